/*
 * Runs the tracking list and the tracking detail of an appeal against a fake platform whose
 * replies are queued before the page opens. The list consists of two windows: the test opens the
 * outer one and finds the rows in the content window by its id. Both screens get their subject
 * through the store, but the list leaves the appeal id there while the detail takes the track id
 * out. A refresh event makes an open list read the store again.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTestApp } from '../../../fakes/platform.ts';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import { Screens } from '../../../../src/js/common/core/screens.ts';
import * as head from '../../../../src/page/appealWorkorder/appealTrack/appealTrack-head.ts';
import * as content from '../../../../src/page/appealWorkorder/appealTrack/appealTrack-content.ts';
import * as detail from '../../../../src/page/appealWorkorder/appealTrack/appealTrackDetail.ts';

const methodOf = (url: string) => url.replace(/^.*\//, '');
/**
 * Numbers the records consecutively from `from`: entries(1, 10) gives T1 to T10, and entries(20,
 * 1) gives only T20.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({
  trackId: `T${from + i}`, trackDesc: `材料已转交${from + i}`, userName: '王科员', trackTime: '2026-12-21 15:00',
}));

describe('tracking list', () => {
  async function openTracks(...pages: unknown[]) {
    // The detail is registered with an empty mount, so a tapped row opens its window without
    // taking the hand-over key or sending requests that would disturb the assertions.
    const app = createTestApp({
      store: { [Keys.appealId]: 'AP7' },
      pages: { [Screens.appealTrackList.page]: head, [Screens.appealTrackListContent.page]: content, [Screens.appealTrackDetail.page]: { mount: () => {} } },
    });
    // One reply is queued for each page of the list, in the order the pages will be asked for, and
    // before opening because the first request goes out then.
    for (const page of pages) app.platform.transport.reply(page);
    const { win } = await app.open(Screens.appealTrackList.page, Screens.appealTrackList.id);
    const list = app.platform.windows.find(Screens.appealTrackListContent.id)!;
    // Rows and footer are functions because `querySelectorAll` returns a static list; each call
    // has to query again to see what the last reply rendered.
    const rows = () => list.root.querySelectorAll<HTMLButtonElement>('.track-row');
    const footer = () => list.root.querySelector<HTMLButtonElement>('.list-page__footer')!;
    return { app, win, list, rows, footer };
  }

  test('pages by ten for the handed-over appeal, without a search box; a full page is followed by an empty one that ends it', async () => {
    // Ten records fill a page exactly, so the list can't yet know that it is complete; the empty
    // second page is what ends it.
    const { app, win, list, rows, footer } = await openTracks({ data: entries(1, 10) }, { data: [] });
    expect(win.root.querySelector('.title-bar__title')!.textContent).toBe('政务诉求反馈');
    await vi.waitFor(() => expect(rows()).toHaveLength(10));
    expect(list.root.querySelector('.search-box')).toBeNull();
    // `textContent` joins the parts of a row without separators, so the description runs straight
    // into the label that follows it.
    expect(rows()[0]!.textContent).toBe('材料已转交1反馈人:  王科员  时间:2026-12-21 15:00');
    expect(footer().disabled).toBe(false);
    footer().click();
    await vi.waitFor(() => expect(footer().disabled).toBe(true));
    expect(footer().textContent).toBe('没有更多数据了');
    expect(app.platform.transport.sent.map(({ url, params }) => [methodOf(url), params.appealId, params.curPageNum, params.everyLoadNum])).toEqual([
      ['wap.appeal!appealTrackList.sh', 'AP7', '1', '10'], ['wap.appeal!appealTrackList.sh', 'AP7', '2', '10'],
    ]);
    // The id is still in the store after two pages, so it remains available to whatever reads it
    // next.
    expect(app.platform.store.get(Keys.appealId)).toBe('AP7');
  });

  test('a row hands its record over to the tracking detail', async () => {
    const { app, rows } = await openTracks({ data: entries(1, 2) });
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    // Index 1 is the second record, T2, which shows that the row hands over its own id and not
    // simply the first.
    rows()[1]!.click();
    expect(app.platform.store.get(Keys.trackId)).toBe('T2');
    expect(app.platform.windows.find(Screens.appealTrackDetail.id)?.page).toBe(Screens.appealTrackDetail.page);
  });

  test('shown again for another appeal, it lists that appeal', async () => {
    const { app, rows } = await openTracks({ data: entries(1, 2) });
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    // The new id has to be stored before the event is fired, since the refresh takes the appeal
    // from the store.
    app.platform.store.set(Keys.appealId, 'AP8');
    app.platform.transport.reply({ data: entries(20, 1) });
    // The event goes to the outer window, yet the rows of the content window change. Going from
    // two rows to one shows that they are replaced, not added to.
    app.platform.windows.fire(Screens.appealTrackList.id, 'refreshContent', {});
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    expect(app.platform.transport.last!.params).toMatchObject({ appealId: 'AP8', curPageNum: '1' });
  });
});

describe('tracking detail', () => {
  async function openDetail(track: unknown, attachments: unknown) {
    const app = createTestApp({ store: { [Keys.trackId]: 'T2' }, pages: { [Screens.appealTrackDetail.page]: detail } });
    // The record is asked first and its attachments second, so the replies must be queued in that
    // order.
    app.platform.transport.reply(track).reply(attachments);
    const { win } = await app.open(Screens.appealTrackDetail.page, Screens.appealTrackDetail.id);
    // The loading layers are gone once the requests are finished, so lines and labels can be read
    // once as plain arrays. Reading them earlier could catch empty rows.
    await vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
    const lines = Array.from(win.root.querySelectorAll('.detail-line'), (line) => line.textContent);
    const labels = Array.from(win.root.querySelectorAll('.attachment-label'), (label) => label.textContent);
    return { app, win, lines, labels };
  }

  test('takes the hand-over key, asks the record and its attachments, and shows them; thumbnails open no preview', async () => {
    const { app, win, lines, labels } = await openDetail(
      { trackName: '王科员', trackTime: '2026-12-21 15:00', trackDesc: '材料已转交区民政局' },
      [{ fileType: '1', filePath: 'http://h/a.png' }, { fileType: '3', filePath: 'http://h/r.webm' }],
    );
    expect(app.platform.store.get(Keys.trackId)).toBeNull();
    expect(app.platform.transport.sent.map(({ url, params }) => [methodOf(url), params.trackId])).toEqual([
      ['wap.appeal!appealTrackDetal.sh', 'T2'], ['wap.appeal!getAppealTrackAttach.sh', 'T2'],
    ]);
    expect(win.root.querySelector('.title-bar__title')!.textContent).toBe('反馈详情');
    expect(lines).toEqual(['反馈人：王科员', '反馈时间：2026-12-21 15:00', '反馈内容：材料已转交区民政局']);
    // Type '1' lands in the picture row and type '3' in the audio row. Nothing was supplied for
    // video, so that row alone says there is no attachment.
    expect(labels).toEqual(['图片附件：', '音频附件：', '视频附件：没有附件']);
    const thumbnail = win.root.querySelector<HTMLImageElement>('.attachment-thumbnail')!;
    thumbnail.click();
    // Besides opening no preview, the thumbnail has no role attribute, so it isn't presented as
    // something to press.
    expect([app.platform.preview.opened, thumbnail.getAttribute('role')]).toEqual([[], null]);
  });

  test('failed requests are told by the channel and leave the rows empty and "没有附件"', async () => {
    const app = createTestApp({ store: { [Keys.trackId]: 'T2' }, pages: { [Screens.appealTrackDetail.page]: detail } });
    // The record fails for want of a network and the attachments with HTTP 500. Each failure
    // produces its own toast, in request order, and the first doesn't keep the second request from
    // being sent.
    app.platform.transport.fail('network').fail('http', 500);
    const { win } = await app.open(Screens.appealTrackDetail.page, Screens.appealTrackDetail.id);
    await vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
    expect(app.platform.dialogs.toasts).toEqual(['服务器连接失败！', '请求失败：错误码500']);
    // Only the `dd` values are read here: the three labelled lines stay in place and just their
    // values are empty.
    expect(Array.from(win.root.querySelectorAll('.detail-line dd'), (value) => value.textContent)).toEqual(['', '', '']);
    expect(Array.from(win.root.querySelectorAll('.attachment-label'), (label) => label.textContent)).toEqual([
      '图片附件：没有附件', '音频附件：没有附件', '视频附件：没有附件',
    ]);
  });
});
