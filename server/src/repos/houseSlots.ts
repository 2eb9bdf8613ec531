import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The appointment slots of house transactions and their bookings. */

/** A slot as the desk defines it; times are "HH:MM". */
export interface SlotDefinition {
  startTime: string;
  endTime: string;
  capacity: number;
}

/** The slot table of every day, in display order; retired slots are not part of it. */
export async function activeSlots(db: Kysely<Database>) {
  return db
    .selectFrom('houseSlot')
    .select(['id', 'startTime', 'endTime', 'capacity'])
    .where('retiredAt', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** One slot, retired or not. */
export async function findSlot(db: Kysely<Database>, id: number) {
  return db.selectFrom('houseSlot').select(['id', 'startTime', 'endTime', 'retiredAt']).where('id', '=', id).executeTakeFirst();
}

/** How many places each slot of the table has taken on each date from `from` to `to` (YYYY-MM-DD). */
export async function slotBookings(db: Kysely<Database>, from: string, to: string) {
  const rows = await db
    .selectFrom('houseBooking as b')
    .innerJoin('houseSlot as s', 's.id', 'b.slotId')
    .select((eb) => ['b.date', 'b.slotId', 's.capacity', eb.fn.countAll<number>().as('taken')])
    .where('b.date', '>=', from)
    .where('b.date', '<=', to)
    .where('s.retiredAt', 'is', null)
    .groupBy(['b.date', 'b.slotId', 's.capacity'])
    .orderBy('b.date')
    .orderBy('b.slotId')
    .execute();
  return rows.map((row) => ({ ...row, taken: Number(row.taken) }));
}

/** The slots that are full on a date from `from` to `to`. */
export async function fullSlots(db: Kysely<Database>, from: string, to: string) {
  return (await slotBookings(db, from, to)).filter((row) => row.taken >= row.capacity);
}

export type Hold = 'kept' | 'booked' | 'full' | 'no-slot';

/**
 * Holds a place of the slot on the date for the transaction, in the caller's transaction: keeps
 * the transaction's own booking when it names the same slot and date, and otherwise gives it up
 * for the first free place of the new one. On 'full' or 'no-slot' the caller rolls back, so
 * that the booking held before stays.
 *
 * Each place of a slot and date is a row of its own under a unique key; of two transactions
 * racing for the last place, the second finds it taken once the first commits.
 */
export async function holdSlot(trx: Kysely<Database>, appealId: number, slotId: number, date: string, now: number): Promise<Hold> {
  const own = await trx.selectFrom('houseBooking').select(['slotId', 'date']).where('appealId', '=', appealId).executeTakeFirst();
  if (own?.slotId === slotId && own.date === date) return 'kept';
  const slot = await trx.selectFrom('houseSlot').select('capacity').where('id', '=', slotId).where('retiredAt', 'is', null).executeTakeFirst();
  if (!slot) return 'no-slot';
  if (own) await trx.deleteFrom('houseBooking').where('appealId', '=', appealId).execute();
  const { taken } = await trx
    .selectFrom('houseBooking')
    .select((eb) => eb.fn.countAll<number>().as('taken'))
    .where('slotId', '=', slotId)
    .where('date', '=', date)
    .executeTakeFirstOrThrow();
  // A slot whose capacity the desk lowered may hold more bookings than places; it is full.
  if (Number(taken) >= slot.capacity) return 'full';
  for (let place = 1; place <= slot.capacity; place += 1) {
    const row = await trx
      .insertInto('houseBooking')
      .values({ appealId, slotId, date, place, createdAt: now })
      .onConflict((conflict) => conflict.columns(['slotId', 'date', 'place']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) return 'booked';
  }
  return 'full';
}

/** Gives up the transaction's booking, so that its place is free for others. */
export async function releaseBooking(trx: Kysely<Database>, appealId: number): Promise<void> {
  await trx.deleteFrom('houseBooking').where('appealId', '=', appealId).execute();
}

/**
 * Makes `slots` the slot table, in their order. A slot of the same times as one there keeps its
 * id (and so its bookings) with the new capacity; a slot left out is retired: it keeps the
 * bookings made on it and takes no new ones.
 */
export async function replaceSlots(db: Kysely<Database>, slots: SlotDefinition[], now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('houseSlot').select(['id', 'startTime', 'endTime']).execute();
    const kept = new Set<number>();
    for (const [sort, slot] of slots.entries()) {
      const same = existing.find((row) => row.startTime === slot.startTime && row.endTime === slot.endTime);
      if (same) {
        kept.add(same.id);
        await trx.updateTable('houseSlot').set({ capacity: slot.capacity, sort, retiredAt: null }).where('id', '=', same.id).execute();
      } else {
        await trx.insertInto('houseSlot').values({ ...slot, sort, retiredAt: null }).execute();
      }
    }
    const retired = existing.filter((row) => !kept.has(row.id)).map((row) => row.id);
    if (retired.length > 0) {
      await trx.updateTable('houseSlot').set({ retiredAt: now }).where('id', 'in', retired).where('retiredAt', 'is', null).execute();
    }
  });
}
