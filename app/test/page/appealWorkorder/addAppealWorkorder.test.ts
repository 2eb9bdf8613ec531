/*
 * Drives the appeal form on a fake platform: the form opens over a scripted store, its controls
 * are filled and tapped, and the tests then read requests, dialogs, store and windows. `open`
 * replaces `app` and `ctx`, and the helper closures read those two at call time, so a test may
 * open the form again and the same helpers look at the new one. Where a test needs a certain
 * transport answer, it queues it before the tap that sends the request. The cases go from the
 * opening through the checks, the save and the uploads to a form that got no identifier.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../fakes/platform.ts';
import { fakeFile } from '../../fakes/media.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import type { PageContext } from '../../../src/js/common/core/page.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as form from '../../../src/page/appealWorkorder/addAppealWorkorder.ts';
import { APPEAL_ID_PENDING, NO_APPEAL_ID } from '../../../src/page/appealWorkorder/addAppealWorkorder.ts';

/**
 * The last digit is a check digit. The weighted sum of the first 17 digits is 143, 143 mod 11 is
 * 0, and remainder 0 calls for a final 1. The same number ending in 2 therefore fails, which a
 * case below uses.
 */
const VALID_ID = '430102198001010011';
const handOver = { [Keys.chooseAppealTypeId]: '31', [Keys.chooseName]: '居住证办理', [Keys.chooseReference]: '身份证复印件' };
/**
 * The save test finds the complaint id and both codes of this store among the request parameters,
 * the id twice: as `complaintId` and as `__complaintId`.
 */
const citizen = {
  [Keys.serverUrl]: 'http://gov.example:3310/kova/',
  [Keys.realName]: '林晓雨', [Keys.idCard]: VALID_ID,
  [Keys.complaintId]: '42', [Keys.areaCode]: '430102', [Keys.cityCode]: '4301',
};
/**
 * Mounts nothing, so the window shown after a save can be looked up by id and page while no
 * request of its own mixes into the transport's record.
 */
const noWindowPage = { mount: () => {} };

describe('appeal form', () => {
  let app: TestApp;
  let ctx: PageContext;
  // The pattern is greedy and cuts up to the last slash, leaving just the method part such as
  // `wap.appeal!receiveAppealId.sh`, so the tests do not depend on the server address.
  const methods = () => app.platform.transport.sent.map((request) => request.url.replace(/^.*\//, ''));
  // `savaAppeal` is spelled as the requested URL spells it; with another spelling the filter would
  // match nothing and the "nothing saved" checks would pass for no reason.
  const saves = () => app.platform.transport.sent.filter((request) => request.url.endsWith('wap.appeal!savaAppeal.sh'));
  // Looks the control up anew on each call, in the window that `ctx` holds at that moment.
  const control = <T extends HTMLInputElement | HTMLTextAreaElement = HTMLInputElement>(name: string) =>
    ctx.win.root.querySelector<T>(`[name="${name}"]`)!;
  const done = () => ctx.win.root.querySelector<HTMLButtonElement>('.title-bar__right')!;
  // Waits until no dialog layer is open. `waitFor` tries at once, so this passes immediately when
  // no layer has been opened yet; a test that depends on a later effect waits for that effect as
  // well.
  const settle = () => vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
  const pictureSlot = () => ctx.win.root.querySelector<HTMLElement>('[data-slot="image-div"]')!;
  const alerts = () => app.platform.dialogs.alerts.map((alert) => alert.message);

  /**
   * Opens the form; `opening` is the identifier reply, or scripts the answer itself. The form is
   * settled when the identifier request has ended, unless `settled` is false (a held request).
   */
  async function open(store: Record<string, string> = { ...citizen, ...handOver }, opening: object | ((app: TestApp) => void) = { appealId: 'AP9' }, settled = true) {
    app = createTestApp({ store, pages: { [Screens.appealForm.page]: form, [Screens.appealList.page]: noWindowPage } });
    // The answer has to be in place before `app.open`, because the form asks for its identifier
    // while it opens.
    if (typeof opening === 'function') opening(app);
    else app.platform.transport.reply(opening);
    ctx = await app.open(Screens.appealForm.page, Screens.appealForm.id);
    // The identity check loads once the form is drawn; the taps below come after that.
    await vi.dynamicImportSettled();
    // With a held identifier request the layer would stay open and this wait would run into its
    // timeout, hence `settled = false` for that case.
    if (settled) await settle();
  }

  // The arrow function keeps Vitest's own test context out of the `store` parameter, so the
  // defaults apply. A test that calls `open` again gets a new app whose request and dialog records
  // start empty.
  beforeEach(() => open());

  test('opening prefills the citizen, takes the handed-over category once and keeps the fresh identifier', () => {
    expect(methods()).toEqual(['wap.appeal!receiveAppealId.sh']);
    expect(ctx.win.root.querySelector('.title-bar__title')?.textContent).toBe('政务服务填写');
    expect(done().textContent).toBe('完成');
    expect(control('appealId').value).toBe('AP9');
    expect([control('realName').value, control('idNumber').value]).toEqual(['林晓雨', VALID_ID]);
    // The handed-over name goes into two controls: the type name, which is visible and read-only,
    // and the appeal's title, whose label is hidden.
    expect([control('appealTypeid').value, control('appealTypeName').value, control('appealName').value]).toEqual(['31', '居住证办理', '居住证办理']);
    expect(control('appealName').closest('label')!.hidden).toBe(true);
    expect(control('appealTypeName').readOnly).toBe(true);
    // The handed-over reference text is not used to prefill the content, yet its key is removed
    // from the store with the other two.
    expect(control<HTMLTextAreaElement>('reference').value).toBe('');
    for (const key of Object.keys(handOver)) expect(app.platform.store.get(key)).toBeNull();
    expect(ctx.win.root.querySelector('[getData]')).toBeNull();
  });

  test('a stored name and identity number save at once with empty content; the citizen lands on the appeal list alone', async () => {
    const { windows } = app.platform;
    // Stands up the windows of choosing a category: two heads, each with its content window
    // inside, and below them the category detail. With these five open before the save, the check
    // that the list is the one window left proves that the save closes them along with the form.
    for (const [head, content] of [
      [Screens.appealDepartments.id, Screens.appealDepartmentsContent.id],
      [Screens.appealCategories.id, Screens.appealCategoriesContent.id],
    ] as const) {
      const headWindow = windows.create({ id: head, page: 'blank' })!;
      headWindow.append(windows.create({ id: content, page: 'blank' })!);
    }
    windows.create({ id: Screens.appealCategoryDetail.id, page: 'blank' });

    app.platform.transport.reply({ msgType: 'success' });
    done().click();
    await settle();
    // An empty `reference` goes out as an empty string; missing content does not stop a save.
    expect(saves()[0]!.params).toMatchObject({
      appealId: 'AP9', realName: '林晓雨', idNumber: VALID_ID, appealName: '居住证办理', appealTypeid: '31', reference: '',
      complaintId: '42', areaCode: '430102', cityCode: '4301', __complaintId: '42',
    });
    expect(app.platform.dialogs.toasts).toEqual(['操作成功']);
    expect(windows.find(Screens.appealList.id)?.page).toBe(Screens.appealList.page);
    // Compares the full list of windows, so a leftover category window fails the test as well as a
    // missing appeal list.
    expect(windows.all().map((win) => win.id)).toEqual([Screens.appealList.id]);
    expect(ctx.win.closed).toBe(true);
  });

  // The columns are the case name, the keys added to the citizen's store, the values typed over
  // the prefilled ones, and the single alert expected. In the first row name and number are valid,
  // so the alert can come from the missing category alone.
  test.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['no category handed over', {}, {}, '请输入诉求类别'],
    ['an empty name', handOver, { realName: '' }, '请输入姓名'],
    ['an empty identity number', handOver, { idNumber: '' }, '请输入身份证号码'],
    ['a wrong check digit', handOver, { idNumber: '430102198001010012' }, '输入的身份证号码不合法'],
    ['a wrong length', handOver, { idNumber: '4301021980010100' }, '输入的身份证号码不合法'],
    ['a month that does not exist', handOver, { idNumber: '430102198013010011' }, '输入的身份证号码不合法'],
  ])('%s stops the save with its alert and leaves the stored name and number as they were', async (_name, keys, typed, alert) => {
    await open({ ...citizen, ...keys });
    // Set without an input event, which is enough here because the form reads its controls when
    // "完成" is tapped.
    for (const [name, value] of Object.entries(typed)) control(name).value = value;
    done().click();
    // Compared as a whole array: a failing check ends the tap with one alert instead of listing
    // further problems.
    expect(alerts()).toEqual([alert]);
    expect(saves()).toEqual([]);
    // The typed values must not reach the store when a check fails, or the next form would be
    // prefilled with a number already refused.
    expect([app.platform.store.get(Keys.realName), app.platform.store.get(Keys.idCard)]).toEqual(['林晓雨', VALID_ID]);
  });

  test('the checks go in order and only the empty text fails the name', async () => {
    // Just the server address and the category are stored, so name and number start empty and
    // three taps on the same form can walk through the checks one after the other.
    await open({ ...handOver, [Keys.serverUrl]: citizen[Keys.serverUrl] });
    expect([control('realName').value, control('idNumber').value]).toEqual(['', '']);
    done().click();
    // A single space counts as a name: the second tap gets past the name and stops at the number.
    control('realName').value = ' ';
    done().click();
    // The weighted sum here is 167, 167 mod 11 is 2, and remainder 2 calls for X as the check
    // character. The lower-case x passes too and is sent as typed, not converted.
    control('idNumber').value = '11010519491231002x';
    app.platform.transport.reply({ msgType: 'success' });
    done().click();
    await settle();
    expect(alerts()).toEqual(['请输入姓名', '请输入身份证号码']);
    expect(saves()[0]!.params).toMatchObject({ realName: ' ', idNumber: '11010519491231002x' });
  });

  test('numbers that pass are remembered for the next form', async () => {
    control('realName').value = '林晓';
    control('idNumber').value = '11010519491231002X';
    // The server refuses this save, yet both values are stored afterwards: remembering them
    // depends on the checks having passed, not on the answer.
    app.platform.transport.reply({ msgType: 'failure', msgStr: '保存失败' });
    done().click();
    await settle();
    expect([app.platform.store.get(Keys.realName), app.platform.store.get(Keys.idCard)]).toEqual(['林晓', '11010519491231002X']);
    // A new app has a store of its own, so the values the first one left behind are passed in by
    // hand.
    await open({ ...citizen, [Keys.realName]: '林晓', [Keys.idCard]: '11010519491231002X', ...handOver });
    expect([control('realName').value, control('idNumber').value]).toEqual(['林晓', '11010519491231002X']);
  });

  test('a category whose detail failed arrives with an empty name: the save still goes, with an empty title', async () => {
    // The category check looks at the id. With `31` present and the name empty the save goes out,
    // and the empty name becomes the empty title.
    await open({ ...citizen, [Keys.chooseAppealTypeId]: '31', [Keys.chooseName]: '' });
    app.platform.transport.reply({ msgType: 'success' });
    done().click();
    await settle();
    expect(saves()[0]!.params).toMatchObject({ appealTypeid: '31', appealName: '' });
  });

  // The last column lists the toasts in order. The server's own `msgStr` is not shown for a
  // refused save; a lost connection is told first by the channel and then by the form.
  test.each<[string, (app: TestApp) => void, string[]]>([
    ['a refused save', (app) => void app.platform.transport.reply({ msgType: 'failure', msgStr: '保存失败' }), ['操作失败']],
    ['a reply without "success"', (app) => void app.platform.transport.reply({}), ['操作失败']],
    ['no connection', (app) => void app.platform.transport.fail('network'), ['服务器连接失败！', '操作失败']],
  ])('%s keeps the form and the windows; the next save carries the same identifier', async (_name, answer, toasts) => {
    control<HTMLTextAreaElement>('reference').value = '居住证逾期未办结';
    answer(app);
    done().click();
    await settle();
    expect(app.platform.dialogs.toasts).toEqual(toasts);
    expect([ctx.win.closed, control<HTMLTextAreaElement>('reference').value]).toEqual([false, '居住证逾期未办结']);
    // The appeal list opens after a successful save, so after a failed one its window must not
    // exist.
    expect(app.platform.windows.find(Screens.appealList.id)).toBeUndefined();

    app.platform.transport.reply({ msgType: 'success' });
    done().click();
    await settle();
    // The second try reuses the identifier from the opening, so both saves speak of the same
    // appeal.
    expect(saves().map((request) => request.params.appealId)).toEqual(['AP9', 'AP9']);
    expect(saves()[1]!.params.reference).toBe('居住证逾期未办结');
  });

  test('a second "完成" while the save is out sends nothing more', async () => {
    // Holding the answer keeps the first save under way while the second tap arrives.
    const held = app.platform.transport.hold();
    done().click();
    done().click();
    expect(saves()).toHaveLength(1);
    // A refusal keeps the form open and must also free the button; otherwise the third tap would
    // send nothing and the citizen could not try again.
    held.release({ ok: true, status: 200, body: { msgType: 'failure', msgStr: '保存失败' } });
    await settle();
    done().click();
    expect(saves()).toHaveLength(2);
  });

  test('uploads go against the appeal and deleting asks the appeal namespace', async () => {
    const { uploader, camera, dialogs } = app.platform;
    // The answers to the sheet and to the confirm below are queued before the taps that raise
    // those dialogs.
    dialogs.answerSheet('拍照');
    camera.photos.push({ status: 'captured', file: fakeFile() });
    pictureSlot().click();
    await vi.waitFor(() => expect(uploader.requests).toHaveLength(1));
    // `pictureId` is the identifier received at the opening; it ties the uploaded file to the
    // appeal before the appeal is saved.
    expect(uploader.requests[0]!.fields).toMatchObject({ method: 'appealCreate', pictureId: 'AP9', fileType: '1', selectImg: '0' });
    uploader.answer(200, { files: [{ path: 'appeal/a.png' }], urlPrefix: 'http://gov.example:3310/files' });
    await vi.waitFor(() => expect(dialogs.toasts).toContain('上传成功'));

    dialogs.answerConfirm('是');
    pictureSlot().querySelector<HTMLElement>('.media-slot-delete')!.click();
    await settle();
    // Waits for the delete request itself, because `settle` may already pass before that request
    // has gone out. The `path` from the upload answer comes back as the `id` to delete.
    await vi.waitFor(() => expect(app.platform.transport.last!.url).toMatch(/wap\.appeal!delAttach\.sh$/));
    expect(app.platform.transport.last!.params.id).toBe('appeal/a.png');
  });

  describe('without an appeal identifier', () => {
    // Adds a declined retry to the failing answer. The form raises its question while opening, and
    // that layer has to close before `open` can settle.
    const failedOpening = (answer: (app: TestApp) => void) => (app: TestApp) => {
      answer(app);
      app.platform.dialogs.answerConfirm('取消');
    };

    test.each<[string, (app: TestApp) => void]>([
      ['no connection', (app) => void app.platform.transport.fail('timeout')],
      ['a refusal', (app) => void app.platform.transport.reply({ msgType: 'failure', msgStr: '未登录' })],
      ['a reply without one', (app) => void app.platform.transport.reply({ msgType: 'success' })],
    ])('%s: the citizen is told and offered a retry; nothing is uploaded or saved until one comes', async (_name, answer) => {
      // `undefined` selects the default store, with citizen and category, so the missing
      // identifier is the one thing that can stop a save here.
      await open(undefined, failedOpening(answer));
      const { dialogs, uploader, store } = app.platform;
      await vi.waitFor(() => expect(dialogs.confirms).toHaveLength(1));
      expect(dialogs.confirms[0]).toEqual({ message: NO_APPEAL_ID, options: { title: '操作提示', buttons: ['重试', '取消'] } });
      expect(methods()).toEqual(['wap.appeal!receiveAppealId.sh']);

      dialogs.answerConfirm('取消');
      pictureSlot().click();
      dialogs.answerConfirm('取消');
      done().click();
      // One question came from the opening, one from the picture tap and one from "完成"; each was
      // declined.
      await vi.waitFor(() => expect(dialogs.confirms).toHaveLength(3));
      // No sheet was shown: the identifier is checked before the citizen is asked where the
      // picture comes from.
      expect(dialogs.sheets).toEqual([]);
      expect(store.get(Keys.imgId)).toBeNull();
      expect(saves()).toEqual([]);

      app.platform.transport.reply({ appealId: 'AP10' });
      dialogs.answerConfirm('重试');
      done().click();
      await settle();
      await vi.waitFor(() => expect(control('appealId').value).toBe('AP10'));
      // Two identifier requests and no save: a tap that leads to a successful retry fetches the
      // identifier but does not go on to save, so "完成" has to be tapped again.
      expect(methods()).toEqual(['wap.appeal!receiveAppealId.sh', 'wap.appeal!receiveAppealId.sh']);

      dialogs.answerSheet('拍照');
      app.platform.camera.photos.push({ status: 'captured', file: fakeFile() });
      pictureSlot().click();
      await vi.waitFor(() => expect(uploader.requests).toHaveLength(1));
      expect(uploader.requests[0]!.fields.pictureId).toBe('AP10');
      app.platform.transport.reply({ msgType: 'success' });
      done().click();
      await settle();
      expect(saves()[0]!.params.appealId).toBe('AP10');
    });

    test('while the identifier is still being asked for, a tap says so and asks no second time', async () => {
      let held!: { release: (result: { ok: true; status: number; body: unknown }) => void };
      // Holds the opening request and skips the settling, so the taps below fall while the
      // identifier is still awaited.
      await open(undefined, (app: TestApp) => void (held = app.platform.transport.hold()), false);
      pictureSlot().click();
      done().click();
      expect(app.platform.dialogs.toasts).toEqual([APPEAL_ID_PENDING, APPEAL_ID_PENDING]);
      // Pending is treated differently from failed: a toast instead of the retry question, and no
      // second request, which could bring a second identifier.
      expect([app.platform.dialogs.confirms, saves(), methods()]).toEqual([[], [], ['wap.appeal!receiveAppealId.sh']]);
      held.release({ ok: true, status: 200, body: { appealId: 'AP11' } });
      await vi.waitFor(() => expect(control('appealId').value).toBe('AP11'));
    });
  });
});
