import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { lookups, openFields } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';
import { belongsTo, type CaseKind } from './caseScope.ts';
import { contains } from './like.ts';
import type { Page } from './page.ts';

/** What the console's inbox may be filtered by; every field is optional. */
export interface CaseFilter {
  kind?: CaseKind;
  stateCode?: string;
  /** One unit among the officer's. */
  unitId?: number;
  /** An event category code (reports) or a service category id (appeals). */
  category?: string;
  cityCode?: string;
  areaCode?: string;
  submittedFrom?: number;
  submittedTo?: number;
  words?: string;
  mobile?: string;
}

export type CaseSort = 'newest' | 'oldest';

/** A unit's case as the inbox lists it, reports and appeals alike. */
export interface InboxRow {
  kind: CaseKind;
  id: number;
  title: string;
  stateCode: string;
  state: string;
  category: string | null;
  cityCode: string;
  areaCode: string;
  mobile: string;
  submittedAt: number;
  closedAt: number | null;
}

/**
 * The cases of the units (null: every unit, for the desk's own token) with the filter: one kind's
 * rows, house transactions left to their own desk. `withState` false drops the state filter, for
 * the counts per state.
 */
function kindRows(db: Kysely<Database>, kind: CaseKind, deptIds: readonly number[] | null, filter: CaseFilter, withState: boolean) {
  const base = kind === 'workorder'
    ? db
      .selectFrom('workorder as r')
      .innerJoin('citizen as c', 'c.id', 'r.citizenId')
      .leftJoin('eventCategory as g', 'g.code', 'r.categoryCode')
      .select([sql.lit('workorder').as('kind'), 'g.name as category'])
      .$if(Boolean(filter.category), (q) => q.where('r.categoryCode', '=', filter.category!))
    : db
      .selectFrom('appeal as r')
      .innerJoin('citizen as c', 'c.id', 'r.citizenId')
      .leftJoin('serviceCategory as g', 'g.id', 'r.categoryId')
      .select([sql.lit('appeal').as('kind'), 'g.name as category'])
      .where('r.categoryId', '!=', HOUSE_TRANSACTION_CATEGORY)
      .$if(Boolean(filter.category), (q) => q.where('r.categoryId', '=', filter.category!));
  let query = (base as unknown as SelectQueryBuilder<Database & { r: Database['workorder']; c: Database['citizen'] }, 'r' | 'c', { kind: string; category: string | null }>)
    .select(['r.id', 'r.title', 'r.stateCode', 'r.state', 'r.cityCode', 'r.areaCode', 'c.mobile', 'r.submittedAt', 'r.closedAt'])
    .where('r.submittedAt', 'is not', null);
  if (deptIds !== null) query = query.where(belongsTo(kind, 'r', deptIds));
  if (filter.unitId !== undefined) query = query.where(belongsTo(kind, 'r', [filter.unitId]));
  if (withState && filter.stateCode) query = query.where('r.stateCode', '=', filter.stateCode);
  if (filter.cityCode) query = query.where('r.cityCode', '=', filter.cityCode);
  if (filter.areaCode) query = query.where('r.areaCode', '=', filter.areaCode);
  if (filter.submittedFrom !== undefined) query = query.where('r.submittedAt', '>=', filter.submittedFrom);
  if (filter.submittedTo !== undefined) query = query.where('r.submittedAt', '<', filter.submittedTo);
  if (filter.mobile) query = query.where('c.mobileLookup', 'in', lookups(filter.mobile));
  if (filter.words) {
    const words = filter.words;
    query = query.where((eb) => eb.or([contains(eb.ref('r.title'), words), contains(eb.ref('r.content'), words)]));
  }
  return query;
}

function kinds(filter: CaseFilter): CaseKind[] {
  return filter.kind ? [filter.kind] : ['workorder', 'appeal'];
}

/** The inbox's query, unrun (the bench prints its plan). */
export function caseInboxQuery(db: Kysely<Database>, deptIds: readonly number[] | null, filter: CaseFilter, sort: CaseSort, page: Page) {
  const direction = sort === 'oldest' ? 'asc' : 'desc';
  // Each kind walks its index of submission times and stops once it has the page's rows; the two are merged after.
  const [first, second] = kinds(filter).map((kind) => db.selectFrom(
    kindRows(db, kind, deptIds, filter, true).orderBy('r.submittedAt', direction).orderBy('r.id', direction).limit(page.offset + page.limit).as(kind),
  ).selectAll());
  const rows = second ? first!.unionAll(second) : first!;
  return db
    .selectFrom(rows.as('cases'))
    .selectAll()
    .orderBy('submittedAt', direction)
    .orderBy('id', direction)
    .offset(page.offset)
    .limit(page.limit);
}

export async function caseInbox(db: Kysely<Database>, deptIds: readonly number[] | null, filter: CaseFilter, sort: CaseSort, page: Page) {
  const rows = (await caseInboxQuery(db, deptIds, filter, sort, page).execute()) as unknown as InboxRow[];
  return rows.map((row) => openFields(row, 'mobile'));
}

/** How many cases of the filter are in each state, per kind (the state filter itself left out). */
export async function caseCounts(db: Kysely<Database>, deptIds: readonly number[] | null, filter: CaseFilter) {
  const counts: Partial<Record<CaseKind, Record<string, number>>> = {};
  for (const kind of kinds(filter)) {
    const rows = await db
      .selectFrom(kindRows(db, kind, deptIds, filter, false).as('cases'))
      .select(['stateCode', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('stateCode')
      .execute();
    counts[kind] = Object.fromEntries(rows.map((row) => [row.stateCode, Number(row.count)]));
  }
  return counts;
}
