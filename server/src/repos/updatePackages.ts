import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { UpdatePackage } from '../db/tables/update.ts';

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

/** The newest package whose version is after the installed one, if any. */
export async function latestPackageAfter(db: Kysely<Database>, installed: string): Promise<UpdatePackage | undefined> {
  const packages = await db.selectFrom('updatePackage').selectAll().execute();
  return packages
    .filter((candidate) => compareVersions(candidate.version, installed) > 0)
    .sort((a, b) => compareVersions(b.version, a.version))[0];
}
