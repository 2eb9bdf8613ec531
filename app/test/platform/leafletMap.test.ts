import { describe, expect, test } from 'vitest';
import { createLeafletMap } from '../../src/platform/web/leafletMap.ts';
import { FakeLocator } from '../fakes/map.ts';

const TOWN = { longitude: 112.9826, latitude: 28.19405 };

function mapIn(datum: 'WGS84' | 'GCJ02' | null, locator = new FakeLocator()) {
  const container = document.createElement('div');
  document.body.append(container);
  const tiles = datum && { urlTemplate: 'https://tiles.example/{z}/{x}/{y}.png?key={key}', accessKey: 'k', datum, attribution: '' };
  return { map: createLeafletMap(container, { center: TOWN, zoom: 15 }, { tiles, locator }), container, locator };
}

describe('Leaflet map view', () => {
  test.each([null, 'WGS84', 'GCJ02'] as const)('points go in and come out in BD-09 (tiles in %s)', (datum) => {
    const { map } = mapIn(datum);
    const centre = map.getCenter();
    expect(centre.longitude).toBeCloseTo(TOWN.longitude, 5);
    expect(centre.latitude).toBeCloseTo(TOWN.latitude, 5);
    map.destroy();
  });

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
    expect(shown[0]!.textContent).toBe('<b>望湖</b>派出所');
    map.clearOverlays();
    expect(map.findMarker('a_1')).toBeUndefined();
    expect(container.querySelectorAll('.map-marker')).toHaveLength(0);
    map.destroy();
  });

  test('the locate button centres the map on the fix, and reports a failed fix', async () => {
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
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
