import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { UpdatePackage } from '../db/tables/update.ts';
import { inTransaction } from './transaction.ts';

/** Compares dotted versions part by part as numbers: "0.0.10" is after "0.0.9". */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The newest package not withdrawn whose version is after the installed one, if any. */
export async function latestPackageAfter(db: Kysely<Database>, installed: string): Promise<UpdatePackage | undefined> {
  const packages = await db.selectFrom('updatePackage').selectAll().where('withdrawnAt', 'is', null).execute();
  return packages
    .filter((candidate) => compareVersions(candidate.version, installed) > 0)
    .sort((a, b) => compareVersions(b.version, a.version))[0];
}

/** Every package published, the newest first, for the desk. */
export async function allPackages(db: Kysely<Database>): Promise<UpdatePackage[]> {
  return db.selectFrom('updatePackage').selectAll().orderBy('id', 'desc').execute();
}

/** The newest package that the server stores itself (the highest version code), if any. */
export async function newestStoredPackage(db: Kysely<Database>): Promise<UpdatePackage | undefined> {
  return db.selectFrom('updatePackage').selectAll().where('size', 'is not', null).orderBy('versionCode', 'desc').limit(1).executeTakeFirst();
}

/** A stored package by the file name it is served under, unless it was withdrawn. */
export async function findStoredPackage(db: Kysely<Database>, fileName: string): Promise<UpdatePackage | undefined> {
  return db.selectFrom('updatePackage').selectAll().where('size', 'is not', null).where('fileName', '=', fileName).where('withdrawnAt', 'is', null).executeTakeFirst();
}

export interface StoredPackage {
  version: string;
  versionCode: number;
  fileName: string;
  size: number;
  sha256: string;
  message: string;
}

/**
 * Offers a stored package, unless one of the same or a later version is offered already: "not-newer"
 * then, also when another publish of it got in first.
 */
export async function offerStoredPackage(db: Kysely<Database>, stored: StoredPackage, now: number): Promise<UpdatePackage | 'not-newer'> {
  try {
    return await inTransaction(db, async (trx) => {
      const newest = await newestStoredPackage(trx);
      if (newest && (newest.versionCode >= stored.versionCode || compareVersions(newest.version, stored.version) >= 0)) return 'not-newer';
      return trx.insertInto('updatePackage').values({ ...stored, engineUpdate: 0, url: '', createdAt: now }).returningAll().executeTakeFirstOrThrow();
    });
  } catch (error) {
    // The unique version code among stored packages refused a publish that raced this one.
    if (await findStoredPackage(db, stored.fileName)) return 'not-newer';
    throw error;
  }
}

/** Withdraws a package, once: answers false when there is none of that id or it is withdrawn already. */
export async function withdrawPackage(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  const done = await db.updateTable('updatePackage').set({ withdrawnAt: now }).where('id', '=', id).where('withdrawnAt', 'is', null).executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}
