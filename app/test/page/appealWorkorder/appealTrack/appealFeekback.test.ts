/*
 * Walks one appeal through the feedback page on a fake platform: the first unit is rated, then a
 * second one is chosen. Replies are queued before the click or change event whose request consumes
 * them, so the order of `reply` calls and actions matters. The list of sent requests at the end
 * checks the whole sequence at once.
 */
import { expect, test, vi } from 'vitest';
import { createTestApp } from '../../../fakes/platform.ts';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import { Screens } from '../../../../src/js/common/core/screens.ts';
import * as feedback from '../../../../src/page/appealWorkorder/appealTrack/appealFeekback.ts';

test('rates the handed-over appeal through the appeal methods; a unit rated now is read-only, another asks for stars', async () => {
  const app = createTestApp({ store: { [Keys.appealId]: 'AP7', [Keys.userId]: '13800000000' }, pages: { [Screens.appealFeedback.page]: feedback } });
  const { transport, dialogs, store } = app.platform;
  // Opening sends two requests in this order: the list of units, then whether the first of them,
  // D1, has been rated.
  transport
    .reply([{ deptId: 'D1', deptName: '市政务服务中心' }, { deptId: 'D2', deptName: '区民政局' }])
    .reply({ isFeekBack: 'false' });
  const { win } = await app.open(Screens.appealFeedback.page, Screens.appealFeedback.id);
  const settle = () => vi.waitFor(() => expect(dialogs.openLayers).toEqual([]));
  await settle();
  const done = win.root.querySelector<HTMLButtonElement>('.title-bar__right')!;
  const comment = win.root.querySelector('textarea')!;
  const star = (k: number) => win.root.querySelector<HTMLButtonElement>(`[data-star="${k}"]`)!;
  expect(win.root.querySelector('.title-bar__title')!.textContent).toBe('问题反馈');
  // The page removes the id from the store, yet later requests still carry AP7, so it keeps its
  // own copy.
  expect(store.get(Keys.appealId)).toBeNull();

  // The later click wins: 5 and then 3 leaves the word for three stars, and '3' goes out as
  // resultCode.
  star(5).click();
  star(3).click();
  expect(win.root.querySelector('.fb-word')!.textContent).toBe('一般');
  transport.reply({ result: 'success' });
  done.click();
  await settle();
  expect(dialogs.toasts).toEqual(['操作成功']);
  expect([done.hidden, comment.readOnly]).toEqual([true, true]);

  transport.reply({ isFeekBack: 'false' });
  const unit = win.root.querySelector('select')!;
  unit.value = 'D2';
  unit.dispatchEvent(new Event('change'));
  await settle();
  // D2 is unrated, so the read-only state left by D1 has to be undone and its stars cleared.
  expect([done.hidden, comment.readOnly, comment.value, win.root.querySelectorAll('.fb-star.filled').length]).toEqual([false, false, '', 0]);
  // With no star chosen the alert stops the save, so the request list below holds a single
  // saveFeedBack.
  done.click();
  expect(dialogs.alerts).toEqual([{ message: '请评分！' }]);

  expect(transport.sent.map(({ url, params }) => [url.replace(/^.*\//, ''), params.woId, params.complaintId, params.deptId, params.resultCode])).toEqual([
    ['wap.appeal!getFeekBackDept.sh', 'AP7', undefined, undefined, undefined],
    ['wap.appeal!isFeekBack.sh', 'AP7', '13800000000', 'D1', undefined],
    ['wap.appeal!saveFeedBack.sh', 'AP7', '13800000000', 'D1', '3'],
    ['wap.appeal!isFeekBack.sh', 'AP7', '13800000000', 'D2', undefined],
  ]);
});
