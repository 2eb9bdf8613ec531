import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Thrown inside `atomically` to undo the transaction's writes and answer `result` instead. */
export class Rollback<T> extends Error {
  constructor(readonly result: T) {
    super('rolled back');
  }
}

/** Runs `work` in one transaction; a `Rollback` undoes it and answers its result, any other error is passed on. */
export async function atomically<T, R = never>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T | R> {
  try {
    return await db.transaction().execute(work);
  } catch (error) {
    if (error instanceof Rollback) return error.result as R;
    throw error;
  }
}
