import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';

/**
 * Which units a case belongs to. A case belongs to the unit of its latest handling step; before its
 * first step, an appeal belongs to the department of its service category and an incident report to
 * the handling units (those that take no appeals) that serve its city or the whole prefecture.
 */
export type CaseKind = 'workorder' | 'appeal';

const logOf = { workorder: { table: 'workorderLog', column: 'workorderId' }, appeal: { table: 'appealLog', column: 'appealId' } } as const;

function idList(deptIds: readonly number[]) {
  return sql.join(deptIds.map((id) => sql.lit(Math.trunc(id))));
}

/** True for a case (the record table under `alias`) of one of the units. */
export function belongsTo(kind: CaseKind, alias: string, deptIds: readonly number[]): Expression<SqlBool> {
  if (deptIds.length === 0) return sql<SqlBool>`1 = 0`;
  const log = sql.table(logOf[kind].table);
  const column = sql.ref(logOf[kind].column);
  const record = sql.ref(`${alias}.id`);
  const latestIn = sql`exists (select 1 from ${log} as l where l.${column} = ${record} and l."deptId" in (${idList(deptIds)})
    and l.id = (select max(l2.id) from ${log} as l2 where l2.${column} = ${record}))`;
  const unhandled = sql`not exists (select 1 from ${log} as l3 where l3.${column} = ${record})`;
  const intake = kind === 'appeal'
    ? sql`exists (select 1 from "serviceCategory" as sc where sc.id = ${sql.ref(`${alias}.categoryId`)} and sc."deptId" in (${idList(deptIds)}))`
    // The departments that take appeals (those with service categories) take no incident report.
    : sql`exists (select 1 from "department" as d where d.id in (${idList(deptIds)}) and (d."cityCode" = ${sql.ref(`${alias}.cityCode`)} or d."cityCode" = '')
        and not exists (select 1 from "serviceCategory" as sc where sc."deptId" = d.id))`;
  return sql<SqlBool>`(${latestIn} or (${unhandled} and ${intake}))`;
}

/** The case if it is submitted and one of the units', with the fields the rules need; undefined otherwise. */
export async function caseOfUnits(db: Kysely<Database>, kind: CaseKind, id: number, deptIds: readonly number[] | null) {
  const query = db
    .selectFrom(`${kind} as r` as 'workorder as r')
    .select(['r.id', 'r.stateCode', 'r.state', 'r.closedAt', 'r.citizenId'])
    .where('r.id', '=', id)
    .where('r.submittedAt', 'is not', null);
  return (deptIds === null ? query : query.where(belongsTo(kind, 'r', deptIds))).executeTakeFirst();
}

/** The house transaction's department: the officers of that unit handle every house transaction. */
export async function houseUnit(db: Kysely<Database>): Promise<number | undefined> {
  const row = await db.selectFrom('serviceCategory').select('deptId').where('id', '=', HOUSE_TRANSACTION_CATEGORY).executeTakeFirst();
  return row?.deptId;
}
