import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { demoData } from '../src/db/demo/index.ts';
import { loadDemoData } from '../src/db/demo/load.ts';
import { createTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

const count = async (table: 'city' | 'area' | 'notice' | 'question' | 'eventCategory') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('the demo data', () => {
  test('is loaded into an empty database once, and never over data that is there', async () => {
    expect(await loadDemoData(t.db)).toBe(true);
    expect(await loadDemoData(t.db)).toBe(false);
    expect(await count('city')).toBe(demoData.cities.length);
    expect(await count('notice')).toBe(demoData.notices.length);
    expect(await count('question')).toBe(demoData.questions.length);
  });

  test('a load that fails part way leaves the database empty', async () => {
    const broken = { ...demoData, notices: [...demoData.notices, { ...demoData.notices[0]!, publishedAt: 'not a time' }] };
    await expect(loadDemoData(t.db, broken)).rejects.toThrow('demo time not understood');
    expect([await count('city'), await count('area'), await count('eventCategory')]).toEqual([0, 0, 0]);
    expect(await loadDemoData(t.db)).toBe(true);
  });

  test('holds what the screens need', () => {
    const depth = (nodes: typeof demoData.eventCategories): number =>
      Math.max(0, ...nodes.map((node) => 1 + depth(node.children ?? [])));
    expect(demoData.cities.filter((city) => city.areas.length > 0).length).toBeGreaterThanOrEqual(2);
    expect(demoData.eventTypes.map((type) => type.id)).toContain('10');
    expect(depth(demoData.eventCategories)).toBe(3);
    expect(demoData.eventCategories.some((node) => !node.children)).toBe(true);
    expect(demoData.notices.length).toBeGreaterThanOrEqual(25);
    expect(demoData.questions.length).toBeGreaterThanOrEqual(20);
    expect(demoData.questions.some((question) => question.policy)).toBe(true);
    expect([...demoData.notices.map((n) => n.body), ...demoData.questions.map((q) => q.answer)].every((body) => /<(p|ul)>/.test(body))).toBe(true);
  });
});
