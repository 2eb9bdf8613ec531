import { expect, test } from 'vitest';
import { buildConfig } from '../src/config.ts';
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
