/*
 * Checks what the main frame does with push messages: a tapped notice is parsed, its id goes into
 * the store and the matching detail window opens, or one already open is shown again with the new
 * id. Most tests put empty pages behind the detail windows, so just the hand-over is seen; two
 * swap in the real page to watch its requests and the text it shows. The last group covers
 * messages that arrive while the app runs and may become local notices.
 */
import { describe, expect, test, vi } from 'vitest';
import { run } from '../../src/js/pushNotices.ts';
import { Screens } from '../../src/js/common/core/screens.ts';
import * as appealDetailPage from '../../src/page/appealWorkorder/appealListDetail.ts';
import * as detailPage from '../../src/page/workorderDetails/workorderInfo.ts';
import { createTestApp } from '../fakes/platform.ts';

const DETAIL_PAGE = 'workorderDetails/workorderInfo';

async function mainFrame() {
  // The empty mount functions let the windows open without loading data or taking the id out of
  // the store, so the tests can still read it there.
  const app = createTestApp({ pages: { [DETAIL_PAGE]: { mount: () => {} }, [Screens.appealDetail.page]: { mount: () => {} }, [Screens.houseDetail.page]: { mount: () => {} } } });
  const ctx = await app.open('blank', 'launch');
  run(ctx);
  // Looks the window up at each call and gives undefined while none is open, which is what the
  // cases that open nothing check.
  const detail = () => app.platform.windows.find('worklorderInfo');
  return { app, ctx, detail };
}

describe('a tapped notice', () => {
  test('about a report stores its id under the hand-over key and opens its detail under worklorderInfo', async () => {
    const { app, detail } = await mainFrame();
    app.platform.push.tap('{"type":"complaint","workOrderId":"WO-5","complaintId":"9"}');
    expect(app.platform.store.get('workorderId')).toBe('WO-5');
    expect(detail()?.page).toBe(DETAIL_PAGE);
  });

  // The last payload is not JSON at all; the tap has to survive it as quietly as a well-formed
  // notice without the needed fields.
  test.each([
    ['without a report id', '{"type":"complaint"}'],
    ['of another kind', '{"type":"appeal","workOrderId":"WO-5"}'],
    ['without a kind', '{"workOrderId":"WO-5"}'],
    ['that does not parse', 'WO-5'],
  ])('%s opens nothing', async (_, payload) => {
    const { app, detail } = await mainFrame();
    app.platform.push.tap(payload);
    expect(app.platform.store.get('workorderId')).toBeNull();
    expect(detail()).toBeUndefined();
  });

  test('while a detail it opened is open shows that window again: unchanged for the same report, with the other report for another', async () => {
    const { app } = await mainFrame();
    // The real page replaces the empty one before the first tap, because the page is needed when
    // the window opens. From here on, each load of a report shows up in the transport.
    app.pages[DETAIL_PAGE] = detailPage;
    const { store, transport, windows } = app.platform;
    const asked = () => transport.sent.map((request) => request.params.workorderId);
    app.platform.push.tap('{"type":"complaint","workOrderId":"WO-5"}');
    const first = windows.find('worklorderInfo')!;
    await first.ready;
    app.platform.push.tap('{"type":"complaint","workOrderId":"WO-5"}');
    // Both requests come from the opening of the window, as one load asks twice. The second tap
    // for WO-5 adds none, whereas WO-6 below adds two more.
    expect([windows.find('worklorderInfo'), asked()]).toEqual([first, ['WO-5', 'WO-5']]);
    app.platform.push.tap('{"type":"complaint","workOrderId":"WO-6"}');
    expect(windows.find('worklorderInfo')).toBe(first);
    expect(asked()).toEqual(['WO-5', 'WO-5', 'WO-6', 'WO-6']);
    // The real page has taken the id out of the store, so a later opening cannot pick up an old
    // report. With the empty page of the first test the id stays there.
    expect(store.get('workorderId')).toBeNull();
    await vi.waitFor(() => expect(first.root.querySelector('[data-field="workorderId"] dd')?.textContent).toBe('WO-6'));
  });

  test('is no longer handled by a main frame that has closed', async () => {
    const { app, ctx, detail } = await mainFrame();
    // Without an end to the subscription at close, the tap would still open a detail window on
    // behalf of a frame that is gone.
    ctx.win.close();
    app.platform.push.tap('{"type":"complaint","workOrderId":"WO-5"}');
    expect(detail()).toBeUndefined();
  });
});

// House notices hand their id over under 'appealId', the key that appeals use too. The stored
// value alone cannot tell the two apart, so the test also checks that the appeal detail stays
// closed.
test.each([
  ['about a house transaction opens its detail', '{"type":"house","appealId":"H3"}', 'H3'],
  ['about a house transaction without its id opens nothing', '{"type":"house"}', null],
])('a tapped notice %s', async (_, payload, appealId) => {
  const { app } = await mainFrame();
  app.platform.push.tap(payload);
  expect(app.platform.store.get('appealId')).toBe(appealId);
  expect(app.platform.windows.find(Screens.houseDetail.id)?.page).toBe(appealId === null ? undefined : Screens.houseDetail.page);
  expect(app.platform.windows.find(Screens.appealDetail.id)).toBeUndefined();
});

describe('a tapped notice about an appeal', () => {
  // The number 7 is stored as the text '7', and an empty id counts as missing. A workOrderId does
  // not stand in for an absent appealId, and no case may open the report detail.
  test.each([
    ['with its appeal stores it and opens the appeal detail', '{"type":"appeal","appealId":"AP7","complaintId":"9"}', 'AP7'],
    ['with a numeric appeal id does so too', '{"type":"appeal","appealId":7}', '7'],
    ['without an appeal id opens nothing', '{"type":"appeal","appealId":""}', null],
    ['naming only a report opens nothing', '{"type":"appeal","workOrderId":"WO-5"}', null],
  ])('%s', async (_, payload, appealId) => {
    const { app, detail } = await mainFrame();
    app.platform.push.tap(payload);
    expect(app.platform.store.get('appealId')).toBe(appealId);
    expect(app.platform.windows.find(Screens.appealDetail.id)?.page).toBe(appealId === null ? undefined : Screens.appealDetail.page);
    expect([app.platform.store.get('workorderId'), detail()]).toEqual([null, undefined]);
  });

  test('while the appeal detail is open shows it again with the notice\'s appeal', async () => {
    const { app } = await mainFrame();
    app.pages[Screens.appealDetail.page] = appealDetailPage;
    const { transport, windows } = app.platform;
    app.platform.push.tap('{"type":"appeal","appealId":"AP7"}');
    const first = windows.find(Screens.appealDetail.id)!;
    await first.ready;
    app.platform.push.tap('{"type":"appeal","appealId":"AP8"}');
    expect(windows.find(Screens.appealDetail.id)).toBe(first);
    // One load of an appeal sends three requests, so two loads give six: three for AP7 at the
    // opening and three for AP8 after the second tap, in the same window.
    expect(transport.sent.map((request) => request.params.appealId)).toEqual(['AP7', 'AP7', 'AP7', 'AP8', 'AP8', 'AP8']);
    await vi.waitFor(() => expect(first.root.querySelector('[data-field="appealId"] dd')?.textContent).toBe('AP8'));
  });
});

describe('a push received while the app runs', () => {
  const message = { title: '事件处理通知', content: '已受理', payload: '{"type":"complaint","workOrderId":"WO-5"}' };

  test.each([
    ['with the Apple record becomes a local notice', { aps: { alert: '已受理' } }, 1],
    ['without it creates none', {}, 0],
  ])('%s', async (_, extra, count) => {
    const { app } = await mainFrame();
    app.platform.push.receive({ ...message, ...extra });
    // Gives promise callbacks already waiting a turn before the notices are counted.
    await Promise.resolve();
    expect(app.platform.push.notices).toHaveLength(count);
    // The payload is passed on unchanged, so the local notice still names its report when it is
    // tapped. The aps record decides whether a notice is made but is not part of it.
    if (count) expect(app.platform.push.notices[0]).toEqual({ content: '已受理', payload: message.payload, title: '事件处理通知', sound: 'system' });
  });
});
