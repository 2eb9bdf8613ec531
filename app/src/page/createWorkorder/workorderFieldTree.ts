/*
 * Refills one list in place as the user moves through the category levels: a tap on a branch or on
 * "上一级" loads another level, and a tap on a leaf sends its id and name to the report form and
 * closes this window.
 */
import { isFailure } from '../../../../protocol/envelope.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { Screens } from '../../js/common/core/screens.ts';
import { loadCategoryLevel } from '../../js/common/data/workorder.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import { tappableItem } from '../../js/common/kit/tappable.ts';
import { TREE_ROOT, treeRows } from './treeRows.ts';
import './createWorkorder.css';

/** The event category tree, one level at a time; a leaf goes back to the report form. */
export function mount({ win, core, platform }: PageContext): void {
  const list = win.root.ownerDocument.createElement('ul');
  list.className = 'wo-tree';
  const content = win.root.ownerDocument.createElement('main');
  content.append(list);
  win.root.append(titleBar({ title: '事件类别', onBack: () => win.back() }), content);

  function getList(pNodeId: string): void {
    loadCategoryLevel(core, pNodeId, (reply) => {
      // A failed load leaves the rows of the previous level in place, still tappable; after a
      // failed first load the list stays empty.
      if (isFailure(reply)) return;
      list.replaceChildren(...treeRows(pNodeId, reply.preNodeId, reply.data).map((row) => {
        const item = win.root.ownerDocument.createElement('li');
        item.className = row.kind;
        item.textContent = row.text;
        tappableItem(win, item, () => {
          // "up" rows carry the parent's id as `nodeId`, so going back is the same load as going
          // deeper.
          if (row.kind !== 'leaf') {
            getList(row.nodeId);
            return;
          }
          // The form's "refresh" handler ignores an empty `nodeId`, keeping its earlier category.
          platform.windows.fire(Screens.reportForm.id, 'refresh', { nodeId: row.nodeId, nodeName: row.text });
          win.close();
        });
        return item;
      }));
    });
  }
  getList(TREE_ROOT);
}
