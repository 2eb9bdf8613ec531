import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { officerUserId } from '../db/tables/house.ts';
import { dutyOfficer } from './houseMessages.ts';

/** Who refuses a house transaction: an officer's account and name, or the desk token (neither). */
export interface HouseDecider {
  officerId: number | null;
  name: string;
}

/** The name the desk token's refusals are written under when nobody is on duty. */
const DESK_WRITER = '房屋交易审核';

/**
 * The house desk's row of the one who refuses: the deciding officer's (made on their first
 * refusal, off duty), else the officer on duty, else the desk's own writer.
 */
async function writerOf(trx: Transaction<Database>, decider: HouseDecider, now: number): Promise<number> {
  if (decider.officerId !== null) {
    const linked = await trx.selectFrom('houseOfficer').select('id').where('officerId', '=', decider.officerId).executeTakeFirst();
    if (linked) return linked.id;
  } else {
    const onDuty = await dutyOfficer(trx);
    if (onDuty) return onDuty.id;
  }
  const name = decider.officerId === null ? DESK_WRITER : decider.name;
  await trx.insertInto('houseOfficer').values({ name, dutySince: null, officerId: decider.officerId, createdAt: now }).onConflict((c) => c.column('name').doNothing()).execute();
  return (await trx.selectFrom('houseOfficer').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
}

/** The text of a refusal's reason in the conversation. */
export const refusalText = (reason: string) => `不予受理原因：${reason}`;

/**
 * Writes the reason of a refusal into the transaction's conversation, from the one who refused:
 * the phone's house detail shows the conversation, and its contract has no other place for it.
 */
export async function writeRefusalReason(trx: Transaction<Database>, appealId: number, citizenId: number, decider: HouseDecider, reason: string, now: number): Promise<void> {
  const writer = await writerOf(trx, decider, now);
  await trx
    .insertInto('houseMessage')
    .values({ appealId, fromUserId: officerUserId(writer), toUserId: String(citizenId), fromOfficer: 1, text: refusalText(reason), sentAt: now, readAt: null })
    .execute();
}
