import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import { currentPersonalKeyId, lookup, open, seal, sealingPrefix } from './personalData.ts';

/** The columns of personal data, per table, its row key, and the lookup column kept beside one that is found by. */
interface SealedTable {
  table: 'citizen' | 'appeal' | 'houseTransaction' | 'houseParty' | 'withdrawal' | 'redEnvelope';
  key: 'id' | 'appealId';
  columns: readonly string[];
  lookups: Readonly<Record<string, string>>;
}

export const SEALED_TABLES: readonly SealedTable[] = [
  { table: 'citizen', key: 'id', columns: ['mobile', 'realName', 'idCard'], lookups: { mobile: 'mobileLookup' } },
  { table: 'appeal', key: 'id', columns: ['realName', 'idNumber'], lookups: {} },
  { table: 'houseTransaction', key: 'appealId', columns: ['phoneNo'], lookups: {} },
  { table: 'houseParty', key: 'id', columns: ['name', 'idCard', 'phoneNo', 'spouseName', 'spouseIdCard'], lookups: {} },
  { table: 'withdrawal', key: 'id', columns: ['account'], lookups: {} },
  { table: 'redEnvelope', key: 'id', columns: ['account'], lookups: {} },
];

const BATCH = 500;

/**
 * Seals every personal value not yet sealed under the sealing key: rows kept in clear (before
 * this), and rows of an earlier key or algorithm (a rotation). Each row is rewritten only where it
 * still holds what was read, so a change made meanwhile is never overwritten. Answers the rows rewritten.
 */
export async function resealPersonalData(db: Kysely<Database>): Promise<number> {
  const anyDb = db as unknown as Kysely<Record<string, Record<string, string | number | null>>>;
  const prefix = sealingPrefix();
  const lookupPrefix = `${currentPersonalKeyId()}.`;
  let rewritten = 0;
  for (const { table, key, columns, lookups } of SEALED_TABLES) {
    for (;;) {
      const rows = await anyDb
        .selectFrom(table)
        .select([key, ...columns, ...Object.values(lookups)])
        .where((eb) =>
          eb.or([
            ...columns.map((column) => eb.and([eb(column, '<>', ''), eb(column, 'not like', `${prefix}%`)])),
            ...Object.values(lookups).map((column) => eb.or([eb(column, 'is', null), eb(column, 'not like', `${lookupPrefix}%`)])),
          ]),
        )
        .orderBy(key)
        .limit(BATCH)
        .execute();
      if (rows.length === 0) break;
      for (const row of rows) {
        const changes: Record<string, string> = {};
        for (const column of columns) {
          const clear = open(String(row[column] ?? ''));
          changes[column] = seal(clear);
          const lookupColumn = lookups[column];
          if (lookupColumn) changes[lookupColumn] = lookup(clear);
        }
        let update = anyDb.updateTable(table).set(changes).where(key, '=', row[key]!);
        for (const column of [...columns, ...Object.values(lookups)]) {
          update = row[column] === null ? update.where(column, 'is', null) : update.where(column, '=', row[column]!);
        }
        const result = await update.executeTakeFirst();
        rewritten += Number(result.numUpdatedRows);
      }
      if (rows.length < BATCH) break;
    }
  }
  return rewritten;
}

/** How many stored values of each table are not sealed under the sealing key (none after `resealPersonalData`). */
export async function unsealedCount(db: Kysely<Database>): Promise<number> {
  const prefix = sealingPrefix();
  let count = 0;
  for (const { table, columns } of SEALED_TABLES) {
    for (const column of columns) {
      const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} <> '' and ${sql.ref(column)} not like ${`${prefix}%`}`.execute(db);
      count += Number(row.rows[0]?.n ?? 0);
    }
  }
  return count;
}
