/*
 * Looks up what a list shows beside cases already chosen. The cases are split by kind and then
 * into chunks of ids; the two queries of a chunk run together, and their rows are merged into one
 * shared map keyed "kind:id".
 */
import type { Kysely } from 'kysely';
import { open } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import type { CaseKind } from './caseScope.ts';
import { chunksOf } from './chunks.ts';

/** What a listed case shows beside its inbox row: the citizen's name and identity number (appeals) and the unit of its latest handling step. */
export interface CaseDetail {
  realName: string;
  idNumber: string;
  unit: string;
}

/** The details of listed cases, by "kind:id". */
export async function caseDetails(db: Kysely<Database>, cases: readonly { kind: CaseKind; id: number }[]): Promise<Map<string, CaseDetail>> {
  const result = new Map<string, CaseDetail>();
  for (const kind of ['workorder', 'appeal'] as const) {
    for (const ids of chunksOf(cases.filter((c) => c.kind === kind).map((c) => c.id))) await detailsOfKind(db, kind, ids, result);
  }
  return result;
}

async function detailsOfKind(db: Kysely<Database>, kind: CaseKind, ids: number[], result: Map<string, CaseDetail>): Promise<void> {
  // The two logs differ only in table and case column here, so one query serves both, typed as the
  // appeal's.
  const log = kind === 'workorder' ? 'workorderLog' : 'appealLog';
  const column = kind === 'workorder' ? 'workorderId' : 'appealId';
  const [people, steps] = await Promise.all([
    kind === 'appeal' ? db.selectFrom('appeal').select(['id', 'realName', 'idNumber']).where('id', 'in', ids).execute() : Promise.resolve([]),
    (db as unknown as Kysely<Database>).selectFrom(`${log} as l` as 'appealLog as l')
      .select([`l.${column}` as 'l.appealId', 'l.deptName', 'l.id'])
      .where(`l.${column}` as 'l.appealId', 'in', ids)
      .orderBy('l.id')
      .execute(),
  ]);
  // Steps come in ascending id, so a later one overwrites an earlier: of steps 4 and 9, the unit
  // of 9 stays. Without that order an old unit could show.
  const unitOf = new Map<number, string>();
  for (const step of steps as unknown as { appealId?: number; workorderId?: number; deptName: string }[]) unitOf.set(step.appealId ?? step.workorderId ?? 0, step.deptName);
  const personOf = new Map(people.map((p) => [p.id, p]));
  for (const id of ids) {
    const person = personOf.get(id);
    // Every id asked for gets an entry; a report's name and number start from empty strings, as
    // only appeals are queried for them.
    result.set(`${kind}:${id}`, { realName: open(person?.realName ?? ''), idNumber: open(person?.idNumber ?? ''), unit: unitOf.get(id) ?? '' });
  }
}
