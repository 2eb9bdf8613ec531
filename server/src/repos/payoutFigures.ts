import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { PREFECTURE_OFFSET_MS } from '../../../rules/prefecture.ts';

const DAY = 24 * 60 * 60 * 1000;

export interface DaySum {
  /** Days since 1970-01-01 in the prefecture's time. */
  dayNumber: number;
  count: number;
  amountFen: number;
}

/** The prefecture's day of a time column, as a whole number of days (integer division on both databases). */
function dayNumberOf(column: 'createdAt' | 'settledAt') {
  return sql<number>`(${sql.ref(column)} + ${sql.lit(PREFECTURE_OFFSET_MS)}) / ${sql.lit(DAY)}`;
}

/**
 * Withdrawals per prefecture day in [from, to): asked for (by the day asked), paid and failed (by
 * the day settled). Amounts are whole fen.
 */
export async function withdrawalsPerDay(db: Kysely<Database>, from: number, to: number) {
  const sums = async (column: 'createdAt' | 'settledAt', status?: 'paid' | 'failed'): Promise<DaySum[]> => {
    const day = dayNumberOf(column);
    let query = db
      .selectFrom('withdrawal')
      .select([day.as('dayNumber'), (eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.sum<number>('amountFen').as('amountFen')])
      .where(column, '>=', from)
      .where(column, '<', to);
    if (status) query = query.where('status', '=', status);
    const rows = await query.groupBy(day).orderBy(day).execute();
    return rows.map((row) => ({ dayNumber: Number(row.dayNumber), count: Number(row.count), amountFen: Number(row.amountFen) }));
  };
  const [requested, paid, failed, pending] = await Promise.all([
    sums('createdAt'),
    sums('settledAt', 'paid'),
    sums('settledAt', 'failed'),
    db.selectFrom('withdrawal').select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.sum<number>('amountFen').as('amountFen')])
      .where('status', '=', 'pending').executeTakeFirstOrThrow(),
  ]);
  return { requested, paid, failed, pending: { count: Number(pending.count), amountFen: Number(pending.amountFen ?? 0) } };
}
