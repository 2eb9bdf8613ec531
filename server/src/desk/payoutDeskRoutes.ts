import type { FastifyInstance, FastifyRequest } from 'fastify';
import { open } from '../db/personal/personalData.ts';
import { PREFECTURE_OFFSET_MS, prefectureDate } from '../../../rules/prefecture.ts';
import type { Db } from '../db/index.ts';
import type { Services } from '../http/dispatch.ts';
import { yuanText } from '../../../rules/yuan.ts';
import { parseWallClock } from '../repos/displayTime.ts';
import { withdrawalsPerDay, type DaySum } from '../repos/payoutFigures.ts';
import { deskChange } from './access.ts';
import { DeskRefusal } from './requests.ts';

const NO_PAYOUT = '提现记录不存在';
const DAY = 24 * 60 * 60 * 1000;
const MAX_DAYS = 366;

/** The first moment of a day "YYYY-MM-DD" of the query, or undefined when it is absent. */
function dayParam(query: Record<string, unknown>, name: string): number | undefined {
  const value = query[name];
  if (value === undefined || value === '') return undefined;
  const millis = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? parseWallClock(`${value} 00:00`) : undefined;
  if (millis === undefined) throw new DeskRefusal(400, `参数格式不正确：${name}（YYYY-MM-DD）`);
  return millis;
}

/** The period of `from` and `to` (both days included), by default the 30 days up to today. */
export function periodOf(query: Record<string, unknown>, now: number): { from: number; to: number } {
  const today = parseWallClock(`${prefectureDate(now)} 00:00`)!;
  const last = dayParam(query, 'to') ?? today;
  const from = dayParam(query, 'from') ?? last - 29 * DAY;
  const to = last + DAY;
  if (from >= to) throw new DeskRefusal(400, '开始日期不能晚于结束日期');
  if (to - from > MAX_DAYS * DAY) throw new DeskRefusal(400, `统计期间不能超过${MAX_DAYS}天`);
  return { from, to };
}

const dayText = (dayNumber: number) => prefectureDate(dayNumber * DAY - PREFECTURE_OFFSET_MS);
const sumView = (sum: { count: number; amountFen: number } | undefined) => ({ count: sum?.count ?? 0, amountFen: sum?.amountFen ?? 0, amount: yuanText(sum?.amountFen ?? 0) });

/**
 * What the console adds to the payouts: the reveal of a payout's account (shown masked until then,
 * and written to the audit trail), and the sums per day.
 */
export function payoutDeskRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;

  desk.post('/payouts/:id/reveal', async (request: FastifyRequest) => {
    const raw = (request.params as { id?: string }).id ?? '';
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
    const field = (request.body as Record<string, unknown> | undefined)?.field ?? 'account';
    if (field !== 'account' && field !== 'mobile') throw new DeskRefusal(400, '参数格式不正确：field（account 或 mobile）');
    // The value goes out only once the reveal's entry is committed.
    return deskChange(request, async (c) => {
      const row = id === 0 ? undefined : await c.trx.selectFrom('withdrawal').innerJoin('citizen', 'citizen.id', 'withdrawal.citizenId')
        .select(['withdrawal.account', 'citizen.mobile']).where('withdrawal.id', '=', id).executeTakeFirst();
      if (!row) throw new DeskRefusal(404, NO_PAYOUT);
      await c.audit({ action: 'payout.reveal', recordKind: 'payout', recordId: String(id), after: { field } });
      return { payoutId: String(id), field, value: open(row[field]) };
    });
  });

  desk.get('/payouts/daily', async (request) => {
    const { from, to } = periodOf((request.query ?? {}) as Record<string, unknown>, Date.now());
    return payoutDays(db, from, to);
  });
}

/** The withdrawals of each prefecture day of [from, to) (whole days), and the pending ones now. */
export async function payoutDays(db: Db, from: number, to: number) {
  const sums = await withdrawalsPerDay(db, from, to);
  const byDay = (rows: DaySum[]) => new Map(rows.map((row) => [row.dayNumber, row]));
  const [requested, paid, failed] = [byDay(sums.requested), byDay(sums.paid), byDay(sums.failed)];
  const days = [];
  for (let day = Math.floor((from + PREFECTURE_OFFSET_MS) / DAY); day * DAY - PREFECTURE_OFFSET_MS < to; day += 1) {
    days.push({ day: dayText(day), requested: sumView(requested.get(day)), paid: sumView(paid.get(day)), failed: sumView(failed.get(day)) });
  }
  return { from: prefectureDate(from), to: prefectureDate(to - DAY), days, pending: sumView(sums.pending) };
}
