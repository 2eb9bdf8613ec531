/*
 * Writes a citizen's edited profile to their row, sealing the real name on the way.
 */
import type { Kysely } from 'kysely';
import { seal } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import type { CitizenTable } from '../db/tables/account.ts';

/** The profile fields a citizen edits on their own record. */
export type ProfileUpdate = Pick<
  CitizenTable,
  'realName' | 'genderCode' | 'occupationId' | 'cityCode' | 'areaCode' | 'fax' | 'qq' | 'email' | 'zip' | 'address' | 'workplace'
>;

export async function updateProfile(db: Kysely<Database>, citizenId: number, profile: ProfileUpdate): Promise<void> {
  // The sealed name follows the spread, or the plain one would be stored. An id without a row
  // changes nothing.
  await db.updateTable('citizen').set({ ...profile, realName: seal(profile.realName) }).where('id', '=', citizenId).execute();
}
