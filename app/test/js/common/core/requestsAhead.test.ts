/*
 * Checks that tapping to open a screen sends that screen's first request at once, before its page
 * has loaded, and that the page then uses this reply instead of asking again. An opener window
 * calls `toShowWindow`, the fake transport records what was sent, and the opened page draws the
 * reply. The request belongs to the window being opened: closing that window early aborts it, and
 * once the page has mounted later requests go out normally. Values that a screen needs must be in
 * the store before the tap, as the request is built from them then.
 */
import { describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import { Screens, type ScreenName } from '../../../../src/js/common/core/screens.ts';
import * as deptHead from '../../../../src/page/appealWorkorder/appealTypeDept-head.ts';
import * as deptContent from '../../../../src/page/appealWorkorder/appealTypeDept-content.ts';
import * as listHead from '../../../../src/page/appealWorkorder/appealTypeList.ts';
import * as listContent from '../../../../src/page/appealWorkorder/appealTypeListContent.ts';
import * as luckDraw from '../../../../src/page/luckdraw/luckdrawinfo.ts';
import { createTestApp, type TestApp } from '../../../fakes/platform.ts';

const SERVER = 'http://gov.example:3310/kova/';
/**
 * These stored values come back in the expected requests: the token as `gpsp`, the complaint id as
 * `__complaintId`, and the city code as `cityCode` for the departments and categories.
 */
const citizen = { [Keys.serverUrl]: SERVER, [Keys.gpsp]: 'tok-1', [Keys.complaintId]: '42', [Keys.cityCode]: '4501' };
const wheelInfo = {
  drawsLeft: '2', surveyed: 'true', money: '1.50', winners: [], myWins: [],
  prizes: [{ sector: '0', label: '5元', fen: '500' }, { sector: '1', label: '谢谢参与', fen: '0' }],
};

function openerApp(): TestApp {
  return createTestApp({
    store: citizen,
    pages: {
      [Screens.appealDepartments.page]: deptHead,
      [Screens.appealDepartmentsContent.page]: deptContent,
      [Screens.appealCategories.page]: listHead,
      [Screens.appealCategoriesContent.page]: listContent,
      [Screens.luckDraw.page]: luckDraw,
    },
  });
}

/** The window that shows the screen's data: a head window's content, else the window itself. */
const shownIn = (app: TestApp, screen: ScreenName) => app.platform.windows.find(Screens[screen].id)!;

describe('a screen\'s first request, sent by its opener at the tap', () => {
  test.each<{ name: string; screen: ScreenName; shows: ScreenName; handOver?: Record<string, string>; method: string; params: Record<string, string>; reply: object; drawn: string }>([
    {
      name: 'the departments', screen: 'appealDepartments', shows: 'appealDepartmentsContent',
      method: 'wap.appeal!appealTypeDeptList.sh', params: { keyword: '', cityCode: '4501' },
      reply: { msgType: 'success', data: [{ id: '3', name: '市住房和城乡建设局' }] }, drawn: '.dept-row',
    },
    {
      name: 'a department\'s categories', screen: 'appealCategories', shows: 'appealCategoriesContent',
      handOver: { [Keys.showType]: 'dept', [Keys.appealTypeDeptid]: '3' },
      method: 'wap.appeal!appealTypeList.sh',
      params: { curPageNum: '1', everyLoadNum: '15', keyword: '', showType: 'dept', deptId: '3', cityCode: '4501' },
      reply: { msgType: 'success', data: [{ id: '31', name: '居住证办理' }] }, drawn: '.category-row',
    },
    {
      name: 'the lucky wheel', screen: 'luckDraw', shows: 'luckDraw',
      method: 'wap.workorder!luckdrawinfo.sh', params: {},
      reply: wheelInfo, drawn: '.ld-money:not([hidden])',
    },
  ])('$name: the request leaves with the tap, once, and the page draws its reply', async ({ screen, shows, handOver, method, params, reply, drawn }) => {
    const app = openerApp();
    const { core } = await app.open('blank', 'opener');
    const { transport } = app.platform;
    // Keeps the reply back, so the test can look at the request while no page could yet have drawn
    // anything.
    const held = transport.hold();

    // Must come before the tap: the categories request takes `showType` "dept" and `deptId` "3"
    // from the store when it is sent.
    for (const [key, value] of Object.entries(handOver ?? {})) app.platform.store.set(key, value);
    core.toShowWindow(screen);
    // Before any page has loaded: the request is out, with the session's fields as the page sends them.
    expect(transport.sent.map((request) => [request.url, request.params])).toEqual([
      [SERVER + method, { ...params, gpsp: 'tok-1', __complaintId: '42' }],
    ]);
    // A head window shows its data in a second window, so that content page is preloaded at the
    // tap. The lucky wheel shows its own data and has no such page to check.
    if (shows !== screen) expect(app.preloaded).toEqual([Screens[shows].page]);

    // A content window appears only after its head page has run, hence the polling.
    const win = await vi.waitFor(() => {
      const found = shownIn(app, shows);
      expect(found).toBeDefined();
      return found;
    });
    await win.ready;
    // Released after the page is ready, so the page has to pick up a request that is still under
    // way.
    held.release({ ok: true, status: 200, body: reply });
    await vi.waitFor(() => expect(win.root.querySelector(drawn)).not.toBeNull());
    // A page that ignored the opener's request and sent its own would make this two.
    expect(transport.sent).toHaveLength(1);
  });

  test('a window closed before its page came aborts its request; the next opening sends its own and takes that', async () => {
    const app = openerApp();
    const { core } = await app.open('blank', 'opener');
    const { transport } = app.platform;

    // Closed in the same tick as the tap, before the page could take the request over.
    core.toShowWindow('luckDraw')!.close();
    expect(transport.sent[0]!.options?.signal?.aborted).toBe(true);

    // Queued after the first request was aborted, so this reply serves the second opening.
    transport.reply(wheelInfo);
    const again = core.toShowWindow('luckDraw')!;
    await again.ready;
    await vi.waitFor(() => expect(again.root.querySelector('.ld-money')!.textContent).toBe('可提现金额：1.50元'));
    expect(transport.sent).toHaveLength(2);
    expect(transport.sent[1]!.options?.signal?.aborted).toBe(false);
  });

  test('once the page has mounted, the same request asked again goes on the wire', async () => {
    const app = openerApp();
    const { core } = await app.open('blank', 'opener');
    const { transport } = app.platform;
    // One reply for the opener's request and one for the refresh.
    transport.reply(wheelInfo).reply(wheelInfo);
    const wheel = core.toShowWindow('luckDraw')!;
    await wheel.ready;
    // The refresh asks for the same URL as the opener did. If the early reply could be taken
    // twice, nothing more would be sent and the count would stay at one.
    app.platform.windows.fire(Screens.luckDraw.id, 'refreshContent', {});
    await vi.waitFor(() => expect(transport.sent).toHaveLength(2));
    expect(transport.sent.map((request) => request.url)).toEqual([SERVER + 'wap.workorder!luckdrawinfo.sh', SERVER + 'wap.workorder!luckdrawinfo.sh']);
  });
});
