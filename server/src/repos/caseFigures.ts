/*
 * Collects the raw rows that figures are computed from: the cases submitted in a period, and the
 * star ratings given to a set of cases. Both functions go through the kinds one after the other,
 * because reports and appeals live in separate tables. The cases the first returns carry the kind
 * and id that the second takes.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';
import { belongsTo, type CaseKind } from './caseScope.ts';
import { chunksOf } from './chunks.ts';

/** A case submitted in a period, with what the figures count it by. */
export interface FigureCase {
  kind: CaseKind;
  id: number;
  stateCode: string;
  state: string;
  categoryKey: string;
  category: string;
  cityCode: string;
  city: string;
  submittedAt: number;
  closedAt: number | null;
}

/** The cases of the units (null: every unit) submitted in [from, to), house transactions left to their desk. */
export async function casesSubmittedIn(db: Kysely<Database>, deptIds: readonly number[] | null, kinds: readonly CaseKind[], from: number, to: number): Promise<FigureCase[]> {
  const result: FigureCase[] = [];
  for (const kind of kinds) {
    // Left joins keep a case whose category code or id has no matching row; its name then comes
    // back null.
    const base = kind === 'workorder'
      ? db.selectFrom('workorder as r').leftJoin('eventCategory as g', 'g.code', 'r.categoryCode').select(['r.categoryCode as categoryKey', 'g.name as category'])
      : db.selectFrom('appeal as r').leftJoin('serviceCategory as g', 'g.id', 'r.categoryId').select(['r.categoryId as categoryKey', 'g.name as category'])
        .where('r.categoryId', '!=', HOUSE_TRANSACTION_CATEGORY);
    // The cast lets both kinds share the filters below. The end is exclusive, so a case submitted
    // exactly at the boundary of two adjoining periods counts once, in the later.
    let query = (base as unknown as ReturnType<typeof workorderBase>)
      .leftJoin('city as c', 'c.code', 'r.cityCode')
      .select(['r.id', 'r.stateCode', 'r.state', 'r.cityCode', 'c.name as city', 'r.submittedAt', 'r.closedAt'])
      .where('r.submittedAt', '>=', from)
      .where('r.submittedAt', '<', to);
    // An empty list is not null: `belongsTo` then matches nothing, while null leaves the units
    // unrestricted.
    if (deptIds !== null) query = query.where(belongsTo(kind, 'r', deptIds));
    for (const row of await query.execute()) {
      // The range filter has already dropped rows without a submission time.
      result.push({ kind, ...row, category: row.category ?? '', city: row.city ?? '', submittedAt: row.submittedAt!, closedAt: row.closedAt });
    }
  }
  return result;
}

// The query's shape, for the type of both kinds' queries.
export function workorderBase(db: Kysely<Database>) {
  // `casesSubmittedIn` uses only its return type, so its columns must match the report branch
  // there.
  return db.selectFrom('workorder as r').leftJoin('eventCategory as g', 'g.code', 'r.categoryCode').select(['r.categoryCode as categoryKey', 'g.name as category']);
}

/** The stars of the ratings of the cases, by "kind:id". */
export async function ratingsOf(db: Kysely<Database>, cases: readonly { kind: CaseKind; id: number }[]): Promise<number[]> {
  const stars: number[] = [];
  for (const kind of ['workorder', 'appeal'] as const) {
    for (const ids of chunksOf(cases.filter((c) => c.kind === kind).map((c) => c.id))) {
      const rows = kind === 'workorder'
        ? await db.selectFrom('workorderFeedback').select('resultCode').where('workorderId', 'in', ids).execute()
        : await db.selectFrom('appealFeedback').select('resultCode').where('appealId', 'in', ids).execute();
      for (const row of rows) {
        const value = Number(row.resultCode);
        // "4" counts as 4; "0", "4.5" and text that is no number are skipped.
        if (Number.isInteger(value) && value >= 1 && value <= 5) stars.push(value);
      }
    }
  }
  return stars;
}
