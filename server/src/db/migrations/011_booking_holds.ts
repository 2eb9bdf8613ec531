import { sql, type Kysely } from 'kysely';

// A booking of a house transaction not submitted yet holds its place for a short time only:
// `heldUntil` is when that hold ends, null for a submitted transaction's booking, which keeps its
// place. The drafts' bookings made before count as ended, so that their places are free again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('houseBooking').addColumn('heldUntil', 'bigint').execute();
  await sql`
    update "houseBooking" set "heldUntil" = "createdAt"
    where "appealId" in (select "id" from "appeal" where "submittedAt" is null)
  `.execute(db);
  await db.schema.createIndex('houseBooking_held').on('houseBooking').columns(['slotId', 'date', 'heldUntil']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('houseBooking_held').execute();
  await db.schema.alterTable('houseBooking').dropColumn('heldUntil').execute();
}
