import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { caseBasics, freshFlow, type CaseFlow } from '../repos/caseFlow.ts';
import type { CaseKind } from '../repos/caseScope.ts';
import { chunksOf } from '../repos/chunks.ts';
import { limitOf, timeLimitSettings, type TimeLimit } from './timeLimits.ts';
import { dayOf, dueAt, latenessAt, type Lateness } from './workingDays.ts';

/** A case's deadlines: its handling limit from its submission (or redo) and its unit's acceptance limit. */

export interface Deadline {
  /** When the handling limit runs out (the first moment after it). */
  due: number;
  /** When the dispatched unit's acceptance limit runs out, while it has not accepted. */
  acceptDue: number | null;
  lateness: Lateness;
}

/** The limit of one case from its submission (or its redo), its category's setting and its extensions. */
export function deadlineOf(limit: TimeLimit, flow: CaseFlow, submittedAt: number, closedAt: number | null, now: number): Deadline {
  const urgent = limit.urgent || flow.urgent === 1;
  const due = dueAt(flow.restartedAt ?? submittedAt, (urgent ? 0 : limit.handleDays) + flow.extensionDays);
  const waitingAcceptance = flow.unitId !== null && flow.acceptedAt === null && closedAt === null;
  const acceptDue = waitingAcceptance ? flow.acceptDue : null;
  const handling = latenessAt(due, closedAt, now);
  const acceptance = acceptDue === null ? '' : latenessAt(acceptDue, null, now);
  const lateness: Lateness = handling === 'late' || acceptance === 'late' ? 'late' : handling === 'soon' || acceptance === 'soon' ? 'soon' : '';
  return { due, acceptDue, lateness };
}

/** The deadlines of the listed cases, by "kind:id". */
export async function deadlinesOf(db: Kysely<Database>, cases: readonly { kind: CaseKind; id: number }[], now: number): Promise<Map<string, Deadline>> {
  const settings = await timeLimitSettings(db);
  const result = new Map<string, Deadline>();
  for (const kind of ['workorder', 'appeal'] as const) {
    for (const ids of chunksOf(cases.filter((c) => c.kind === kind).map((c) => c.id))) {
      const [basics, flows] = await Promise.all([
        caseBasics(db, kind, ids),
        db.selectFrom('caseFlow').selectAll().where('recordKind', '=', kind).where('recordId', 'in', ids).execute(),
      ]);
      const flowById = new Map(flows.map((flow) => [flow.recordId, flow]));
      for (const row of basics) {
        if (row.submittedAt === null) continue;
        const flow = flowById.get(row.id) ?? freshFlow(kind, row.id);
        result.set(`${kind}:${row.id}`, deadlineOf(limitOf(settings, kind, row.category), flow, row.submittedAt, row.closedAt, now));
      }
    }
  }
  return result;
}

const dueDay = (due: number | null) => (due === null ? '' : dayOf(due - 1));

/** A deadline as answers carry it: the last day of each limit ("YYYY-MM-DD") and `lateness` "late", "soon" or "". */
export function deadlineFields(deadline: Deadline | undefined) {
  if (!deadline) return { dueDate: '', acceptDueDate: '', lateness: '' as Lateness };
  return { dueDate: dueDay(deadline.due), acceptDueDate: dueDay(deadline.acceptDue), lateness: deadline.lateness };
}
