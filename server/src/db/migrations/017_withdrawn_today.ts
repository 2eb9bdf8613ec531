import { sql, type Kysely } from 'kysely';
import { prefectureDayStart } from '../../../../rules/prefecture.ts';

// A withdrawal checks the daily limit against a running total kept on the account row, updated by
// its debit, instead of summing the day's withdrawals: `withdrawnDay` is the start of the
// prefecture day the total counts, `withdrawnDayFen` what was withdrawn in it and not failed.
// The totals of today start from the withdrawals made so far.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('rewardAccount').addColumn('withdrawnDay', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('rewardAccount').addColumn('withdrawnDayFen', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  const today = prefectureDayStart(Date.now());
  await sql`
    update "rewardAccount" set "withdrawnDay" = ${today}, "withdrawnDayFen" = coalesce((
      select sum(w."amountFen") from "withdrawal" w
      where w."citizenId" = "rewardAccount"."citizenId" and w."createdAt" >= ${today} and w."status" != 'failed'
    ), 0)
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('rewardAccount').dropColumn('withdrawnDayFen').execute();
  await db.schema.alterTable('rewardAccount').dropColumn('withdrawnDay').execute();
}
