import { isFailure } from '../../../../protocol/envelope.ts';
import type { DepartmentRecord } from '../../../../protocol/appeal.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { refusalText } from '../../js/common/data/call.ts';
import { loadDepartments } from '../../js/common/data/appeal.ts';
import { emptyListItem } from '../../js/common/kit/listPage.ts';
import { titleRow } from '../../js/common/kit/listRow.ts';
import { NEEDS_NETWORK, retryNote } from '../../js/common/kit/retryNote.ts';
import { showDepartmentCategories } from './appealTypeListFilter.ts';
import './appealTypeDept.css';

export const NO_DEPARTMENT_TEXT = '未查询到相关业务';

/**
 * The departments of the citizen's city, asked once per opening, all in one reply (no pages, no
 * pull-down). The request is silent: a failed one says so in the list, with a "重试".
 */
export function mount(ctx: PageContext): void {
  const { win, core } = ctx;
  const doc = win.root.ownerDocument;
  const list = doc.createElement('ul');
  list.className = 'list-rows';
  list.setAttribute('aria-label', '办理部门');
  win.root.append(list);

  const departmentRow = (department: DepartmentRecord) =>
    titleRow({
      block: 'dept-row',
      baseClass: 'list-row',
      title: department.name,
      onTap: () => showDepartmentCategories(ctx, department.id),
    });

  let note: HTMLElement | undefined;
  function load(): void {
    loadDepartments(core, { keyword: '', cityCode: core.session.citizen('cityCode') }, (reply) => {
      note?.remove();
      note = undefined;
      if (isFailure(reply)) {
        // Beside the list, not in it: the list holds departments only.
        note = retryNote(doc, { text: refusalText(reply) ?? NEEDS_NETWORK, onRetry: () => { note?.remove(); load(); } });
        win.root.append(note);
        return;
      }
      list.replaceChildren(...(reply.data.length > 0 ? reply.data.map(departmentRow) : [emptyListItem(doc, NO_DEPARTMENT_TEXT)]));
    }, { isSilence: true });
  }
  load();
}
