import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The profile fields a citizen edits on their own record. */
export interface ProfileUpdate {
  realName: string;
  genderCode: string;
  occupationId: string;
  cityCode: string;
  areaCode: string;
  fax: string;
  qq: string;
  email: string;
  zip: string;
  address: string;
  workplace: string;
}

export async function updateProfile(db: Kysely<Database>, citizenId: number, profile: ProfileUpdate): Promise<void> {
  await db.updateTable('citizen').set(profile).where('id', '=', citizenId).execute();
}
