import { Migrator, sql } from 'kysely';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { migrations } from '../src/db/migrations/index.ts';
import { createTestApp, login, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

const migrator = () => new Migrator({ db: t.db, provider: { getMigrations: async () => migrations } });

test('the slot places keep the bookings made before them, and the step can be taken back', async () => {
  // Logged in on the current schema: the code request needs the SMS code table as it is now.
  const { complaintId } = await login(t);
  expect((await migrator().migrateTo('004_rewards')).error).toBeUndefined();
  const appeal = (name: string) => sql<{ id: number }>`
    insert into "appeal" ("citizenId", "title", "createdAt") values (${Number(complaintId)}, ${name}, 1) returning "id"`.execute(t.db);
  const [first, second] = [(await appeal('甲')).rows[0]!.id, (await appeal('乙')).rows[0]!.id];
  const slot = (await sql<{ id: number }>`insert into "houseSlot" ("startTime", "endTime") values ('09:00', '10:00') returning "id"`.execute(t.db)).rows[0]!.id;
  await sql`insert into "houseBooking" ("appealId", "slotId", "date", "createdAt") values
    (${first}, ${slot}, '2027-01-04', 1), (${second}, ${slot}, '2027-01-05', 2), (${first}, ${slot}, '2027-01-06', 3)`.execute(t.db);

  expect((await migrator().migrateToLatest()).error).toBeUndefined();
  const kept = await t.db.selectFrom('houseBooking').select(['appealId', 'date', 'place']).orderBy('date').execute();
  // One booking per transaction now: the first of the two that one transaction held stays.
  expect(kept).toEqual([
    { appealId: first, date: '2027-01-04', place: 1 },
    { appealId: second, date: '2027-01-05', place: 1 },
  ]);
  expect(await t.db.selectFrom('houseSlot').select(['capacity', 'retiredAt']).execute()).toEqual([{ capacity: 1, retiredAt: null }]);
  // A new booking gets a fresh id after the copied ones; a second one of a transaction is refused.
  const third = (await appeal('丙')).rows[0]!.id;
  await t.db.insertInto('houseBooking').values({ appealId: third, slotId: slot, date: '2027-01-04', place: 2, createdAt: 4 }).execute();
  await expect(t.db.insertInto('houseBooking').values({ appealId: first, slotId: slot, date: '2027-01-07', place: 1, createdAt: 5 }).execute()).rejects.toThrow();

  // Taken back, a slot and date hold one booking again: the first place of each.
  expect((await migrator().migrateTo('004_rewards')).error).toBeUndefined();
  expect((await migrator().migrateToLatest()).error).toBeUndefined();
  expect(await t.db.selectFrom('houseBooking').select('appealId').orderBy('appealId').execute()).toEqual([{ appealId: first }, { appealId: second }]);
});

test('bookings of drafts made before places were held for a time count as ended; a submitted one keeps its place', async () => {
  const { complaintId } = await login(t);
  expect((await migrator().migrateTo('010_citizen_activity')).error).toBeUndefined();
  const appeal = async (submittedAt: number | null) => (await sql<{ id: number }>`
    insert into "appeal" ("citizenId", "title", "createdAt", "submittedAt") values (${Number(complaintId)}, '房', 1, ${submittedAt}) returning "id"`.execute(t.db)).rows[0]!.id;
  const [draft, submitted] = [await appeal(null), await appeal(5)];
  const slot = (await sql<{ id: number }>`insert into "houseSlot" ("startTime", "endTime") values ('09:00', '10:00') returning "id"`.execute(t.db)).rows[0]!.id;
  await sql`insert into "houseBooking" ("appealId", "slotId", "date", "place", "createdAt") values
    (${draft}, ${slot}, '2027-01-04', 1, 7), (${submitted}, ${slot}, '2027-01-04', 2, 8)`.execute(t.db);
  expect((await migrator().migrateToLatest()).error).toBeUndefined();
  const rows = await t.db.selectFrom('houseBooking').select(['appealId', 'heldUntil']).orderBy('place').execute();
  expect(rows.map((row) => ({ ...row, heldUntil: row.heldUntil === null ? null : Number(row.heldUntil) }))).toEqual([
    { appealId: draft, heldUntil: 7 },
    { appealId: submitted, heldUntil: null },
  ]);
});
