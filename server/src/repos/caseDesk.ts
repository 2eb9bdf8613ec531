import type { Kysely } from 'kysely';
import { open, openFields } from '../db/personal/personalData.ts';
import type { Database } from '../db/schema.ts';
import type { CaseKind } from './caseScope.ts';
import { incidentReports, appeals, viewOf } from './recordKinds.ts';

/** What the console adds to a case beside the citizen's records: internal notes, the assignee, the files. */

const kindOf = { workorder: incidentReports, appeal: appeals } as const;

/** A case's state, handling unit, closing and assignee: what the audit trail keeps before and after a change. */
export async function caseState(db: Kysely<Database>, kind: CaseKind, id: number) {
  const t = viewOf(db, kindOf[kind]);
  const [record, step, assignment] = await Promise.all([
    t.db.selectFrom(t.records).select(['stateCode', 'state', 'closedAt', 'closedBy', 'closedDesc']).where('id', '=', id).executeTakeFirst(),
    t.db.selectFrom(t.log).select(['deptId', 'deptName']).where(t.recordColumn, '=', id).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    db.selectFrom('caseAssignment').select('officerId').where('recordKind', '=', kind).where('recordId', '=', id).executeTakeFirst(),
  ]);
  if (!record) return undefined;
  return { ...record, unitId: step?.deptId ?? null, unit: step?.deptName ?? '', assignedTo: assignment?.officerId ?? null };
}

/** The files the citizen sent with the case, in upload order. */
export async function caseFiles(db: Kysely<Database>, kind: CaseKind, id: number) {
  const t = viewOf(db, kindOf[kind]);
  return t.db
    .selectFrom(`${t.attachments} as a`)
    .innerJoin('upload as u', 'u.id', 'a.uploadId')
    .select(['a.fileType', 'u.storedName', 'u.mime', 'u.size'])
    .where(`a.${t.recordColumn}`, '=', id)
    .orderBy('a.createdAt')
    .orderBy('a.id')
    .execute();
}

/** The citizen's identity number (appeals carry it) and phone, for the reveal. */
export async function casePersonal(db: Kysely<Database>, kind: CaseKind, id: number): Promise<{ mobile: string; idNumber: string } | undefined> {
  if (kind === 'appeal') {
    const appeal = await db
      .selectFrom('appeal as r')
      .innerJoin('citizen as c', 'c.id', 'r.citizenId')
      .select(['c.mobile', 'r.idNumber'])
      .where('r.id', '=', id)
      .executeTakeFirst();
    return appeal && openFields(appeal, 'mobile', 'idNumber');
  }
  const row = await db
    .selectFrom('workorder as r')
    .innerJoin('citizen as c', 'c.id', 'r.citizenId')
    .select(['c.mobile', 'c.idCard'])
    .where('r.id', '=', id)
    .executeTakeFirst();
  return row && { mobile: open(row.mobile), idNumber: open(row.idCard) };
}

/** A party of a house transaction ("2" the seller, "1" the buyer) with their identity numbers and phone, for the reveal. */
export async function housePartyPersonal(db: Kysely<Database>, appealId: number, type: '1' | '2') {
  const party = await db.selectFrom('houseParty').select(['idCard', 'phoneNo', 'spouseIdCard']).where('appealId', '=', appealId).where('type', '=', type).executeTakeFirst();
  return party && openFields(party, 'idCard', 'phoneNo', 'spouseIdCard');
}

export async function caseNotes(db: Kysely<Database>, kind: CaseKind, id: number) {
  return db
    .selectFrom('caseNote')
    .select(['id', 'writer', 'text', 'createdAt'])
    .where('recordKind', '=', kind)
    .where('recordId', '=', id)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
}

export async function addCaseNote(db: Kysely<Database>, note: { kind: CaseKind; id: number; officerId: number | null; writer: string; text: string; now: number }): Promise<number> {
  const row = await db
    .insertInto('caseNote')
    .values({ recordKind: note.kind, recordId: note.id, officerId: note.officerId, writer: note.writer, text: note.text, createdAt: note.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Assigns the case to the officer, replacing an earlier assignee. */
export async function assignCase(db: Kysely<Database>, kind: CaseKind, id: number, officerId: number, now: number): Promise<void> {
  await db
    .insertInto('caseAssignment')
    .values({ recordKind: kind, recordId: id, officerId, assignedAt: now })
    .onConflict((c) => c.columns(['recordKind', 'recordId']).doUpdateSet({ officerId, assignedAt: now }))
    .execute();
}

export async function caseAssignee(db: Kysely<Database>, kind: CaseKind, id: number) {
  return db
    .selectFrom('caseAssignment as a')
    .innerJoin('officer as o', 'o.id', 'a.officerId')
    .select(['o.id', 'o.login', 'o.name', 'a.assignedAt'])
    .where('a.recordKind', '=', kind)
    .where('a.recordId', '=', id)
    .executeTakeFirst();
}
