/*
 * Stores push subscriptions and the notices recorded for them, both keyed by a client id computed
 * from the subscription's endpoint. Saving returns that id, which the lookup, the removal and the
 * notice list then take.
 */
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PushNoticeRow, PushSubscriptionRow } from '../db/tables/push.ts';

/** The client id of a subscription: derived from its endpoint, so a phone cannot claim another phone's id. */
export function clientIdOf(endpoint: string): string {
  // The same endpoint gives the same id each time: "wp-" and the first 32 of the hash's 43
  // base64url characters, 35 in all.
  return `wp-${createHash('sha256').update(endpoint).digest('base64url').slice(0, 32)}`;
}

export async function saveSubscription(
  db: Kysely<Database>,
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
  now: number,
): Promise<string> {
  const clientId = clientIdOf(subscription.endpoint);
  const row = { endpoint: subscription.endpoint, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth, updatedAt: now };
  // Saving a known endpoint again replaces its keys and updatedAt; createdAt is not in `row`, so
  // it keeps its first value.
  await db
    .insertInto('pushSubscription')
    .values({ clientId, ...row, createdAt: now })
    .onConflict((conflict) => conflict.column('clientId').doUpdateSet(row))
    .execute();
  return clientId;
}

export async function findSubscription(db: Kysely<Database>, clientId: string): Promise<PushSubscriptionRow | undefined> {
  return db.selectFrom('pushSubscription').selectAll().where('clientId', '=', clientId).executeTakeFirst();
}

export async function dropSubscription(db: Kysely<Database>, clientId: string): Promise<void> {
  await db.deleteFrom('pushSubscription').where('clientId', '=', clientId).execute();
}

export async function recordNotice(db: Kysely<Database>, notice: Omit<PushNoticeRow, 'id'>): Promise<void> {
  await db.insertInto('pushNotice').values(notice).execute();
}

/** The notices sent to one client id, newest last. */
export async function noticesFor(db: Kysely<Database>, clientId: string, limit = 50): Promise<PushNoticeRow[]> {
  // Descending order makes the limit keep the latest rows: of ids 1 to 60 it takes 60 down to 11,
  // returned as 11 to 60.
  const rows = await db.selectFrom('pushNotice').selectAll().where('clientId', '=', clientId).orderBy('id', 'desc').limit(limit).execute();
  return rows.reverse();
}
