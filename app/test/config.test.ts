/*
 * Checks how configuration is derived from its inputs: the server address from the URL the app is
 * served from, and the map tile settings from environment-style variables plus a fallback map key.
 */
import { describe, expect, test } from 'vitest';
import { buildConfig, mapTileConfig } from '../src/config.ts';
import { Keys } from '../src/js/common/core/keys.ts';
import { initApp } from '../src/js/common/core/settings.ts';
import { FakeStore } from './fakes/platform.ts';

test.each([
  { served: 'http://localhost:3310/', url: 'http://localhost:3310/kova/' },
  { served: 'http://192.168.1.20:41234/', url: 'http://192.168.1.20:41234/kova/' },
  { served: 'http://gov.example/', url: 'http://gov.example/kova/' },
  { served: 'https://gov.example/', url: 'https://gov.example/kova/' },
])('an app served from $served talks to $url', ({ served, url }) => {
  const store = new FakeStore();
  initApp(store, buildConfig(new URL(served)));
  expect(store.get(Keys.serverUrl)).toBe(url);
});

describe('tile provider', () => {
  test('none set: the map draws its own basemap', () => {
    expect(mapTileConfig({}, 'key')).toBeNull();
    expect(mapTileConfig({ VITE_MAP_TILES: 'unknown' }, 'key')).toBeNull();
  });

  test('the government preset draws its streets and its names layer with the tile key, in WGS-84', () => {
    const tiles = mapTileConfig({ VITE_MAP_TILES: 'government', VITE_MAP_TILE_KEY: 'tk1' }, 'key')!;
    expect(tiles).toMatchObject({ subdomains: '01234567', accessKey: 'tk1', datum: 'WGS84' });
    // The braces are escaped because the placeholders must still be unfilled in the template; the
    // key itself travels separately in accessKey.
    expect(tiles.urlTemplate).toMatch(/^https:\/\/t\{s\}\.tianditu\.gov\.cn\/vec_w\/wmts\?.*TILEMATRIX=\{z\}&TILEROW=\{y\}&TILECOL=\{x\}&tk=\{key\}$/);
    expect(tiles.labelUrlTemplate).toContain('LAYER=cva');
  });

  test('any XYZ server, or a preset with single settings overridden; the map key serves when no tile key is given', () => {
    // toEqual treats an undefined property like an absent one, so the undefined entries only
    // require that no value is set.
    expect(mapTileConfig({ VITE_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png', VITE_MAP_TILE_DATUM: 'GCJ02' }, 'key')).toEqual({
      urlTemplate: 'https://tiles.example/{z}/{x}/{y}.png', labelUrlTemplate: undefined, subdomains: undefined,
      accessKey: 'key', datum: 'GCJ02', attribution: '',
    });
    // The preset's datum stays WGS84 here although BD09 is passed.
    expect(mapTileConfig({ VITE_MAP_TILES: 'government', VITE_MAP_TILE_ATTRIBUTION: '', VITE_MAP_TILE_DATUM: 'BD09' }, 'key')).toMatchObject({
      attribution: '', datum: 'WGS84',
    });
  });
});
