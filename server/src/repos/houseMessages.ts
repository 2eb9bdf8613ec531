import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { officerUserId } from '../db/tables/house.ts';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';
import { inTransaction } from './transaction.ts';

export { officerUserId };

/**
 * The messages of house transactions between the citizen and the officer on duty, and who is on
 * duty. Officers are named on the wire "officer-<id>", so that no officer's id can be mistaken
 * for a citizen's record number.
 */

/** The officer on duty: the one who came on duty last and has not gone off since. */
export async function dutyOfficer(db: Kysely<Database>) {
  return db
    .selectFrom('houseOfficer')
    .select(['id', 'name', 'dutySince'])
    .where('dutySince', 'is not', null)
    .orderBy('dutySince', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Puts the officer of that name on duty (a new name is a new officer) and everybody else off; an
 * officer account that comes on duty is linked to the name.
 */
export async function putOnDuty(db: Kysely<Database>, name: string, now: number, officerId: number | null = null) {
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('houseOfficer')
      .values({ name, dutySince: null, officerId, createdAt: now })
      .onConflict((c) => (officerId === null ? c.column('name').doNothing() : c.column('name').doUpdateSet({ officerId })))
      .execute();
    await trx.updateTable('houseOfficer').set({ dutySince: null }).where('name', '!=', name).where('dutySince', 'is not', null).execute();
    return trx.updateTable('houseOfficer').set({ dutySince: now }).where('name', '=', name).returning(['id', 'name', 'dutySince']).executeTakeFirstOrThrow();
  });
}

/** Nobody is on duty any more. */
export async function endDuty(db: Kysely<Database>): Promise<void> {
  await db.updateTable('houseOfficer').set({ dutySince: null }).where('dutySince', 'is not', null).execute();
}

export type SendOutcome = 'sent' | 'no-officer';

/**
 * A citizen's message about their transaction, addressed to the officer on duty at this moment.
 * `count` runs in the transaction that stores it, once there is somebody to send it to, and may
 * refuse it: a message refused or not sent counts for nothing.
 */
export async function sendFromCitizen(
  db: Kysely<Database>,
  citizenId: number,
  appealId: number,
  text: string,
  now: number,
  count: (trx: Kysely<Database>) => Promise<void>,
): Promise<SendOutcome> {
  return inTransaction(db, async (trx) => {
    const officer = await dutyOfficer(trx);
    if (!officer) return 'no-officer';
    await count(trx);
    await trx
      .insertInto('houseMessage')
      .values({ appealId, fromUserId: String(citizenId), toUserId: officerUserId(officer.id), fromOfficer: 0, text, sentAt: now, readAt: null })
      .execute();
    return 'sent';
  });
}

/**
 * The whole conversation of a transaction, oldest first. The officer's messages in it count as
 * delivered from now on, so that a later fetch of new messages does not bring them again.
 */
export async function conversation(db: Kysely<Database>, appealId: number, now: number) {
  const messages = await db
    .selectFrom('houseMessage')
    .select(['id', 'fromUserId', 'fromOfficer', 'text', 'sentAt', 'readAt'])
    .where('appealId', '=', appealId)
    .orderBy('id')
    .execute();
  const undelivered = messages.filter((message) => message.fromOfficer === 1 && message.readAt === null).map((message) => message.id);
  if (undelivered.length > 0) {
    await db.updateTable('houseMessage').set({ readAt: now }).where('id', 'in', undelivered).where('readAt', 'is', null).execute();
  }
  return messages;
}

/**
 * The officer's messages that the citizen's phone has not fetched yet, oldest first, marked as
 * delivered in the same statement: of two fetches at once, each message goes to exactly one.
 */
export async function deliverNew(db: Kysely<Database>, appealId: number, now: number) {
  const rows = await db
    .updateTable('houseMessage')
    .set({ readAt: now })
    .where('appealId', '=', appealId)
    .where('fromOfficer', '=', 1)
    .where('readAt', 'is', null)
    .returning(['id', 'text', 'sentAt'])
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}

/** The conversation as the desk reads it, oldest first; the citizen's messages count as read from now on. */
export async function deskConversation(db: Kysely<Database>, appealId: number, now: number) {
  return inTransaction(db, async (trx) => {
    const messages = await trx
      .selectFrom('houseMessage')
      .select(['id', 'fromUserId', 'toUserId', 'fromOfficer', 'text', 'sentAt', 'readAt'])
      .where('appealId', '=', appealId)
      .orderBy('id')
      .execute();
    await trx
      .updateTable('houseMessage')
      .set({ readAt: now })
      .where('appealId', '=', appealId)
      .where('fromOfficer', '=', 0)
      .where('readAt', 'is', null)
      .where('id', '<=', messages.at(-1)?.id ?? 0)
      .execute();
    return messages;
  });
}

export type AnswerOutcome = { outcome: 'sent'; officer: string; citizenId: number } | { outcome: 'no-officer' | 'not-found' };

/** The officer on duty answers on a submitted house transaction. */
export async function answerAsOfficer(db: Kysely<Database>, appealId: number, text: string, now: number): Promise<AnswerOutcome> {
  const appeal = await db
    .selectFrom('appeal')
    .select('citizenId')
    .where('id', '=', appealId)
    .where('categoryId', '=', HOUSE_TRANSACTION_CATEGORY)
    .where('submittedAt', 'is not', null)
    .executeTakeFirst();
  if (!appeal) return { outcome: 'not-found' };
  const officer = await dutyOfficer(db);
  if (!officer) return { outcome: 'no-officer' };
  await db
    .insertInto('houseMessage')
    .values({ appealId, fromUserId: officerUserId(officer.id), toUserId: String(appeal.citizenId), fromOfficer: 1, text, sentAt: now, readAt: null })
    .execute();
  return { outcome: 'sent', officer: officer.name, citizenId: appeal.citizenId };
}
