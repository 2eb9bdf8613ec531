import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { prefectureDate } from '../../rules/prefecture.ts';
import { parseWallClock } from '../src/repos/displayTime.ts';
import { login } from './helpers.ts';
import { loggedIn, officerApp, type ConsoleClient, type OfficerApp } from './officerFixture.ts';

const JIANGAN = 2;
const ACCOUNT = '6222021234567890123';

let t: OfficerApp;
let officer: ConsoleClient;
let citizenId: number;
beforeAll(async () => {
  t = await officerApp();
  officer = (await loggedIn(t, 'officer', [JIANGAN])).client;
  citizenId = Number((await login(t)).complaintId);
});
afterAll(() => t.close());

const at = (text: string) => parseWallClock(text)!;

type Row = { amountFen: number; status: 'pending' | 'paid' | 'failed'; createdAt: number; settledAt: number | null };

async function insert(rows: Row[]): Promise<number[]> {
  const ids = [];
  for (const row of rows) {
    const inserted = await t.db.insertInto('withdrawal')
      .values({ citizenId, account: ACCOUNT, handedOverAt: null, failureReason: row.status === 'failed' ? '账户异常' : '', ...row })
      .returning('id').executeTakeFirstOrThrow();
    ids.push(inserted.id);
  }
  return ids;
}

describe('payouts at the console', () => {
  test('the account is masked for an officer until a reveal, which is audited; a wrong reveal keeps nothing', async () => {
    const [id] = await insert([{ amountFen: 500, status: 'pending', createdAt: Date.now(), settledAt: null }]);
    const listed = (await officer.request('GET', 'payouts?status=pending')).body.payouts.find((p: { payoutId: string }) => p.payoutId === String(id));
    expect(listed.account).toBe('622************0123');
    const audits = () => t.db.selectFrom('auditEntry').select(['action', 'recordId', 'after']).where('action', '=', 'payout.reveal').execute();
    for (const [path, body, status] of [[`payouts/999999/reveal`, {}, 404], [`payouts/${id}/reveal`, { field: 'idNumber' }, 400]] as const) {
      expect((await officer.request('POST', path, body)).status).toBe(status);
    }
    expect(await audits()).toEqual([]);
    expect((await officer.request('POST', `payouts/${id}/reveal`, { field: 'account' })).body).toEqual({ payoutId: String(id), field: 'account', value: ACCOUNT });
    expect(await audits()).toEqual([{ action: 'payout.reveal', recordId: String(id), after: JSON.stringify({ field: 'account' }) }]);
  });

  test('the sums per day count what was asked for, paid and failed on each prefecture day', async () => {
    await t.db.deleteFrom('withdrawal').execute();
    const rows: Row[] = [
      { amountFen: 100, status: 'paid', createdAt: at('2026-11-02 09:00'), settledAt: at('2026-11-03 10:00') },
      // 23:30 in the prefecture is the next day's 15:30 in UTC: it counts on the 2nd.
      { amountFen: 250, status: 'failed', createdAt: at('2026-11-02 23:30'), settledAt: at('2026-11-03 23:59') },
      { amountFen: 1999, status: 'paid', createdAt: at('2026-11-03 00:00'), settledAt: at('2026-11-03 08:00') },
      { amountFen: 700, status: 'pending', createdAt: at('2026-11-04 12:00'), settledAt: null },
      { amountFen: 50, status: 'paid', createdAt: at('2026-10-31 12:00'), settledAt: at('2026-11-01 12:00') },
    ];
    await insert(rows);
    const reply = (await officer.request('GET', 'payouts/daily?from=2026-11-01&to=2026-11-04')).body;
    // The same rows counted here.
    const days = ['2026-11-01', '2026-11-02', '2026-11-03', '2026-11-04'];
    const sum = (picked: Row[]) => ({ count: picked.length, amountFen: picked.reduce((s, r) => s + r.amountFen, 0) });
    const expected = days.map((day) => ({
      day,
      requested: sum(rows.filter((r) => prefectureDate(r.createdAt) === day)),
      paid: sum(rows.filter((r) => r.status === 'paid' && r.settledAt !== null && prefectureDate(r.settledAt) === day)),
      failed: sum(rows.filter((r) => r.status === 'failed' && r.settledAt !== null && prefectureDate(r.settledAt) === day)),
    }));
    const plain = reply.days.map((d: Record<string, { count: number; amountFen: number }> & { day: string }) => ({
      day: d.day,
      requested: { count: d.requested!.count, amountFen: d.requested!.amountFen },
      paid: { count: d.paid!.count, amountFen: d.paid!.amountFen },
      failed: { count: d.failed!.count, amountFen: d.failed!.amountFen },
    }));
    expect(plain).toEqual(expected);
    expect(expected[1]!.requested).toEqual({ count: 2, amountFen: 350 });
    expect(reply.days[2].paid.amount).toBe('20.99');
    expect(reply.pending).toEqual({ count: 1, amountFen: 700, amount: '7.00' });
  });

  test.each([
    ['from=2026-11-05&to=2026-11-04', '开始日期不能晚于结束日期'],
    ['from=2025-01-01&to=2026-11-04', '统计期间不能超过366天'],
    ['from=2026-02-30', '参数格式不正确：from（YYYY-MM-DD）'],
    ['to=yesterday', '参数格式不正确：to（YYYY-MM-DD）'],
  ])('the period %s is refused', async (query, error) => {
    expect(await officer.request('GET', `payouts/daily?${query}`)).toMatchObject({ status: 400, body: { error } });
  });
});
