/*
 * Walks the category tree with three queued answers: the root level, the children of A, and a
 * failure on the way back up. A second window stands in for the form and records the refresh
 * events that a picked leaf sends it.
 */
import { expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import * as tree from '../../../src/page/createWorkorder/workorderFieldTree.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';

test('the tree walks down a branch and up again, and a leaf goes back to the form', async () => {
  const app = createTestApp({ pages: { 'createWorkorder/workorderFieldTree': tree } });
  const { win: form } = await app.open('blank', Screens.reportForm.id);
  const picked: unknown[] = [];
  form.on('refresh', (detail) => picked.push(detail));
  app.platform.transport
    .reply({ preNodeId: 'root', data: [{ appealType: 'A', appealTypeName: '侵财类', isLast: 'false' }, { appealType: 'Z', appealTypeName: '其他事件', isLast: 'true' }] })
    .reply({ preNodeId: 'root', data: [{ appealType: 'A03', appealTypeName: '抢劫抢夺', isLast: 'true' }] })
    .reply({ msgType: 'failure', msgStr: '请求失败：超时' });
  const { win } = await app.open('createWorkorder/workorderFieldTree', 'worklorderFieldTrre');
  const rows = () => Array.from(win.root.querySelectorAll('li'), (li) => li.textContent);
  const row = (text: string) => Array.from(win.root.querySelectorAll('li')).find((li) => li.textContent === text)!;

  await vi.waitFor(() => expect(rows()).toEqual(['侵财类', '其他事件']));
  row('侵财类').click();
  await vi.waitFor(() => expect(rows()).toEqual(['上一级', '抢劫抢夺']));
  expect(app.platform.transport.last!.params.pNodeId).toBe('A');
  row('上一级').click();
  // The rows are the same before and after the failed request, so they cannot show that it has
  // ended; the wait is on the open layers instead.
  await vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
  expect(app.platform.transport.last!.params.pNodeId).toBe('root');
  // A failed step up leaves the current level on screen, so its leaf can still be picked.
  expect(rows()).toEqual(['上一级', '抢劫抢夺']);

  row('抢劫抢夺').click();
  expect(picked).toEqual([{ nodeId: 'A03', nodeName: '抢劫抢夺' }]);
  expect(win.closed).toBe(true);
});
