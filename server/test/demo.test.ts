/*
 * Checks the data that fills a fresh database: the demo data, and the dictionaries on their own.
 * It covers that a load happens once and leaves nothing behind when it fails, that the content is
 * rich enough for the screens, and that a demo citizen finds it through the phone's methods. Each
 * test gets a new app from `createTestApp` and loads what it needs itself. The last test instead
 * runs the dictionary command in a process of its own and starts a production server on the
 * directory it filled.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { demoData } from '../src/db/demo/index.ts';
import { loadDemoData, loadDictionaries } from '../src/db/demo/load.ts';
import { parseDictionaries } from '../src/db/dictionaryFile.ts';
import { createTestApp, login, session, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * Drivers differ in whether a count comes back as a number, a string or a bigint, hence the
 * `Number`.
 */
const count = async (table: 'city' | 'area' | 'notice' | 'question' | 'eventCategory' | 'department') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('the demo data', () => {
  test('is loaded into an empty database once, and never over data that is there', async () => {
    // The loaders answer `true` when they loaded and `false` when they left existing data alone.
    // The counts after the second call show that nothing was doubled.
    expect(await loadDemoData(t.db)).toBe(true);
    expect(await loadDemoData(t.db)).toBe(false);
    expect(await count('city')).toBe(demoData.cities.length);
    expect(await count('notice')).toBe(demoData.notices.length);
    expect(await count('question')).toBe(demoData.questions.length);
  });

  test('a load that fails part way leaves the database empty', async () => {
    // The bad notice is put last in its list, behind good ones, so the load has real work to undo
    // when it fails.
    const broken = { ...demoData, notices: [...demoData.notices, { ...demoData.notices[0]!, publishedAt: 'not a time' }] };
    await expect(loadDemoData(t.db, broken)).rejects.toThrow('demo time not understood');
    expect([await count('city'), await count('area'), await count('eventCategory')]).toEqual([0, 0, 0]);
    // A clean second load shows that the failed one left no rows that would count as data already
    // there.
    expect(await loadDemoData(t.db)).toBe(true);
  });

  test('holds what the screens need', () => {
    // Levels of the category tree: an empty list gives 0 through the `0` in `Math.max`, a node
    // without children gives 1, and a category with a child that has a child gives 3.
    const depth = (nodes: typeof demoData.eventCategories): number =>
      Math.max(0, ...nodes.map((node) => 1 + depth(node.children ?? [])));
    expect(demoData.cities.filter((city) => city.areas.length > 0).length).toBeGreaterThanOrEqual(2);
    expect(demoData.eventTypes.map((type) => type.id)).toContain('10');
    expect(depth(demoData.eventCategories)).toBe(3);
    // Some top-level categories must have no children, so that both a category chosen at once and
    // one opened level by level occur.
    expect(demoData.eventCategories.some((node) => !node.children)).toBe(true);
    expect(demoData.notices.length).toBeGreaterThanOrEqual(25);
    expect(demoData.questions.length).toBeGreaterThanOrEqual(20);
    expect(demoData.questions.some((question) => question.policy)).toBe(true);
    expect([...demoData.notices.map((n) => n.body), ...demoData.questions.map((q) => q.answer)].every((body) => /<(p|ul)>/.test(body))).toBe(true);
  });
});

describe('the service directory and the demo citizens\' appeals', () => {
  // The service categories of all departments in one list; a department without any adds nothing.
  // It is built from the data in memory and needs no database.
  const services = demoData.handlingDepartments.flatMap((dept) => dept.services ?? []);

  test('hold departments with service categories whose texts say what each requires, "496" among them', () => {
    expect(demoData.handlingDepartments.filter((dept) => dept.services?.length).length).toBeGreaterThanOrEqual(6);
    expect(services.length).toBeGreaterThanOrEqual(30);
    // A set drops duplicates, so equal sizes mean that no id occurs twice, even across
    // departments.
    expect(new Set(services.map((service) => service.id)).size).toBe(services.length);
    expect(services.find((service) => service.id === '496')?.name).toBe('二手房交易登记');
    const texts = ['reference', 'process', 'limitTime', 'promiseTime', 'payBasisStandard'] as const;
    // Text of nothing but spaces counts as missing. Comparing the filtered list with an empty one
    // makes a failure print the services concerned.
    expect(services.filter((service) => texts.some((name) => service[name].trim() === ''))).toEqual([]);
  });

  test('a demo citizen who logs in finds handled appeals, one closed and open to rating', async () => {
    // Loaded before the login, so that the demo citizen and the appeals are there when the mobile
    // number logs in.
    await loadDemoData(t.db);
    const user = await login(t, demoData.citizens[0]!.mobile);
    const list = (await t.call('wap.appeal!appealList.sh', { ...session(user), curPageNum: '1', everyLoadNum: '10', keyword: '' })) as { data: { appealId: string }[] };
    // The list is asked for one page of 10, so this holds as long as the citizen has no more than
    // 10 demo appeals.
    expect(list.data).toHaveLength(demoData.appeals.filter((appeal) => appeal.mobile === user.mobile).length);
    const rateable = [];
    for (const { appealId } of list.data) {
      const allowed = (await t.call('wap.appeal!isComplaintFeekback.sh', { ...session(user), appealId })) as { isExistence: string };
      // The method answers the string `'true'`, not a boolean; a plain truth test would accept
      // `'false'` as well.
      if (allowed.isExistence === 'true') rateable.push(appealId);
    }
    expect(rateable).toHaveLength(1);
    const [appealId] = rateable as [string];
    const log = (await t.call('wap.appeal!appealHandleLog.sh', { ...session(user), appealId, curPageNum: '1', everyLoadNum: '10' })) as unknown[];
    const tracks = (await t.call('wap.appeal!appealTrackList.sh', { ...session(user), appealId, curPageNum: '1', everyLoadNum: '10' })) as { data: unknown[] };
    expect([log.length > 0, tracks.data.length > 0]).toEqual([true, true]);
    expect(await t.call('wap.appeal!getFeekBackDept.sh', { ...session(user), woId: appealId })).toEqual([{ deptId: expect.any(String), deptName: '澜川州人力资源和社会保障局' }]);
  });
});

describe('the dictionaries alone', () => {
  test('load without notices or questions, once, and the demo data then leaves the database alone', async () => {
    expect(await loadDictionaries(t.db)).toBe(true);
    expect(await loadDictionaries(t.db)).toBe(false);
    expect([await count('city'), await count('department'), await count('notice'), await count('question')]).toEqual([
      demoData.cities.length, demoData.handlingDepartments.length, 0, 0,
    ]);
    // Dictionaries alone already count as data, so the demo data must not be mixed into a database
    // an operator has filled.
    expect(await loadDemoData(t.db)).toBe(false);
  });

  // The last column is a part of the expected message. It holds the path to the broken value, such
  // as `eventCategories[0].children[0].name`, so that the place can be found in a long file.
  test.each([
    ['not JSON', '{', '不是有效的 JSON'],
    ['a city without areas', JSON.stringify({ ...demoData, cities: [{ code: '1', name: '甲市' }] }), 'cities[0].areas 必须是数组'],
    ['a nameless category deep down', JSON.stringify({ ...demoData, eventCategories: [{ code: 'A', name: '甲', children: [{ code: 'A1' }] }] }), 'eventCategories[0].children[0].name'],
    ['a service category without its fee text', JSON.stringify({ ...demoData, handlingDepartments: [{ name: '甲局', cityCode: '', services: [{ id: '1', name: '甲', reference: '', process: '', limitTime: '', promiseTime: '' }] }] }), 'handlingDepartments[0].services[0].payBasisStandard'],
  ])('a dictionary file with %s is refused with where it breaks', (_case, json, message) => {
    expect(() => parseDictionaries(json)).toThrow(message);
  });

  // Starts the command twice through `npx` and then a server, which is why it is given 30 seconds.
  test('the command fills the database a production server starts on, and refuses a second time', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kova-dict-'));
    try {
      const file = join(dataDir, 'dictionaries.json');
      // A single city with one area replaces the demo's, so the answers below can only stem from
      // this file; the departments stay as they are.
      const own = { ...demoData, cities: [{ code: '880100', name: '甲市', areas: [{ code: '880101', name: '甲一区' }] }] };
      // The server lists one appeal category for each service, so the sum over the departments is
      // the number expected at the end. It has to stay within the 100 asked for there.
      const services = own.handlingDepartments.reduce((sum, dept) => sum + (dept.services?.length ?? 0), 0);
      await writeFile(file, JSON.stringify(own));
      const run = () => promisify(execFile)('npx', ['tsx', 'server/src/db/dictionariesCli.ts', file], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } });
      expect((await run()).stdout).toContain('字典已载入：1 个城市');
      // The promisified `execFile` rejects when the command exits with a code other than 0, and
      // the error carries that code and the stderr text.
      await expect(run()).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('数据库中已有字典数据') });

      // `DATA_DIR` is the directory the command wrote to; that is how the server comes to its
      // dictionaries.
      const config = loadConfig({ NODE_ENV: 'production', PERSONAL_DATA_KEYS: `p1:${'a'.repeat(64)}`, SMS_GATEWAY_URL: 'http://127.0.0.1:9/', DESK_TOKEN: 'k'.repeat(24), PUBLIC_URL: 'http://127.0.0.1:3310', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none') });
      const app = await buildApp(config, { logLevel: 'silent' });
      const reply = await app.inject({ method: 'POST', url: '/kova/web.login!changeArea.sh', payload: { cityCode: '880100' } });
      const categories = await app.inject({
        method: 'POST',
        url: '/kova/wap.appeal!appealTypeList.sh',
        payload: { curPageNum: '1', everyLoadNum: '100', keyword: '', showType: 'all', deptId: '', cityCode: '' },
      });
      // Closed before the answers are compared, so a failing expectation does not leave the app
      // open on a directory that `finally` removes.
      await app.close();
      expect(reply.json()).toMatchObject({ areaData: [{ areaCode: '880101', areaDesc: '甲一区' }] });
      expect((categories.json() as { data: unknown[] }).data).toHaveLength(services);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
