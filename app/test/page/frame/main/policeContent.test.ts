/*
 * Checks the tab that finds police stations around the stored position, together with the helpers
 * that split a telephone text and word the call question. The clock is faked throughout: the first
 * search leaves as the page opens, and later ones wait until SEARCH_DEBOUNCE_MS has passed since
 * the last map event. openStations scripts the search answer before opening the page, then returns
 * readers for the list and a tap helper. Markers build up over successive searches, while the list
 * follows the newest answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import type { PlaceResult, SearchResult } from '../../../../src/platform/index.ts';
import * as police from '../../../../src/page/frame/main/police/policeContent.ts';
import { dialQuestion, phoneNumbers } from '../../../../src/page/frame/main/police/phoneNumbers.ts';
import { createTestApp } from '../../../fakes/platform.ts';

const STORED = { longitude: 112.99, latitude: 28.2 };
// The fake measures 111 km per degree: these stations lie 1110, 2220 and 3330 m from the stored point.
const near: PlaceResult = { title: '湖滨派出所', address: '湖滨大道1号', phone: '0599-86012110', point: { longitude: 113.0, latitude: 28.2 } };
/**
 * Two numbers share one text here, which leads to a call question with one button per number.
 */
const middle: PlaceResult = { title: '望湖派出所', address: '望湖路8号', phone: '0599-86013110, 0599-86013111', point: { longitude: 112.99, latitude: 28.22 } };
const far: PlaceResult = { title: '文昌派出所', address: '文昌街3号', phone: '', point: { longitude: 112.96, latitude: 28.2 } };
const found = (...places: PlaceResult[]): SearchResult => ({ status: 'ok', total: places.length, places });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The default answer comes as far, near, middle, so a list that is nearest first can only result
 * from sorting.
 */
async function openStations(search: SearchResult = found(far, near, middle)) {
  const app = createTestApp({
    store: { [Keys.longitude]: String(STORED.longitude), [Keys.latitude]: String(STORED.latitude) },
    pages: { 'frame/main/police/policeContent': police },
  });
  app.platform.mapService.search = search;
  const ctx = await app.open('frame/main/police/policeContent', 'police-content');
  // The async form also runs promise callbacks between timers, so search answers are worked
  // through by the time this returns.
  await vi.advanceTimersByTimeAsync(police.SEARCH_DEBOUNCE_MS);
  const map = app.platform.map.last!;
  const rows = () => Array.from(ctx.win.root.querySelectorAll('.police-station'), (row) => row.textContent);
  const tap = async (title: string) => {
    Array.from(ctx.win.root.querySelectorAll<HTMLButtonElement>('.police-station'))
      .find((row) => row.querySelector('.police-station__title')!.textContent === title)!.click();
    // Zero milliseconds cannot complete a debounce, but it lets the question and the dialling
    // started by the tap finish.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { ...ctx, app, map, rows, tap };
}

describe('nearby police stations', () => {
  test('the map stands at the stored BD-09 position as it is, and the stations found in view are listed nearest first', async () => {
    const { app, map, rows } = await openStations();
    expect(app.platform.mapService.converted).toEqual([]);
    expect(map.center).toEqual(STORED);
    expect(map.zoom).toBe(15);
    expect(map.controls).toEqual(['zoom:bottomright:locate']);
    // The bounds are compared with the map's own, so the search must cover just what the map
    // shows.
    expect(app.platform.mapService.searches).toEqual([{ keyword: '派出所', bounds: map.getBounds(), pageSize: 20, page: 1 }]);
    // Each row reads distance, title, address and telephone text run together. The hint 【点击可呼叫】 is
    // missing from the last row because that station has no number.
    expect(rows()).toEqual([
      '1110米湖滨派出所湖滨大道1号0599-86012110【点击可呼叫】',
      '2220米望湖派出所望湖路8号0599-86013110, 0599-86013111【点击可呼叫】',
      '3330米文昌派出所文昌街3号',
    ]);
    // Markers keep the order of the answer, unlike the sorted list. An id is built from longitude
    // and latitude, with 113.0 printed as 113, so the same point gives the same id in a later
    // search.
    expect(map.markers.map((marker) => [marker.id, marker.title])).toEqual([
      ['a_112.96_28.2', '文昌派出所'], ['a_113_28.2', '湖滨派出所'], ['a_112.99_28.22', '望湖派出所'],
    ]);
  });

  test('the first search goes as the map is made; a later one waits until the map events have settled', async () => {
    const app = createTestApp({ pages: { 'frame/main/police/policeContent': police } });
    app.platform.mapService.search = found(near);
    const { win } = await app.open('frame/main/police/policeContent', 'police-content');
    // No debounce time has passed at this point, so a single search proves that the first one does
    // not wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.platform.mapService.searches).toHaveLength(1);
    expect(win.root.querySelectorAll('.police-station')).toHaveLength(1);

    app.platform.map.last!.emit('moveend', undefined);
    // Stopping 1 ms short and then stepping over the limit fixes the wait at exactly
    // SEARCH_DEBOUNCE_MS.
    await vi.advanceTimersByTimeAsync(police.SEARCH_DEBOUNCE_MS - 1);
    expect(app.platform.mapService.searches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.mapService.searches).toHaveLength(2);
  });

  test('the first search leaves while the map still loads, in the area the map then shows, and its markers wait for the map', async () => {
    const app = createTestApp({ pages: { 'frame/main/police/policeContent': police } });
    app.platform.mapService.search = found(near);
    // Holds back the next map until the returned function is called, which opens a gap where the
    // search is out but there is no map yet.
    const release = app.platform.map.holdNext();
    const { win } = await app.open('frame/main/police/policeContent', 'police-content');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.platform.map.last).toBeUndefined();
    expect(app.platform.mapService.searches).toHaveLength(1);

    release();
    await vi.advanceTimersByTimeAsync(0);
    const map = app.platform.map.last!;
    // The area was worked out before the map existed and still has to equal what the map reports.
    // One entry also shows that the map's arrival starts no second search.
    expect(app.platform.mapService.searches).toEqual([{ keyword: '派出所', bounds: map.getBounds(), pageSize: 20, page: 1 }]);
    expect(map.markers.map((marker) => marker.title)).toEqual(['湖滨派出所']);
    expect(win.root.querySelectorAll('.police-station')).toHaveLength(1);
  });

  test('with no stored position the default centre is used as it is', async () => {
    const app = createTestApp({ pages: { 'frame/main/police/policeContent': police } });
    await app.open('frame/main/police/policeContent', 'police-content');
    expect(app.platform.map.last!.center).toEqual(app.config.defaultMapCenter);
    expect(app.platform.mapService.converted).toEqual([]);
  });

  test('panning back to an area searched before adds no second marker, but the list follows the new search', async () => {
    const { app, map, rows } = await openStations(found(near, middle));
    app.platform.mapService.search = found(near);
    map.emit('dragend', undefined);
    await vi.advanceTimersByTimeAsync(police.SEARCH_DEBOUNCE_MS);
    // The new answer repeats a station that is already marked. Its id is known, so the count stays
    // at two, and the marker of the station no longer listed is kept as well.
    expect(map.markers).toHaveLength(2);
    expect(rows()).toHaveLength(1);
  });

  test('a failed search leaves the list and the markers as they were', async () => {
    const { app, map, rows } = await openStations();
    const before = rows();
    // An error differs from an empty answer: it says nothing about the area, so neither rows nor
    // markers may be cleared.
    app.platform.mapService.search = { status: 'error', message: '地图服务连接失败' };
    map.emit('moveend', undefined);
    await vi.advanceTimersByTimeAsync(police.SEARCH_DEBOUNCE_MS);
    expect(rows()).toEqual(before);
    expect(map.markers).toHaveLength(3);
  });

  test('a burst of map events makes one search, and a slow reply never replaces a newer list', async () => {
    // The opening search finds nothing, so rows and markers seen at the end can only come from the
    // answers given below.
    const { app, map, rows } = await openStations(found());
    const service = app.platform.mapService;
    const answers: ((result: SearchResult) => void)[] = [];
    // This version records searches in the same list as before but holds each answer, so the test
    // can deliver them out of order.
    service.searchInBounds = (keyword, bounds, pageSize, page = 1) => {
      service.searches.push({ keyword, bounds, pageSize, page });
      return new Promise((resolve) => answers.push(resolve));
    };
    map.emit('zoomend', undefined);
    map.emit('moveend', undefined);
    await vi.advanceTimersByTimeAsync(police.SEARCH_DEBOUNCE_MS - 1);
    // This event lands 1 ms before the search would go and restarts the wait. The count of two is
    // the opening search plus one for the three events together.
    map.emit('dragend', undefined);
    await vi.advanceTimersByTimeAsync(police.SEARCH_DEBOUNCE_MS);
    expect(service.searches).toHaveLength(2);

    map.emit('moveend', undefined);
    await vi.advanceTimersByTimeAsync(police.SEARCH_DEBOUNCE_MS);
    // Index 1 is the newer search and is answered first. The older answer arrives afterwards and
    // must be dropped whole, adding neither its two rows nor their markers.
    answers[1]!(found(near));
    answers[0]!(found(far, middle));
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual(['1110米湖滨派出所湖滨大道1号0599-86012110【点击可呼叫】']);
    expect(map.markers.map((marker) => marker.title)).toEqual(['湖滨派出所']);
  });

  test('tapping stations in turn moves the one label and centres the map on each', async () => {
    const { app, map, tap } = await openStations();
    // Each tap on a station with a number raises a question, so two refusals are queued for the
    // two taps.
    app.platform.dialogs.answerConfirm('取消').answerConfirm('取消');
    await tap('湖滨派出所');
    // The map holds a single label, tied to a marker by id, so the second tap replaces it and the
    // first station loses its label.
    expect(map.label).toEqual({ text: '湖滨派出所', markerId: 'a_113_28.2', offset: { x: 20, y: 10 } });
    await tap('望湖派出所');
    expect(map.label).toEqual({ text: '望湖派出所', markerId: 'a_112.99_28.22', offset: { x: 20, y: 10 } });
    expect(map.center).toEqual(middle.point);
    expect(app.platform.device.dialled).toEqual([]);
  });

  // With one number the button reads just 拨打; with several, each button carries its number.
  // Refusing, or the answer -1, which names no button, dials nothing.
  test.each([
    { station: near, answer: '拨打', buttons: ['拨打', '取消'], dialled: ['0599-86012110'] },
    { station: middle, answer: '拨打0599-86013111', buttons: ['拨打0599-86013110', '拨打0599-86013111', '取消'], dialled: ['0599-86013111'] },
    { station: middle, answer: '取消', buttons: ['拨打0599-86013110', '拨打0599-86013111', '取消'], dialled: [] },
    { station: near, answer: -1, buttons: ['拨打', '取消'], dialled: [] },
  ])('$station.title answered $answer dials $dialled', async ({ station, answer, buttons, dialled }) => {
    const { app, tap } = await openStations();
    app.platform.dialogs.answerConfirm(answer);
    await tap(station.title);
    // The question quotes the station's telephone text as it stands, with both numbers in it if
    // there are two.
    expect(app.platform.dialogs.confirms).toEqual([{ message: `是否拨打${station.phone}?`, options: { title: '提示', buttons } }]);
    expect(app.platform.device.dialled).toEqual(dialled);
  });

  test('a station without a number says it cannot be called and asks nothing', async () => {
    const { app, tap } = await openStations();
    await tap('文昌派出所');
    expect(app.platform.dialogs.toasts).toEqual(['电话为空不能呼叫']);
    expect(app.platform.dialogs.confirms).toEqual([]);
  });

  test('without a map the tab says why and searches nothing', async () => {
    const app = createTestApp({ pages: { 'frame/main/police/policeContent': police } });
    app.platform.map.failNext();
    await app.open('frame/main/police/policeContent', 'police-content');
    // Waiting out the debounce gives a search that was still scheduled the chance to show itself.
    await vi.advanceTimersByTimeAsync(police.SEARCH_DEBOUNCE_MS);
    expect(app.platform.dialogs.toasts).toEqual(['地图加载失败']);
    expect(app.platform.mapService.searches).toEqual([]);
  });
});

describe('a station telephone text', () => {
  // The text is split at plain and full-width commas, each part is trimmed and blank parts are
  // dropped. So " 0599-1 ， 0599-2 ," yields two numbers, and a text of separators alone yields
  // none.
  test.each([
    ['0599-86012110', ['0599-86012110']],
    ['0599-86013110,0599-86013111', ['0599-86013110', '0599-86013111']],
    [' 0599-1 ， 0599-2 ,', ['0599-1', '0599-2']],
    ['', []],
    [' , ', []],
  ])('%j holds %j', (text, numbers) => {
    expect(phoneNumbers(text)).toEqual(numbers);
  });

  test('one number is asked about with "拨打", several with a button each', () => {
    expect(dialQuestion('110', ['110'])).toEqual({ message: '是否拨打110?', buttons: ['拨打', '取消'] });
    // The message uses the original text and the buttons use the split numbers, so the two
    // arguments have to describe the same station.
    expect(dialQuestion('110,120', ['110', '120'])).toEqual({ message: '是否拨打110,120?', buttons: ['拨打110', '拨打120', '取消'] });
  });
});
