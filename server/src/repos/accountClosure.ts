import type { Kysely, Transaction } from 'kysely';
import { lookups, seal } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import { appendAuditIn } from './audit.ts';
import { pruneDraftBatch } from './drafts.ts';
import { appeals, incidentReports } from './recordKinds.ts';
import { atomically, Rollback } from './transaction.ts';

export type ClosureOutcome =
  | { closed: { forfeitedFen: number; storedNames: string[] } }
  | { refused: 'pending-withdrawal' };

/** What the citizen's row keeps once the account is closed: nothing that names or reaches the person. */
const EMPTIED_CITIZEN = {
  mobileLookup: null, realName: '', idCard: '', genderCode: '', occupationId: '', cityCode: '', areaCode: '',
  fax: '', qq: '', email: '', zip: '', address: '', workplace: '', headImg: '', latitude: '', longitude: '', clientId: '',
  os: '', positionAt: null,
} as const;

/**
 * What stands in a closed account's number column, which must differ from row to row: no number,
 * and where the desk shows it, it says what happened. Sealed like any number, so that the
 * personal-data checks and the key rotation treat the row as every other.
 */
export function closedAccountMark(citizenId: number): string {
  return `已注销-${citizenId}`;
}

/** The personal fields of a house transaction's parties. */
const EMPTIED_PARTY = { name: '', idCard: '', gender: '', address: '', phoneNo: '', spouseName: '', spouseGender: '', spouseIdCard: '' } as const;

/** A withdrawal of the citizen that is not paid or failed yet: its money is still on its way. */
export async function hasPendingWithdrawal(db: Kysely<Database>, citizenId: number): Promise<boolean> {
  const pending = await db
    .selectFrom('withdrawal')
    .select('id')
    .where('citizenId', '=', citizenId)
    .where('status', '=', 'pending')
    .limit(1)
    .executeTakeFirst();
  return pending !== undefined;
}

/**
 * Closes a citizen's account in one transaction: every session ends, and what names or reaches the
 * person goes at once, while the records the officers count (reports, appeals, ratings,
 * withdrawals, messages) stay under the citizen's record number, now a row that holds nothing of
 * them. The number's lookup hash goes too, so that the same number logs in afresh as a new citizen
 * who sees none of it. The audit entry names the record number only.
 *
 * Money comes first: the reward account's row is written before anything else, which takes the
 * lock a withdrawal's debit takes. A withdrawal committed before is then seen as pending and
 * refuses the closure; one asked after finds no balance left. Answers the stored names of the
 * removed files (the head picture, the drafts' uploads), whose bytes the caller removes after the
 * commit.
 */
export async function closeAccount(db: Kysely<Database>, citizenId: number, mobile: string, now: number): Promise<ClosureOutcome> {
  return atomically<ClosureOutcome, ClosureOutcome>(db, async (trx) => {
    const account = await trx
      .updateTable('rewardAccount')
      .set({ drawsLeft: 0 })
      .where('citizenId', '=', citizenId)
      .returning('balanceFen')
      .executeTakeFirst();
    if (await hasPendingWithdrawal(trx, citizenId)) throw new Rollback({ refused: 'pending-withdrawal' } as const);
    const forfeitedFen = account?.balanceFen ?? 0;
    await trx.updateTable('rewardAccount').set({ balanceFen: 0 }).where('citizenId', '=', citizenId).execute();
    await trx.updateTable('withdrawal').set({ account: '' }).where('citizenId', '=', citizenId).execute();
    await trx.updateTable('redEnvelope').set({ account: '' }).where('citizenId', '=', citizenId).execute();

    const storedNames = [...(await dropDrafts(trx, citizenId)), ...(await dropHeadPicture(trx, citizenId))];
    await emptyCitizenRecords(trx, citizenId);

    const { clientId } = await trx.selectFrom('citizen').select('clientId').where('id', '=', citizenId).executeTakeFirstOrThrow();
    if (clientId !== '') {
      await trx.deleteFrom('pushSubscription').where('clientId', '=', clientId).execute();
      await trx.deleteFrom('pushNotice').where('clientId', '=', clientId).execute();
    }
    await trx.deleteFrom('session').where('citizenId', '=', citizenId).execute();
    await trx.deleteFrom('smsCode').where('mobile', 'in', lookups(mobile)).execute();
    await trx.deleteFrom('citizenActivity').where('citizenId', '=', citizenId).execute();
    await trx.updateTable('citizen').set({ ...EMPTIED_CITIZEN, mobile: seal(closedAccountMark(citizenId)) }).where('id', '=', citizenId).execute();

    await appendAuditIn(trx, {
      at: now, actorKind: 'citizen', actorId: citizenId, actorName: '公众', client: '', action: 'account.cancel',
      recordKind: 'citizen', recordId: String(citizenId), before: '', after: JSON.stringify({ forfeitedFen }),
    });
    return { closed: { forfeitedFen, storedNames } };
  });
}

/** The citizen's drafts go whole, with their uploads; answers the uploads' stored names. */
async function dropDrafts(trx: Transaction<Database>, citizenId: number): Promise<string[]> {
  const names: string[] = [];
  for (const kind of [incidentReports, appeals]) {
    for (;;) {
      const batch = await pruneDraftBatch(trx, kind, Number.MAX_SAFE_INTEGER, citizenId);
      names.push(...batch.storedNames);
      if (batch.drafts === 0) break;
    }
  }
  return names;
}

async function dropHeadPicture(trx: Transaction<Database>, citizenId: number): Promise<string[]> {
  const gone = await trx
    .deleteFrom('upload')
    .where('citizenId', '=', citizenId)
    .where('storedName', '=', (eb) => eb.selectFrom('citizen').select('headImg').where('id', '=', citizenId))
    .returning('storedName')
    .execute();
  return gone.map((upload) => upload.storedName);
}

/**
 * The name and identity number an appeal was made under, and the parties of the citizen's house
 * transactions, are emptied; the records themselves stay for the officers' figures and files.
 */
async function emptyCitizenRecords(trx: Transaction<Database>, citizenId: number): Promise<void> {
  const own = trx.selectFrom('appeal').select('id').where('citizenId', '=', citizenId);
  await trx.updateTable('appeal').set({ realName: '', idNumber: '' }).where('citizenId', '=', citizenId).execute();
  await trx.updateTable('houseParty').set(EMPTIED_PARTY).where('appealId', 'in', own).execute();
  await trx.updateTable('houseTransaction').set({ phoneNo: '' }).where('appealId', 'in', own).execute();
}
