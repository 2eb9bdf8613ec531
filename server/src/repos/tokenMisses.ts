import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { TokenMissTable } from '../db/tables/account.ts';

/** The client's misses after `since`. */
export async function countMisses(db: Kysely<Database>, clientKey: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('tokenMiss')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('clientKey', '=', clientKey)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Notes a miss, unless the client already has `max` misses after `since`; a token it tried before
 * only has its time renewed. One statement, so two processes noting at once overshoot by little.
 */
export async function noteMiss(db: Kysely<Database>, miss: TokenMissTable, since: number, max: number): Promise<void> {
  await db
    .insertInto('tokenMiss')
    .columns(['clientKey', 'tokenHash', 'at'])
    .expression(
      db
        .selectNoFrom((eb) => [eb.cast(eb.val(miss.clientKey), 'text').as('clientKey'), eb.cast(eb.val(miss.tokenHash), 'integer').as('tokenHash'), eb.cast(eb.val(miss.at), 'bigint').as('at')])
        .where(
          (eb) => eb.selectFrom('tokenMiss').select((count) => count.fn.countAll().as('n')).where('clientKey', '=', miss.clientKey).where('at', '>', since),
          '<',
          max,
        ),
    )
    .onConflict((conflict) => conflict.columns(['clientKey', 'tokenHash']).doUpdateSet({ at: miss.at }))
    .execute();
}

/** Drops the misses of every client that no longer count. */
export async function sweepMisses(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('tokenMiss').where('at', '<=', before).execute();
}
