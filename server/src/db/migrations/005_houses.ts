import { sql, type Kysely } from 'kysely';
import { withId } from './columns.ts';

// House transactions as the desk runs them: a capacity per daily slot, retired slots that keep
// their bookings, one booking per transaction, and the officers of whom one is on duty.
//
// A booking takes one numbered place of its slot on its date; the unique key over slot, date and
// place is what keeps two transactions from both taking the last place, whatever runs at once.
// The old table allowed one booking per slot and date and none per transaction; it is rebuilt,
// since SQLite cannot drop a unique constraint in place.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('houseSlot').addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('houseSlot').addColumn('retiredAt', 'bigint').execute();

  await withId(db, db.schema.createTable('houseBookingPlace'))
    .addColumn('appealId', 'integer', (c) => c.notNull().references('appeal.id').onDelete('cascade'))
    .addColumn('slotId', 'integer', (c) => c.notNull().references('houseSlot.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('place', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('houseBooking_place', ['slotId', 'date', 'place'])
    .addUniqueConstraint('houseBooking_appeal', ['appealId'])
    .addCheckConstraint('houseBooking_placePositive', sql`"place" >= 1`)
    .execute();
  await sql`
    insert into "houseBookingPlace" ("appealId", "slotId", "date", "place", "createdAt")
    select "appealId", "slotId", "date", 1, "createdAt" from "houseBooking"
    where "id" in (select min("id") from "houseBooking" group by "appealId")
  `.execute(db);
  await db.schema.dropTable('houseBooking').execute();
  await db.schema.alterTable('houseBookingPlace').renameTo('houseBooking').execute();

  await withId(db, db.schema.createTable('houseOfficer'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('dutySince', 'bigint')
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('houseOfficer_duty').on('houseOfficer').column('dutySince').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('houseOfficer').execute();
  await withId(db, db.schema.createTable('houseBookingOnce'))
    .addColumn('appealId', 'integer', (c) => c.notNull().references('appeal.id').onDelete('cascade'))
    .addColumn('slotId', 'integer', (c) => c.notNull().references('houseSlot.id'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('houseBooking_once', ['slotId', 'date'])
    .execute();
  await sql`
    insert into "houseBookingOnce" ("appealId", "slotId", "date", "createdAt")
    select "appealId", "slotId", "date", "createdAt" from "houseBooking" where "place" = 1
  `.execute(db);
  await db.schema.dropTable('houseBooking').execute();
  await db.schema.alterTable('houseBookingOnce').renameTo('houseBooking').execute();
  await db.schema.alterTable('houseSlot').dropColumn('retiredAt').execute();
  await db.schema.alterTable('houseSlot').dropColumn('capacity').execute();
}
