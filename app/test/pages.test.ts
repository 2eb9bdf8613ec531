/*
 * Holds the screen table and the page registry to each other. The registry is read as source text
 * and its lazy entries are picked out by a pattern, so the test itself imports no page module.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { Screens } from '../src/js/common/core/screens.ts';

// The registry as written: each page name beside the module its lazy import loads.
const registry = readFileSync(path.join(import.meta.dirname, '../src/pages.ts'), 'utf8');
const lazyEntries = [...registry.matchAll(/^\s*'([^']+)': \(\) => import\('\.\/page\/([^']+)\.ts'\),$/gm)];

test('every page name is the path of its module, and every screen of the table has its page in the registry', () => {
  // If the pattern matched nothing, the check below would pass on an empty list.
  expect(lazyEntries.length).toBeGreaterThan(50);
  expect(lazyEntries.filter(([, name, path]) => name !== path)).toEqual([]);
  // This page is added by hand, apart from the lazy entries.
  const registered = new Set(['frame/main/index', ...lazyEntries.map(([, name]) => name)]);
  expect(Object.entries(Screens).filter(([, screen]) => !registered.has(screen.page))).toEqual([]);
});

test('the content window of every head window is a screen of the table', () => {
  const contents = Object.values(Screens).flatMap((screen) => ('content' in screen ? [screen.content] : []));
  expect(contents.length).toBeGreaterThan(5);
  expect(contents.filter((name) => !Object.hasOwn(Screens, name))).toEqual([]);
});
