import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { lookup, lookups, open, seal } from '../db/personal/personalData.ts';
import type { Citizen, CitizenUpdate } from '../db/tables/account.ts';

/** The citizen of a mobile number, created on the first login. */
export async function findOrCreateCitizen(db: Kysely<Database>, mobile: string, now: number): Promise<Citizen> {
  const existing = await db.selectFrom('citizen').selectAll().where('mobileLookup', 'in', lookups(mobile)).executeTakeFirst();
  if (existing) return openCitizen(existing);
  await db
    .insertInto('citizen')
    .values({
      mobile: seal(mobile), mobileLookup: lookup(mobile), realName: '', idCard: '', genderCode: 'M', occupationId: '', cityCode: '', areaCode: '', fax: '', qq: '',
      email: '', zip: '', address: '', workplace: '', headImg: '', latitude: '', longitude: '', clientId: '', os: '',
      positionAt: null, createdAt: now,
    })
    .onConflict((oc) => oc.column('mobileLookup').doNothing())
    .execute();
  return openCitizen(await db.selectFrom('citizen').selectAll().where('mobileLookup', 'in', lookups(mobile)).executeTakeFirstOrThrow());
}

/** A citizen's row as stored, its personal fields opened. */
function openCitizen(row: Citizen): Citizen {
  return { ...row, mobile: open(row.mobile), realName: open(row.realName), idCard: open(row.idCard) };
}

/** The citizen's whole record (the profile); a request's session carries only what every method needs. */
export async function findCitizen(db: Kysely<Database>, id: number): Promise<Citizen | undefined> {
  const row = await db.selectFrom('citizen').selectAll().where('id', '=', id).executeTakeFirst();
  return row && openCitizen(row);
}

/** Changes the citizen's record; the personal fields are sealed here (the mobile number is not changed so). */
export async function updateCitizen(db: Kysely<Database>, citizenId: number, changes: Omit<CitizenUpdate, 'mobile' | 'mobileLookup'>): Promise<void> {
  const sealed = { ...changes };
  if (sealed.realName !== undefined) sealed.realName = seal(String(sealed.realName));
  if (sealed.idCard !== undefined) sealed.idCard = seal(String(sealed.idCard));
  await db.updateTable('citizen').set(sealed).where('id', '=', citizenId).execute();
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
