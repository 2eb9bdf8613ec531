/*
 * Looks up a citizen row by mobile number, inserting a blank one when none exists, and changes
 * rows by id.
 */
import type { Db } from '../db/index.ts';
import type { Citizen, CitizenUpdate } from '../db/tables/account.ts';

/** The citizen of a mobile number, created on the first login. */
export async function findOrCreateCitizen(db: Db, mobile: string, now: number): Promise<Citizen> {
  const existing = await db.selectFrom('citizen').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (existing) return existing;
  // Two first logins at once can both get here; the later insert then does nothing instead of
  // failing.
  await db
    .insertInto('citizen')
    .values({
      mobile, realName: '', idCard: '', genderCode: 'M', occupationId: '', cityCode: '', areaCode: '', fax: '', qq: '',
      email: '', zip: '', address: '', workplace: '', headImg: '', latitude: '', longitude: '', clientId: '', os: '',
      positionAt: null, createdAt: now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  // Read back because the stored row may be the other login's; it also carries the id.
  return db.selectFrom('citizen').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

/**
 * An id without a row changes nothing and raises no error.
 */
export async function updateCitizen(db: Db, citizenId: number, changes: CitizenUpdate): Promise<void> {
  await db.updateTable('citizen').set(changes).where('id', '=', citizenId).execute();
}
