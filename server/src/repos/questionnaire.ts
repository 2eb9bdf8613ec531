import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { grantDraws } from './rewards.ts';

/** The questionnaire: its questions and all their options, both in display order. */
export async function loadQuestionnaire(db: Kysely<Database>) {
  const [items, options] = await Promise.all([
    db.selectFrom('questionnaireItem').select(['id', 'no', 'name']).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('questionnaireOption')
      .innerJoin('questionnaireItem', 'questionnaireItem.id', 'questionnaireOption.itemId')
      .select(['questionnaireOption.id', 'questionnaireOption.itemId', 'questionnaireOption.name'])
      .orderBy('questionnaireItem.sort')
      .orderBy('questionnaireItem.id')
      .orderBy('questionnaireOption.sort')
      .orderBy('questionnaireOption.id')
      .execute(),
  ]);
  return { items, options };
}

/** The citizen's one submission with the chosen options, or undefined before the first. */
export async function findSubmission(db: Kysely<Database>, citizenId: number) {
  const submission = await db
    .selectFrom('questionnaireSubmission')
    .select(['id', 'opinion'])
    .where('citizenId', '=', citizenId)
    .executeTakeFirst();
  if (!submission) return undefined;
  const answers = await db
    .selectFrom('questionnaireAnswer')
    .innerJoin('questionnaireOption', 'questionnaireOption.id', 'questionnaireAnswer.optionId')
    .select('questionnaireAnswer.optionId')
    .where('questionnaireAnswer.submissionId', '=', submission.id)
    .orderBy('questionnaireOption.itemId')
    .execute();
  return { ...submission, optionIds: answers.map((answer) => answer.optionId) };
}

export interface Answers {
  citizenId: number;
  /** One option of every question, checked by the caller. */
  optionIds: readonly number[];
  opinion: string;
  now: number;
}

async function writeAnswers(trx: Transaction<Database>, submissionId: number, optionIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('questionnaireAnswer').where('submissionId', '=', submissionId).execute();
  if (optionIds.length > 0) {
    await trx.insertInto('questionnaireAnswer').values(optionIds.map((optionId) => ({ submissionId, optionId }))).execute();
  }
}

/**
 * The citizen's first submission, with the lucky-draw spins it grants, in one transaction. A
 * citizen who has submitted before (also in a request running at the same moment) gets
 * 'already-submitted' and nothing is written: the draws are granted once.
 */
export async function submitAnswers(db: Kysely<Database>, answers: Answers & { draws: number }): Promise<number | 'already-submitted'> {
  return db.transaction().execute(async (trx) => {
    const created = await trx
      .insertInto('questionnaireSubmission')
      .values({ citizenId: answers.citizenId, opinion: answers.opinion, createdAt: answers.now, updatedAt: answers.now })
      .onConflict((conflict) => conflict.column('citizenId').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!created) return 'already-submitted';
    await writeAnswers(trx, created.id, answers.optionIds);
    await grantDraws(trx, answers.citizenId, answers.draws);
    return created.id;
  });
}

/** Replaces the answers and opinion of the citizen's own submission `submissionId`; false when it is not theirs. Grants nothing. */
export async function changeAnswers(db: Kysely<Database>, answers: Answers & { submissionId: number }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const own = await trx
      .updateTable('questionnaireSubmission')
      .set({ opinion: answers.opinion, updatedAt: answers.now })
      .where('id', '=', answers.submissionId)
      .where('citizenId', '=', answers.citizenId)
      .returning('id')
      .executeTakeFirst();
    if (!own) return false;
    await writeAnswers(trx, own.id, answers.optionIds);
    return true;
  });
}
