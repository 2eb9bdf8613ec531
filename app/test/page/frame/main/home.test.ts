/*
 * Exercises the home tab on its own: the map with its address line, the notice list with pull to
 * refresh, and the buttons that may lead to the login page first. openHome prepares the store, the
 * address lookup and one notice reply, opens the page and lets its pending work finish. Tests that
 * must control the first position fix or a failing lookup build the app themselves, because that
 * work starts as the page opens. Outcomes are read from the page, the fake map, the recorded
 * requests and the store, where the page leaves position, address and notices.
 */
import { describe, expect, test } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import type { LocateResult } from '../../../../src/platform/index.ts';
import * as home from '../../../../src/page/frame/main/home/home.ts';
import type { FakeMapService } from '../../../fakes/map.ts';
import { createTestApp } from '../../../fakes/platform.ts';

/**
 * Each turn of the timer queue also drains the waiting promises, so five turns carry a chain of
 * async steps to its end without the test naming them. A page with a longer chain would need more
 * turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const blank = { mount: () => {} };
const address = { city: '澜川市', district: '江岸区', street: '湖滨大道', streetNumber: '83号' };
/**
 * Ids and titles count up from the second argument: notices(1, 7) gives the single row 公告7 with id
 * 7, which cannot be mistaken for the default rows 1 and 2.
 */
const notices = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ questionId: String(from + i), questionName: `公告${from + i}`, createtime: '2026-12-01 09:00' }));

async function openHome(store: Record<string, string> = {}, noticeReply: unknown = notices(2)) {
  // The caller's entries are spread last, so a test can also override the server address given
  // here.
  const app = createTestApp({
    store: { [Keys.serverUrl]: 'http://gov.example:3310/kova/', ...store },
    pages: {
      'frame/main/home/home': home,
      'frame/login/login': blank,
      'createWorkorder/createWorkorder': blank,
      'luckdraw/questionnaire': blank,
      'systemNoticeDetails/systemNoticeInfo': blank,
    },
  });
  // Lookup answer and notice reply must be in place before the page opens, since it uses both
  // while starting.
  app.platform.mapService.addressOf(address);
  app.platform.transport.reply(noticeReply);
  const ctx = await app.open('frame/main/home/home', 'main-content');
  await settle();
  const text = (selector: string) => ctx.win.root.querySelector(selector)?.textContent;
  const rows = () => Array.from(ctx.win.root.querySelectorAll('.home-notice__title'), (row) => row.textContent);
  // Matches the whole text of a button, so a notice row has to be named by its title followed
  // directly by its time.
  const click = (label: string) =>
    Array.from(ctx.win.root.querySelectorAll('button')).find((button) => button.textContent === label)!.click();
  return { ...ctx, app, text, rows, click, map: () => app.platform.map.last! };
}

describe('home tab map and address', () => {
  test('without a fix the map rests on the default centre unmarked, and the line says the position is unknown', async () => {
    // An address from an earlier run is seeded on purpose. Without a fix it must not survive,
    // which the last check confirms by finding the stored entry emptied.
    const { app, map, text, config } = await openHome({ [Keys.adder]: '澜川市江岸区湖滨大道1号' });
    expect(map().center).toEqual(config.defaultMapCenter);
    expect(map().zoom).toBe(15);
    expect(map().controls).toEqual(['zoom:bottomright:locate']);
    expect(map().markers).toEqual([]);
    // The default centre is not the user's position, so no address may be looked up for it.
    expect(app.platform.mapService.geocoded).toEqual([]);
    expect(text('.home-position')).toBe('未能获取您的位置');
    expect(app.platform.store.get(Keys.adder)).toBe('');
  });

  test('while the first fix is on its way the line stays empty', async () => {
    const app = createTestApp({ pages: { 'frame/main/home/home': home } });
    // A promise that does not settle holds the page in its waiting state. The blank line has to
    // differ from the "unknown" text, which belongs to a fix that has failed.
    app.platform.locator.locate = () => new Promise(() => {});
    const { win } = await app.open('frame/main/home/home', 'main-content');
    await settle();
    expect(win.root.querySelector('.home-position')!.textContent).toBe('');
  });

  // The two rows differ in why there is no address, and each has its own line. The position itself
  // is known in both, so the marker is still placed, while the old stored address is cleared.
  test.each([
    ['outside the map service\'s area', (service: FakeMapService) => service.outsideArea(), '您的位置不在地图服务范围内'],
    ['the map service unreachable', (service: FakeMapService) => void (service.address = { status: 'error', message: '地图服务连接失败' }), '未能获取您所在位置的地址'],
  ])('a fix %s is marked, and the line says so instead of an address', async (_name, script, line) => {
    // Built by hand because openHome would script a working address lookup before the page opens.
    const app = createTestApp({
      store: { [Keys.latitude]: '39.9', [Keys.longitude]: '116.4', [Keys.adder]: '澜川市江岸区湖滨大道1号' },
      pages: { 'frame/main/home/home': home },
    });
    script(app.platform.mapService);
    const { win } = await app.open('frame/main/home/home', 'main-content');
    await settle();
    expect(app.platform.map.last!.markers.map((marker) => marker.point)).toEqual([{ latitude: 39.9, longitude: 116.4 }]);
    expect(win.root.querySelector('.home-position')!.textContent).toBe(line);
    expect(app.platform.store.get(Keys.adder)).toBe('');
  });

  test('a stored BD-09 position is shown where it is, never converted again', async () => {
    const { app, map } = await openHome({ [Keys.latitude]: '28.19465', [Keys.longitude]: '112.99087' });
    // The store keeps coordinates as text, and they must come back as these exact numbers.
    // Converting a BD-09 point a second time would shift the marker away from the real place.
    const stored = { latitude: 28.19465, longitude: 112.99087 };
    expect(app.platform.mapService.converted).toEqual([]);
    expect(map().markers.map((marker) => marker.point)).toEqual([stored]);
    expect(app.platform.mapService.geocoded).toEqual([stored]);
  });

  test('refreshCurPosition while the tab is hidden re-centres, replaces the marker and renews the address', async () => {
    const { app, win, map, text } = await openHome();
    win.hide();
    app.platform.store.set(Keys.latitude, '28.2');
    app.platform.store.set(Keys.longitude, '112.99');
    app.platform.mapService.addressOf({ ...address, street: '望湖路', streetNumber: '7号' });
    // The event carries no coordinates. The page reads the new position from the store, which is
    // why both keys are set before it is fired.
    app.platform.windows.fire('main-content', 'refreshCurPosition', {});
    await settle();
    expect(map().center).toEqual({ latitude: 28.2, longitude: 112.99 });
    expect(map().markers).toHaveLength(1);
    expect(text('.home-position')).toBe('您的位置：澜川市江岸区望湖路7号');
    // Only the bare address is stored; the prefix 您的位置： belongs to the line on the page.
    expect(app.platform.store.get(Keys.adder)).toBe('澜川市江岸区望湖路7号');
  });

  test("the tab's own fix is stored without an event or a report", async () => {
    const app = createTestApp({ pages: { 'frame/main/home/home': home } });
    // Longitude comes first in this call, as the two stored values below confirm.
    app.platform.locator.at(112.98, 28.19);
    let events = 0;
    await app.open('frame/main/home/home', 'main-content');
    app.platform.windows.find('main-content')!.on('refreshCurPosition', () => events++);
    await settle();
    expect([app.platform.store.get(Keys.longitude), app.platform.store.get(Keys.latitude)]).toEqual(['112.98', '28.19']);
    expect(events).toBe(0);
    expect(app.platform.transport.sent.map((request) => request.url)).not.toContainEqual(expect.stringContaining('updatePosition2'));
  });

  test("the tab's own fix, arriving after the map shows the default centre, moves the marker and the address to it", async () => {
    const app = createTestApp({ pages: { 'frame/main/home/home': home } });
    // Keeping the resolver lets the test choose when the fix arrives. It is assigned when the page
    // asks for a position, so it must not be called before the page has opened.
    let answer!: (result: LocateResult) => void;
    app.platform.locator.locate = () => new Promise((resolve) => (answer = resolve));
    app.platform.mapService.addressOf(address);
    await app.open('frame/main/home/home', 'main-content');
    await settle();
    // The lookup answer changes before the fix is delivered, so the address stored at the end can
    // only come from the lookup made for the new point.
    app.platform.mapService.addressOf({ ...address, street: '望湖路', streetNumber: '7号' });
    answer({ status: 'located', position: { longitude: 112.99, latitude: 28.2 } });
    await settle();
    expect(app.platform.map.last!.markers.map((marker) => marker.point)).toEqual([{ longitude: 112.99, latitude: 28.2 }]);
    expect(app.platform.store.get(Keys.adder)).toBe('澜川市江岸区望湖路7号');
  });
});

describe('home tab notices', () => {
  test('asks page 1 of ten and lists the rows; a tap hands the id to the notice detail', async () => {
    const { app, rows, click } = await openHome();
    expect(app.platform.transport.sent[0]!.params).toMatchObject({ curPageNum: '1', everyLoadNum: '10' });
    expect(rows()).toEqual(['公告1', '公告2']);
    click('公告2' + '2026-12-01 09:00');
    expect(app.platform.store.get(Keys.questionId)).toBe('2');
    expect(app.platform.windows.find('systemNoticeInfo')?.page).toBe('systemNoticeDetails/systemNoticeInfo');
  });

  test.each([
    ['an empty list', { ok: true as const, status: 200, body: [] }],
    ['a failure', { ok: false as const, kind: 'network' as const }],
  ])('%s keeps the rows shown before', async (_name, answer) => {
    // Opening has already listed two rows; the scripted answer applies to the refresh that
    // follows.
    const { app, win, rows } = await openHome();
    app.platform.transport.answerWith(answer);
    // Touch lists are attached to a plain event. Setting both lists lets one helper serve all
    // three phases, as a touchend carries its point in changedTouches.
    const pull = (type: string, y: number) =>
      win.root.dispatchEvent(Object.assign(new Event(type), { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }));
    pull('touchstart', 0);
    pull('touchmove', 200);
    pull('touchend', 200);
    await settle();
    // One request comes from opening and one from the pull. Without this count, unchanged rows
    // could also mean that the pull had asked for nothing.
    expect(app.platform.transport.sent).toHaveLength(2);
    expect(rows()).toEqual(['公告1', '公告2']);
  });

  test('a start that cannot reach the server shows the notices the last start showed, marked as kept, until new ones come', async () => {
    const first = await openHome();
    // The kept text is taken from a real first start, so its format is the one the page writes
    // itself and not a copy maintained here.
    const kept = first.app.platform.store.get(Keys.keptNotices)!;
    const { app, win, rows, text } = await openHome({ [Keys.keptNotices]: kept }, { msgType: 'failure', msgStr: '服务器连接失败！' });
    expect(rows()).toEqual(['公告1', '公告2']);
    const mark = win.root.querySelector<HTMLElement>('.home-notices__kept')!;
    expect([mark.hidden, text('.home-notices__kept')]).toEqual([false, '未能获取最新公告，以下为上次获取的公告']);
    // The new list replaces the kept rows instead of joining them: one reply with 公告7 leaves that
    // single row and hides the mark.
    app.platform.transport.reply(notices(1, 7));
    win.root.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientY: 0 }] }));
    win.root.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientY: 200 }] }));
    win.root.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientY: 200 }] }));
    await settle();
    expect([rows(), mark.hidden]).toEqual([['公告7'], true]);
  });

  test('a downward drag on the map moves the map and asks for no notices', async () => {
    const { app, win } = await openHome();
    const mapArea = win.root.querySelector('.home-map')!;
    for (const [type, y] of [['touchstart', 0], ['touchmove', 200], ['touchend', 200]] as const) {
      // The events bubble, so they would reach the root, where the same gesture triggers a refresh
      // in the tests above, unless the map area keeps them from counting. The single request is
      // the one made at opening.
      mapArea.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY: y }], changedTouches: [{ clientY: y }] }));
    }
    await settle();
    expect(app.platform.transport.sent).toHaveLength(1);
  });
});

describe('home tab login gates', () => {
  // The two buttons ask for different things. Reporting needs just a stored user id, while the
  // questionnaire also needs a mobile entry, so the same user id alone still leads to the login
  // page there.
  test.each<{ button: string; store: Record<string, string>; opens: string }>([
    { button: '我要报警', store: {}, opens: '_toLoginPage' },
    { button: '我要报警', store: { [Keys.userId]: '13800138000' }, opens: 'createWorkorder' },
    { button: '满意度问卷', store: {}, opens: '_toLoginPage' },
    { button: '满意度问卷', store: { [Keys.userId]: '13800138000' }, opens: '_toLoginPage' },
    { button: '满意度问卷', store: { [Keys.userId]: '13800138000', [Keys.mobile]: '' }, opens: 'questionnaire' },
  ])('$button with $store opens $opens', async ({ button, store, opens }) => {
    const { app, click } = await openHome(store);
    click(button);
    expect(app.platform.windows.find(opens)).toBeDefined();
    // Two windows are the home tab and the one just opened, so a gate cannot open the login page
    // and its target together.
    expect(app.platform.windows.all().map((win) => win.id)).toHaveLength(2);
  });
});
