import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseWallClock } from '../src/repos/displayTime.ts';
import { dueAt } from '../src/workflow/workingDays.ts';
import { login, type LoggedIn } from './helpers.ts';
import { LABOUR_DEPT, MARKET_DEPT, submitAppeal, VALID_ID_NUMBER } from './appealFixture.ts';
import { loggedIn, officerApp, type ConsoleClient, type OfficerApp } from './officerFixture.ts';

let t: OfficerApp;
let citizen: LoggedIn;
let officer: ConsoleClient;
let other: ConsoleClient;
beforeAll(async () => {
  t = await officerApp();
  citizen = await login(t);
  officer = (await loggedIn(t, 'officer', [LABOUR_DEPT])).client;
  other = (await loggedIn(t, 'officer', [MARKET_DEPT])).client;
});
afterAll(() => t.close());

const at = (text: string) => parseWallClock(text)!;

/** The cases of the period as the fixture makes them: category, city, state, submission, closing, ratings. */
interface Made {
  category: '401' | '402';
  cityCode: string;
  stateCode: string;
  state: string;
  submitted: string;
  closed: string | null;
  stars: string[];
}

const made: Made[] = [
  { category: '401', cityCode: '990100', stateCode: '04', state: '已办结', submitted: '2025-11-02 09:00', closed: '2025-11-03 13:00', stars: ['5'] },
  // Closed after its 15 working days.
  { category: '401', cityCode: '990100', stateCode: '04', state: '已办结', submitted: '2025-11-02 10:00', closed: '2025-12-01 10:00', stars: ['2'] },
  { category: '402', cityCode: '990200', stateCode: '04', state: '已办结', submitted: '2025-11-04 08:00', closed: '2025-11-04 12:00', stars: ['4', '1'] },
  { category: '402', cityCode: '990100', stateCode: '01', state: '待受理', submitted: '2025-11-05 16:00', closed: null, stars: [] },
];

async function makeCases(): Promise<string[]> {
  const ids = [];
  for (const item of made) {
    const id = await submitAppeal(t, citizen, { appealTypeid: item.category });
    await t.db.updateTable('appeal').set({
      cityCode: item.cityCode, stateCode: item.stateCode, state: item.state, submittedAt: at(item.submitted), closedAt: item.closed === null ? null : at(item.closed),
    }).where('id', '=', Number(id)).execute();
    for (const [index, stars] of item.stars.entries()) {
      await t.db.insertInto('appealFeedback').values({ appealId: Number(id), deptId: [LABOUR_DEPT, MARKET_DEPT][index]!, citizenId: Number(citizen.complaintId), resultCode: stars, commentDesc: '', createdAt: Date.now() }).execute();
    }
    ids.push(id);
  }
  // One case has a handling step: its unit is that step's.
  await t.db.insertInto('appealLog').values({ appealId: Number(ids[0]), state: '已受理', stateCode: '02', deptId: LABOUR_DEPT, deptName: '澜川州人力资源和社会保障局', handledAt: at('2025-11-02 11:00') }).execute();
  return ids;
}

describe('the dashboard\'s figures', () => {
  test('are the same data counted here: states, units, categories, cities, processing times, within the limit, satisfaction', async () => {
    await makeCases();
    // A case outside the period does not count.
    const late = await submitAppeal(t, citizen);
    await t.db.updateTable('appeal').set({ submittedAt: at('2025-10-20 09:00') }).where('id', '=', Number(late)).execute();

    const figures = (await officer.request('GET', 'figures?from=2025-11-01&to=2025-11-30&kind=appeal')).body;
    const count = <T,>(keyOf: (m: Made) => T) => {
      const counts = new Map<string, number>();
      for (const m of made) counts.set(JSON.stringify(keyOf(m)), (counts.get(JSON.stringify(keyOf(m))) ?? 0) + 1);
      return [...counts].map(([key, n]) => ({ ...JSON.parse(key), count: n }));
    };
    const sorted = (rows: ({ count: number } & Record<string, unknown>)[]) => [...rows].sort((a, b) => b.count - a.count || JSON.stringify(a).localeCompare(JSON.stringify(b)));
    expect(figures.cases).toBe(made.length);
    expect(sorted(figures.byState)).toEqual(sorted(count((m) => ({ kind: 'appeal', stateCode: m.stateCode, state: m.state }))));
    expect(sorted(figures.byCategory.map((c: { categoryKey: string; count: number }) => ({ categoryKey: c.categoryKey, count: c.count })))).toEqual(sorted(count((m) => ({ categoryKey: m.category }))));
    expect(sorted(figures.byCity.map((c: { cityCode: string; count: number }) => ({ cityCode: c.cityCode, count: c.count })))).toEqual(sorted(count((m) => ({ cityCode: m.cityCode }))));
    expect(sorted(figures.byUnit)).toEqual(sorted([{ unit: '澜川州人力资源和社会保障局', count: 1 }, { unit: '', count: 3 }]));

    const closed = made.filter((m) => m.closed !== null);
    const durations = closed.map((m) => (at(m.closed!) - at(m.submitted)) / 3_600_000).sort((a, b) => a - b);
    expect(figures.processing).toEqual({
      closed: closed.length,
      averageHours: Math.round((durations.reduce((a, b) => a + b, 0) / durations.length) * 10) / 10,
      medianHours: durations[1],
    });
    const within = closed.filter((m) => at(m.closed!) < dueAt(at(m.submitted), 15)).length;
    expect(within).toBe(2);
    expect(figures.withinLimit).toEqual({ closed: 3, withinLimit: within, share: Math.round((within / 3) * 1000) / 1000 });
    const stars = made.flatMap((m) => m.stars.map(Number));
    expect(figures.satisfaction).toEqual({
      ratings: stars.length,
      averageStars: Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 100) / 100,
      byStars: { 1: 1, 2: 1, 3: 0, 4: 1, 5: 1 },
      satisfiedShare: 0.5,
    });
    expect(figures.withdrawals).toHaveLength(30);
    // Another unit's officer counts none of these.
    expect((await other.request('GET', 'figures?from=2025-11-01&to=2025-11-30&kind=appeal')).body.cases).toBe(0);
  });
});

/** A CSV file's rows (the byte-order mark dropped); these cells have no commas or quotes. */
const rowsOf = (csv: string) => csv.replace(/^\uFEFF/, '').trim().split(/\r?\n/).map((line) => line.split(','));

describe('the queue\'s export', () => {
  test('has the columns picked, in the table\'s order, the identity numbers masked for an officer, and is audited', async () => {
    const id = await submitAppeal(t, citizen, { reference: '导出的诉求' });
    const exports = () => t.db.selectFrom('auditEntry').select('after').where('action', '=', 'cases.export').execute();
    const before = await exports();
    const download = (query: string) => t.app.inject({ method: 'GET', url: `/desk/cases/export.csv?${query}`, headers: { cookie: officer.cookie } });
    for (const query of ['columns=id,password', 'columns=constructor', 'columns=id&kind=house', 'unitId=9']) {
      expect((await download(query)).statusCode).toBe(400);
    }
    expect(await exports()).toEqual(before);

    const reply = await download(`kind=appeal&words=${encodeURIComponent('导出')}&columns=idNumber,id,mobile,lateness`);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    const rows = rowsOf(reply.body);
    expect(rows[0]).toEqual(['编号', '手机号', '身份证号', '期限状态']);
    expect(rows.slice(1)).toEqual([[id, `${citizen.mobile.slice(0, 3)}****${citizen.mobile.slice(-4)}`, '990***********1238', '']]);
    const audited = await exports();
    expect(audited).toHaveLength(before.length + 1);
    expect(JSON.parse(audited.at(-1)!.after)).toMatchObject({ columns: ['id', 'mobile', 'idNumber', 'lateness'], cases: 1, masked: true });
    // The desk token's export is whole.
    const whole = await t.app.inject({ method: 'GET', url: `/desk/cases/export.csv?kind=appeal&words=${encodeURIComponent('导出')}&columns=idNumber`, headers: { authorization: 'Bearer desk-test-token' } });
    expect(rowsOf(whole.body)).toEqual([['身份证号'], [VALID_ID_NUMBER]]);
  });
});
