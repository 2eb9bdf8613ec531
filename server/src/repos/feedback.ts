import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** The departments the citizen may rate for one of their submitted reports. */
export async function rateableDepartments(db: Kysely<Database>, citizenId: number, workorderId: number) {
  return db
    .selectFrom('workorderFeedbackDept as f')
    .innerJoin('workorder as w', 'w.id', 'f.workorderId')
    .innerJoin('department as d', 'd.id', 'f.deptId')
    .select(['d.id', 'd.name'])
    .where('f.workorderId', '=', workorderId)
    .where('w.citizenId', '=', citizenId)
    .where('w.submittedAt', 'is not', null)
    .orderBy('d.sort')
    .orderBy('d.id')
    .execute();
}

export async function findFeedback(db: Kysely<Database>, citizenId: number, workorderId: number, deptId: number) {
  return db
    .selectFrom('workorderFeedback')
    .select(['resultCode', 'commentDesc'])
    .where('workorderId', '=', workorderId)
    .where('deptId', '=', deptId)
    .where('citizenId', '=', citizenId)
    .executeTakeFirst();
}

export type FeedbackOutcome = 'saved' | 'not-rateable' | 'already-rated';

/** Stores a rating once per report, department and citizen, for a department named rateable. */
export async function saveFeedback(
  db: Kysely<Database>,
  citizenId: number,
  workorderId: number,
  deptId: number,
  stars: number,
  commentDesc: string,
  now: number,
): Promise<FeedbackOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const rateable = await rateableDepartments(trx, citizenId, workorderId);
      if (!rateable.some((dept) => dept.id === deptId)) return 'not-rateable';
      if (await findFeedback(trx, citizenId, workorderId, deptId)) return 'already-rated';
      await trx
        .insertInto('workorderFeedback')
        .values({ workorderId, deptId, citizenId, resultCode: String(stars), commentDesc, createdAt: now })
        .execute();
      return 'saved';
    });
  } catch (error) {
    // Two saves at once: the unique constraint lets one through; the other finds it stored.
    if (await findFeedback(db, citizenId, workorderId, deptId)) return 'already-rated';
    throw error;
  }
}
