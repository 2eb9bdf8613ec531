import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Thrown inside `atomically` to undo the transaction's writes and answer `result` instead. */
export class Rollback<T> extends Error {
  constructor(readonly result: T) {
    super('rolled back');
  }
}

/**
 * Runs `work` in a transaction of its own, or in the caller's when `db` is one already: so that a
 * repository's write that is one transaction on its own is part of a desk change's transaction
 * (with the change's audit entry) when it is called with that transaction.
 */
export async function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

/**
 * Runs `work` in one transaction (the caller's, when `db` is one); a `Rollback` undoes it and
 * answers its result, any other error is passed on. Inside a caller's transaction a `Rollback` undoes
 * nothing of it: throw one only before the work has written.
 */
export async function atomically<T, R = never>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T | R> {
  try {
    return await inTransaction(db, work);
  } catch (error) {
    if (error instanceof Rollback) return error.result as R;
    throw error;
  }
}

/**
 * Holds the named locks until the transaction ends, so that two requests that name one of them run
 * one after the other in every process on the database. They are taken in one order, so two
 * requests never wait for each other's second lock. SQLite needs nothing: its one connection runs
 * one transaction at a time.
 */
export async function holdLocks(trx: Kysely<Database>, names: readonly string[]): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const name of [...names].sort()) await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}
