/*
 * Exercises the rating screen, where a citizen picks a department, gives stars and a comment, and
 * sends them with "完成". Opening takes two requests in order: the department list, then a check
 * whether the chosen department is already rated. That check decides between an editable and a
 * read-only form, and it runs again when the department or the event changes. The helpers read the
 * shared app and ctx, which open replaces.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import type { PageContext } from '../../../src/js/common/core/page.ts';
import * as feedBack from '../../../src/page/feedback/feedBack.ts';

const depts = [{ deptId: 'P01', deptName: '指挥中心' }, { deptId: 'P03', deptName: '青湖派出所' }];

describe('feedback', () => {
  let app: TestApp;
  let ctx: PageContext;
  // Finished means that no layer is open any more, which is how these tests wait for a request to
  // end.
  const settle = () => vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
  const star = (k: number) => ctx.win.root.querySelector<HTMLButtonElement>(`[data-star="${k}"]`)!;
  const filled = () => ctx.win.root.querySelectorAll('.fb-star.filled').length;
  const word = () => ctx.win.root.querySelector('.fb-word')!.textContent;
  const done = () => ctx.win.root.querySelector<HTMLButtonElement>('.title-bar__right')!;
  const comment = () => ctx.win.root.querySelector('textarea')!;
  // The read-only state shows in three places: the muted rating, the visible state label and the
  // aria attribute. They are read together so that none can lag behind the others.
  const readOnlyLook = () => ({
    muted: ctx.win.root.querySelector('.fb-rating')!.classList.contains('fb-rating--readonly'),
    state: ctx.win.root.querySelector<HTMLElement>('.fb-state:not([hidden])')?.textContent ?? null,
    aria: ctx.win.root.querySelector('.fb-stars')!.getAttribute('aria-readonly'),
  });

  // Replies are used in the order they are queued, so departments must come before the check. A
  // test that calls this again gets a new app, and the helpers then look at the new screen.
  async function open(check: unknown, departments: unknown = depts) {
    app = createTestApp({ store: { [Keys.workorderId]: '7', [Keys.userId]: '13800000000' }, pages: { 'feedback/feedBack': feedBack } });
    app.platform.transport.reply(departments).reply(check);
    ctx = await app.open('feedback/feedBack', 'feedBack');
    await settle();
  }

  beforeEach(() => open({ isFeekBack: 'false' }));

  test('opening asks the departments, then checks the first one', () => {
    // The event key is taken out of the store on opening, so the screen has to remember "7" itself
    // for the later requests.
    expect(app.platform.store.get(Keys.workorderId)).toBeNull();
    expect(app.platform.transport.sent[1]!.params).toMatchObject({ woId: '7', complaintId: '13800000000', deptId: 'P01' });
    expect([done().hidden, filled(), word()]).toEqual([false, 0, '']);
  });

  test('"完成" without a star asks for a rating and sends nothing', () => {
    done().click();
    expect(app.platform.dialogs.alerts).toEqual([{ message: '请评分！' }]);
    // The two requests are those of opening; a missing rating adds none.
    expect(app.platform.transport.sent).toHaveLength(2);
  });

  test('star 5 then star 2 leaves two stars, "不满意", and saves 2 with the comment', async () => {
    star(5).click();
    star(2).click();
    // The later, lower choice wins: stars 3 to 5 are emptied again and the word follows.
    expect([filled(), word()]).toEqual([2, '不满意']);
    comment().value = '处理及时';
    app.platform.transport.reply({ result: 'success' });
    done().click();
    await settle();
    expect(app.platform.transport.last!.params).toMatchObject({ woId: '7', resultCode: '2', commentDesc: '处理及时', deptId: 'P01' });
    // Checks the order of the first five parameters, which toMatchObject above ignores.
    expect(Object.keys(app.platform.transport.last!.params).slice(0, 5)).toEqual(['woId', 'complaintId', 'resultCode', 'commentDesc', 'deptId']);
    expect(app.platform.dialogs.toasts).toEqual(['操作成功']);
    // Rated now, the department reads as on reopening: no second "完成" that the server would refuse.
    expect([done().hidden, comment().readOnly, comment().value, filled(), word()]).toEqual([true, true, '处理及时', 2, '不满意']);
    star(5).click();
    // Three requests are the two of opening plus the save. A tap on a star after the save changes
    // neither the stars nor that count.
    expect([filled(), app.platform.transport.sent.length]).toEqual([2, 3]);
  });

  test('a failed save says so and keeps the rating and comment', async () => {
    star(4).click();
    comment().value = '还行';
    app.platform.transport.reply({ result: 'fail' });
    done().click();
    await settle();
    expect(app.platform.dialogs.toasts).toEqual(['操作失败']);
    // After a failure the input stays as typed, so the citizen can try again without entering it
    // twice.
    expect([filled(), comment().value]).toEqual([4, '还行']);
  });

  test('a rated department is read-only with its stored stars; switching to another resets the screen', async () => {
    await open({ isFeekBack: 'true', commentDesc: '很好', resultCode: '4' });
    expect([done().hidden, comment().readOnly, comment().value, filled(), word()]).toEqual([true, true, '很好', 4, '满意']);
    expect([readOnlyLook(), star(1).disabled]).toEqual([{ muted: true, state: '已评价', aria: 'true' }, true]);
    // The buttons are disabled as well, so this tap must leave the four stored stars alone.
    star(1).click();
    expect(filled()).toBe(4);

    app.platform.transport.reply({ isFeekBack: 'false' });
    const select = ctx.win.root.querySelector('select')!;
    select.value = 'P03';
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(app.platform.transport.last!.params.deptId).toBe('P03');
    // Nothing of the first department may carry over: its comment, four stars and read-only state
    // all go once the check reports the second one as unrated.
    expect([done().hidden, comment().readOnly, comment().value, filled(), word()]).toEqual([false, false, '', 0, '']);
    expect([readOnlyLook(), star(1).disabled]).toEqual([{ muted: false, state: null, aria: 'false' }, false]);
  });

  test('shown again, it keeps its event for the same key and rates another event the key names', async () => {
    const { store, transport, windows } = app.platform;
    store.set(Keys.workorderId, '7');
    windows.fire('feedBack', 'refreshContent', {});
    // The key names the event already on screen, so it is consumed but no request follows: the
    // count stays at the two of opening.
    expect([store.get(Keys.workorderId), transport.sent.length]).toEqual([null, 2]);

    store.set(Keys.workorderId, '8');
    transport.reply([{ deptId: 'P05', deptName: '江岸派出所' }]).reply({ isFeekBack: 'true', commentDesc: '满意', resultCode: '5' });
    windows.fire('feedBack', 'refreshContent', {});
    // An absence of open layers alone could be met too early, so the test first waits until both
    // new requests, the third and fourth, have been sent.
    await vi.waitFor(() => expect(transport.sent).toHaveLength(4));
    await settle();
    expect(store.get(Keys.workorderId)).toBeNull();
    // The list request carries no deptId, hence undefined; the check that follows uses the first
    // department of the new list, P05.
    expect(transport.sent.slice(2).map((r) => [r.params.woId, r.params.deptId])).toEqual([['8', undefined], ['8', 'P05']]);
    expect(Array.from(ctx.win.root.querySelectorAll('option'), (o) => o.textContent)).toEqual(['江岸派出所']);
    expect([done().hidden, filled()]).toEqual([true, 5]);
  });

  test('no departments: the check still runs, with an empty deptId', async () => {
    await open({ isFeekBack: 'false' }, []);
    // With no department to choose, the parameter is still sent, as an empty string and not left
    // out.
    expect(app.platform.transport.sent[1]!.params.deptId).toBe('');
  });

  test('no departments: the screen says there is nothing to rate and offers no form; a failed list keeps the form', async () => {
    await open({ isFeekBack: 'false' }, []);
    const notice = ctx.win.root.querySelector<HTMLElement>('.fb-none')!;
    const fields = ctx.win.root.querySelector<HTMLElement>('.fb-fields')!;
    expect([notice.hidden, notice.textContent, fields.hidden, done().hidden]).toEqual([false, '暂无可以评价的单位', true, true]);

    // A failed list is not an empty one. The notice would wrongly say that nothing can be rated,
    // so it stays hidden and the fields stay visible.
    await open({ isFeekBack: 'false' }, { msgType: 'failure', msgStr: '记录不存在' });
    expect([ctx.win.root.querySelector<HTMLElement>('.fb-none')!.hidden, ctx.win.root.querySelector<HTMLElement>('.fb-fields')!.hidden]).toEqual([true, false]);
  });
});
