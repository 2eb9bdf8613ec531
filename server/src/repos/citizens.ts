import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Citizen, CitizenUpdate } from '../db/tables/account.ts';

/** The citizen of a mobile number, created on the first login. */
export async function findOrCreateCitizen(db: Kysely<Database>, mobile: string, now: number): Promise<Citizen> {
  const existing = await db.selectFrom('citizen').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (existing) return existing;
  await db
    .insertInto('citizen')
    .values({
      mobile, realName: '', idCard: '', genderCode: 'M', occupationId: '', cityCode: '', areaCode: '', fax: '', qq: '',
      email: '', zip: '', address: '', workplace: '', headImg: '', latitude: '', longitude: '', clientId: '', os: '',
      positionAt: null, createdAt: now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  return db.selectFrom('citizen').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

/** The citizen's whole record (the profile); a request's session carries only what every method needs. */
export async function findCitizen(db: Kysely<Database>, id: number): Promise<Citizen | undefined> {
  return db.selectFrom('citizen').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateCitizen(db: Kysely<Database>, citizenId: number, changes: CitizenUpdate): Promise<void> {
  await db.updateTable('citizen').set(changes).where('id', '=', citizenId).execute();
}

/** Makes the upload the citizen's head picture; answers the upload of the earlier one, if there was one. */
export async function replaceHeadPicture(db: Kysely<Database>, citizenId: number, uploadId: number): Promise<number | undefined> {
  const earlier = await db
    .selectFrom('citizen')
    .innerJoin('upload', (join) => join.onRef('upload.storedName', '=', 'citizen.headImg').onRef('upload.citizenId', '=', 'citizen.id'))
    .select('upload.id')
    .where('citizen.id', '=', citizenId)
    .executeTakeFirst();
  await db
    .updateTable('citizen')
    .set({ headImg: db.selectFrom('upload').select('storedName').where('id', '=', uploadId) })
    .where('id', '=', citizenId)
    .execute();
  return earlier?.id;
}
