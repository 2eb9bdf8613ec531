/*
 * Builds one object from a citizen's rows across the account, report, appeal, house and reward
 * tables. The citizen row is looked up first and decides whether anything else is read. Most
 * tables are then filtered by citizen id, but the house tables are reached through the ids of the
 * appeals already found, so the appeal query has to run before them. Rows keep their stored form
 * until the returned object is put together.
 */
import type { Kysely } from 'kysely';
import { open } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import { findCitizen } from './citizens.ts';

/**
 * Everything the server holds about one citizen, read for the citizen's own copy: the account,
 * the submitted reports and appeals (drafts are not records yet), the house transactions with
 * their parties, the messages about them, the rewards and the withdrawals. Personal fields are
 * opened here; a value kept in clear passes as it is.
 */
export async function readPersonalCopy(db: Kysely<Database>, citizenId: number) {
  const citizen = await findCitizen(db, citizenId);
  // An unknown id ends here with undefined, while a known citizen without records gets empty
  // lists.
  if (!citizen) return undefined;
  const reports = await db
    .selectFrom('workorder')
    .select(['id', 'title', 'content', 'address', 'latitude', 'longitude', 'isOvert', 'state', 'submittedAt', 'closedAt', 'closedDesc'])
    .where('citizenId', '=', citizenId)
    .where('submittedAt', 'is not', null)
    .orderBy('submittedAt')
    .orderBy('id')
    .execute();
  // The left join keeps an appeal that has no matching category, with categoryName null; an inner
  // join would drop it from the copy.
  const appeals = await db
    .selectFrom('appeal')
    .leftJoin('serviceCategory', 'serviceCategory.id', 'appeal.categoryId')
    .select(['appeal.id', 'appeal.title', 'appeal.realName', 'appeal.idNumber', 'appeal.content', 'appeal.state', 'appeal.submittedAt', 'appeal.closedAt', 'appeal.closedDesc', 'serviceCategory.name as categoryName'])
    .where('appeal.citizenId', '=', citizenId)
    .where('appeal.submittedAt', 'is not', null)
    .orderBy('appeal.submittedAt')
    .orderBy('appeal.id')
    .execute();
  const appealIds = appeals.map((appeal) => appeal.id);
  // These ids carry both the ownership and the submitted-only rule for the three house queries,
  // which have no citizen filter of their own. With no ids the query is skipped, because an empty
  // `in ()` is not valid SQL on every database.
  const houses = appealIds.length === 0 ? [] : await db
    .selectFrom('houseTransaction')
    .select(['appealId', 'houseNo', 'houseAcreage', 'houseAdd', 'isMortgage', 'phoneNo', 'slotDate'])
    .where('appealId', 'in', appealIds)
    .orderBy('appealId')
    .execute();
  const parties = appealIds.length === 0 ? [] : await db
    .selectFrom('houseParty')
    .selectAll()
    .where('appealId', 'in', appealIds)
    .orderBy('appealId')
    .orderBy('type')
    .execute();
  const messages = appealIds.length === 0 ? [] : await db
    .selectFrom('houseMessage')
    .select(['appealId', 'fromOfficer', 'text', 'sentAt'])
    .where('appealId', 'in', appealIds)
    .orderBy('sentAt')
    .orderBy('id')
    .execute();
  const account = await db.selectFrom('rewardAccount').select(['balanceFen', 'drawsLeft']).where('citizenId', '=', citizenId).executeTakeFirst();
  const envelopes = await db.selectFrom('redEnvelope').select(['amountFen', 'status', 'account', 'wonAt']).where('citizenId', '=', citizenId).orderBy('wonAt').orderBy('id').execute();
  const withdrawals = await db
    .selectFrom('withdrawal')
    .select(['amountFen', 'account', 'status', 'createdAt', 'settledAt', 'failureReason'])
    .where('citizenId', '=', citizenId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();

  // In each mapped row the spread comes first so that the opened value replaces the stored one;
  // the other order would return the stored form. A citizen without a reward account gets 0 fen
  // and 0 draws.
  return {
    citizen,
    reports,
    appeals: appeals.map((appeal) => ({ ...appeal, realName: open(appeal.realName), idNumber: open(appeal.idNumber) })),
    houses: houses.map((house) => ({ ...house, phoneNo: open(house.phoneNo) })),
    parties: parties.map((party) => ({
      ...party,
      name: open(party.name), idCard: open(party.idCard), phoneNo: open(party.phoneNo), address: open(party.address),
      spouseName: open(party.spouseName), spouseIdCard: open(party.spouseIdCard),
    })),
    messages,
    rewards: { balanceFen: account?.balanceFen ?? 0, drawsLeft: account?.drawsLeft ?? 0 },
    envelopes: envelopes.map((envelope) => ({ ...envelope, account: open(envelope.account) })),
    withdrawals: withdrawals.map((withdrawal) => ({ ...withdrawal, account: open(withdrawal.account) })),
  };
}

export type PersonalCopy = NonNullable<Awaited<ReturnType<typeof readPersonalCopy>>>;
