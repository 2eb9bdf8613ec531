/*
 * Exercises the Leaflet map view in a test DOM: points are given in BD-09, while tiles may be in
 * another datum or missing, and the tests read positions back from the view or from the styles of
 * its elements. Each map gets a container of its own, and destroy ends the view. Locator fixes and
 * the basemap arrive asynchronously, so a test waits a task, or settle for the basemap, before it
 * looks. The last part compares bounds worked out before a map exists with those of the map
 * itself.
 */
import { describe, expect, test } from 'vitest';
import type { Basemap, BasemapResult } from '../../src/platform/index.ts';
import { createLeafletMap } from '../../src/platform/web/leafletMap.ts';
import { createWebMapFactory } from '../../src/platform/web/map.ts';
import { FakeLocator } from '../fakes/map.ts';

const TOWN = { longitude: 112.9826, latitude: 28.19405 };

/**
 * Without a datum, tiles is null, which makes a view with no tile provider. The container is given
 * no size, so the centre of the view falls on its top left corner.
 */
function mapIn(datum: 'WGS84' | 'GCJ02' | null, locator = new FakeLocator(), basemap?: () => Promise<BasemapResult>) {
  const container = document.createElement('div');
  document.body.append(container);
  const tiles = datum && { urlTemplate: 'https://tiles.example/{z}/{x}/{y}.png?key={key}', accessKey: 'k', datum, attribution: '' };
  return { map: createLeafletMap(container, { center: TOWN, zoom: 15 }, { tiles, locator, basemap }), container, locator };
}

// A task, then two frames, each with a task after it: the basemap's names and stations follow its
// shapes, each part once the frame before is drawn.
const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await afterFrame();
  await afterFrame();
};

/** A district around the town with an avenue running north-east and a lane, and one station. */
const BASEMAP: Basemap = {
  districts: [{ city: '澜川市', name: '江岸区', outline: [
    { longitude: 112.97, latitude: 28.18 }, { longitude: 113.0, latitude: 28.18 }, { longitude: 113.0, latitude: 28.21 }, { longitude: 112.97, latitude: 28.21 },
  ] }],
  water: [{ name: '澜湖', outline: [{ longitude: 112.985, latitude: 28.196 }, { longitude: 112.99, latitude: 28.196 }, { longitude: 112.99, latitude: 28.2 }] }],
  streets: [
    { name: '湖滨大道', rank: 'avenue', line: [TOWN, { longitude: 112.9926, latitude: 28.20405 }] },
    { name: '<b>书院巷</b>', rank: 'lane', line: [{ longitude: 112.98, latitude: 28.19 }, { longitude: 112.98, latitude: 28.2 }] },
  ],
  stations: [{ title: '湖滨派出所', point: { longitude: 112.9856, latitude: 28.19405 } }],
};

describe('Leaflet map view', () => {
  // Five decimals allow an error of 0.000005 degrees, about half a metre, so a conversion made on
  // the way in but not on the way out would show.
  test.each([null, 'WGS84', 'GCJ02'] as const)('points go in and come out in BD-09 (tiles in %s)', (datum) => {
    const { map } = mapIn(datum);
    const centre = map.getCenter();
    expect(centre.longitude).toBeCloseTo(TOWN.longitude, 5);
    expect(centre.latitude).toBeCloseTo(TOWN.latitude, 5);
    map.destroy();
  });

  // At this latitude a degree of longitude is about 98,100 m, so 300 m east adds some 0.00306
  // degrees. The marker at the centre checks that the view and its overlays convert points alike;
  // otherwise it would be drawn off the centre.
  test.each([null, 'WGS84', 'GCJ02'] as const)('a marker at the centre is drawn at the centre, one 300 m east right of it (tiles in %s)', (datum) => {
    const { map, container } = mapIn(datum);
    map.addMarker({ point: TOWN, bounce: true });
    map.addMarker({ point: { ...TOWN, longitude: TOWN.longitude + 300 / (111_320 * Math.cos((TOWN.latitude * Math.PI) / 180)) } });
    // Without 3D transforms (as here) Leaflet places icons by left and top, in pixels from the view's origin.
    const [centre, east] = Array.from(container.querySelectorAll<HTMLElement>('.map-marker'), (icon) => [parseFloat(icon.style.left), parseFloat(icon.style.top)]);
    expect(centre).toEqual([0, 0]);
    // About 4.2 m a pixel at zoom 15 on this latitude: 300 m is some 70 px.
    expect(east![0]).toBeGreaterThan(65);
    expect(east![0]).toBeLessThan(76);
    expect(Math.abs(east![1]!)).toBeLessThan(2);
    map.destroy();
  });

  test('one label moves from marker to marker and shows its text as text', () => {
    const { map, container } = mapIn(null);
    const first = map.addMarker({ point: TOWN, id: 'a_1', title: '湖滨派出所' });
    const second = map.addMarker({ point: { longitude: 112.99, latitude: 28.2 }, id: 'a_2', title: '<b>望湖</b>派出所' });
    expect(map.findMarker('a_2')).toBe(second);
    const label = map.createLabel({ offset: { x: 20, y: 10 } });
    label.setText(first.title);
    label.attachTo(first);
    expect(container.querySelectorAll('.map-label')).toHaveLength(1);
    label.setText(second.title);
    label.attachTo(second);
    const shown = container.querySelectorAll('.map-label');
    expect(shown).toHaveLength(1);
    // Read as markup, the b tags would be gone from the text content.
    expect(shown[0]!.textContent).toBe('<b>望湖</b>派出所');
    map.clearOverlays();
    // Clearing must also empty the lookup by id, not just take the icons away.
    expect(map.findMarker('a_1')).toBeUndefined();
    expect(container.querySelectorAll('.map-marker')).toHaveLength(0);
    map.destroy();
  });

  test('the locate button centres the map on the fix, and reports a failed fix', async () => {
    // The answers are used up in order: the first tap gets a fix, the second the error.
    const locator = new FakeLocator().at(112.99, 28.2).answer({ status: 'error', message: '定位权限未开启' });
    const { map, container } = mapIn(null, locator);
    map.addZoomControl({ position: 'bottomright', locateButton: true });
    const errors: string[] = [];
    map.on('locateerror', (message) => errors.push(message));
    const button = container.querySelector<HTMLButtonElement>('.map-locate')!;
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.querySelector('.map-location')).not.toBeNull();
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual(['定位权限未开启']);
    map.destroy();
  });

  test('each fix of the locate button moves the one location dot, and a fix after the view ended is dropped', async () => {
    // Three fixes for three taps. The first two are awaited; the third is asked for just before
    // destroy and arrives at a view that has ended.
    const locator = new FakeLocator().at(112.99, 28.2).at(112.98, 28.19).at(112.97, 28.18);
    const { map, container } = mapIn(null, locator);
    map.addLocateControl();
    const button = container.querySelector<HTMLButtonElement>('.map-locate')!;
    for (const _ of [1, 2]) {
      button.click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(container.querySelectorAll('.map-location')).toHaveLength(1);
    expect(map.getCenter().longitude).toBeCloseTo(112.98, 5);
    button.click();
    map.destroy();
    // Nothing is asserted after this wait: the test passes if the late fix raises no error.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('Leaflet map view without a tile provider', () => {
  test('draws the basemap under the markers: districts, streets with their names along them as text, the stations', async () => {
    const { map, container } = mapIn(null, new FakeLocator(), async () => ({ status: 'ok', basemap: BASEMAP }));
    map.addMarker({ point: TOWN });
    await settle();
    const texts = (selector: string) => Array.from(container.querySelectorAll(selector), (node) => node.textContent);
    expect(texts('.map-basemap-district')).toEqual(['江岸区']);
    expect(texts('.map-basemap-water')).toEqual(['澜湖']);
    expect(texts('.map-basemap-street')).toEqual(['湖滨大道', '<b>书院巷</b>']);
    expect(texts('.map-basemap-station__name')).toEqual(['湖滨派出所']);
    // North-east on the screen is up and to the right: a negative angle; a north-south lane reads downwards.
    const angles = Array.from(container.querySelectorAll<HTMLElement>('.map-basemap-street span'), (span) => parseFloat(span.style.getPropertyValue('--rotation')));
    // The avenue goes 0.01 degrees east and 0.01 north. Mercator stretches the northward part by 1
    // / cos(28.2°), about 1.13, which gives an angle near -49 degrees.
    expect(angles[0]).toBeLessThan(-30);
    expect(angles[0]).toBeGreaterThan(-60);
    // The lane's points run from south to north, which taken as they stand would give -90. The
    // expected 90 is the same line turned round.
    expect(angles[1]).toBe(90);
    // The district and the lake, and each street twice (its casing and its fill), all in the basemap's own panes.
    expect(container.querySelectorAll('.leaflet-basemap-areas-pane path')).toHaveLength(2);
    expect(container.querySelectorAll('.leaflet-basemap-streets-pane path')).toHaveLength(4);
    expect(container.querySelectorAll('.leaflet-marker-pane .map-marker')).toHaveLength(1);
    map.clearOverlays();
    // Clearing the overlays takes the markers but must leave the basemap in place.
    expect(texts('.map-basemap-district')).toEqual(['江岸区']);
    map.destroy();
  });

  test('street and station names show from zoom 14 on, a long street named again every few hundred pixels', async () => {
    const { map, container } = mapIn(null, new FakeLocator(), async () => ({ status: 'ok', basemap: BASEMAP }));
    await settle();
    const avenueNames = () => Array.from(container.querySelectorAll('.map-basemap-street'), (node) => node.textContent).filter((name) => name === '湖滨大道');
    expect(container.classList.contains('map-basemap--names')).toBe(true);
    // At zoom 15 the avenue is about 350 px long and carries its name once.
    expect(avenueNames()).toHaveLength(1);
    map.centerAndZoom(TOWN, 17);
    // About 1500 m of avenue: some 1400 px at zoom 17.
    expect(avenueNames().length).toBeGreaterThanOrEqual(3);
    map.centerAndZoom(TOWN, 13);
    expect(container.classList.contains('map-basemap--names')).toBe(false);
    // Below zoom 14 the street names leave the document; they aren't just hidden by the missing
    // class.
    expect(avenueNames()).toEqual([]);
    map.destroy();
  });

  // Two ways to end up without a drawn basemap: it couldn't be fetched, or tiles already fill the
  // background and the basemap on offer is left unused.
  test.each([
    ['a failed basemap', null, async (): Promise<BasemapResult> => ({ status: 'error', message: '地图服务连接失败' })],
    ['a tile provider', 'WGS84' as const, async (): Promise<BasemapResult> => ({ status: 'ok', basemap: BASEMAP })],
  ])('with %s nothing is drawn over the background', async (_name, datum, basemap) => {
    const { map, container } = mapIn(datum, new FakeLocator(), basemap);
    await settle();
    expect(container.querySelector('.map-basemap-district, .map-basemap-street, path')).toBeNull();
    map.destroy();
  });

  test('a basemap arriving after the view ended is dropped', async () => {
    // Set when the view asks for its basemap, which has to happen before answer is called below.
    // That way the reply is held back until the view has been destroyed.
    let answer!: (result: BasemapResult) => void;
    const { map, container } = mapIn(null, new FakeLocator(), () => new Promise((resolve) => (answer = resolve)));
    map.destroy();
    answer({ status: 'ok', basemap: BASEMAP });
    await settle();
    expect(container.querySelector('.map-basemap-district')).toBeNull();
  });
});

describe('Leaflet map view controls and markers', () => {
  // The zoom control brings the first button; the two later requests, one of them for another
  // corner, must not add a second.
  test('a view has one locate button, however often it is asked for', () => {
    const { map, container } = mapIn(null);
    map.addZoomControl({ position: 'bottomright', locateButton: true });
    map.addLocateControl();
    map.addLocateControl({ position: 'topleft' });
    expect(container.querySelectorAll('.map-locate')).toHaveLength(1);
    map.destroy();
  });

  test.each([null, 'GCJ02'] as const)('a moved marker and a tap on the map speak BD-09 (tiles in %s)', (datum) => {
    const { map, container } = mapIn(datum);
    const pin = map.addMarker({ point: TOWN, onDragEnd: () => {} });
    expect(container.querySelector('.map-marker--draggable')).not.toBeNull();
    const east = { longitude: 112.9856, latitude: 28.19405 };
    map.moveMarker(pin, east);
    // Exact equality: the point must come back as given, without the rounding of a round trip
    // through the tile datum.
    expect(map.findMarker(pin.id)!.point).toEqual(east);
    const icon = container.querySelector<HTMLElement>('.map-marker')!;
    expect(parseFloat(icon.style.left)).toBeGreaterThan(65);
    const taps: { longitude: number; latitude: number }[] = [];
    map.on('click', (point) => taps.push(point));
    // The container has no size, so client position 0, 0 is the centre of the view.
    container.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 0, clientY: 0 }));
    expect(taps).toHaveLength(1);
    // Four decimals here, since a pixel at zoom 15 is about 4.2 m, or 0.00004 degrees, and a tap
    // can't be placed more finely than that.
    expect(taps[0]!.longitude).toBeCloseTo(TOWN.longitude, 4);
    expect(taps[0]!.latitude).toBeCloseTo(TOWN.latitude, 4);
    map.destroy();
  });
});

describe('the bounds of a map not yet made', () => {
  // Some of the sizes are odd, so that their half isn't a whole pixel: 375, 413 and 251. Rounding
  // the centre differently from the map would then shift the bounds.
  test.each([
    { datum: null, width: 375, height: 250, centre: TOWN },
    { datum: 'WGS84', width: 360, height: 250, centre: TOWN },
    { datum: 'GCJ02', width: 413, height: 251, centre: { longitude: 116.40387, latitude: 39.91488 } },
  ] as const)('are those the map then gives (tiles in $datum, $width × $height)', async ({ datum, width, height, centre }) => {
    const container = document.createElement('div');
    Object.defineProperties(container, { clientWidth: { value: width }, clientHeight: { value: height } });
    document.body.append(container);
    const tiles = datum && { urlTemplate: 'https://tiles.example/{z}/{x}/{y}.png?key={key}', accessKey: 'k', datum, attribution: '' };
    const settings = { tiles, locator: new FakeLocator() };
    // Must run before createLeafletMap, since the point is the answer for a container that holds
    // no map yet.
    const bounds = await createWebMapFactory(settings).viewBounds(container, { center: centre, zoom: 15 });
    const map = createLeafletMap(container, { center: centre, zoom: 15 }, settings);
    expect(bounds).toEqual(map.getBounds());
    // Guards against two empty bounds being equal: 360 px at zoom 15 span about 0.0154 degrees.
    expect(bounds!.northEast.longitude - bounds!.southWest.longitude).toBeGreaterThan(0.01);
    map.destroy();
  });
});
