import { mask } from '../../../rules/mask.ts';
import type { Db } from '../db/index.ts';
import type { CaseKind } from '../repos/caseScope.ts';
import { caseState } from '../repos/caseDesk.ts';

/** A case as the audit trail keeps it before and after a change: its state, unit, closing and assignee. */
export async function caseSnapshot(db: Db, kind: CaseKind, id: number) {
  return caseState(db, kind, id);
}

/** The answer fields that hold a citizen's identity number, phone or payment account. */
const PERSONAL = new Set(['mobile', 'idNumber', 'idCard', 'spouseIdCard', 'phoneNo', 'account']);

/** The shared rule of a masked identity number or phone. */
export { mask };

/** The answer with every personal field masked, at any depth. */
export function maskPersonal(payload: unknown): unknown {
  if (Array.isArray(payload)) return payload.map(maskPersonal);
  if (typeof payload !== 'object' || payload === null) return payload;
  return Object.fromEntries(
    Object.entries(payload).map(([key, value]) => [key, PERSONAL.has(key) && typeof value === 'string' ? mask(value) : maskPersonal(value)]),
  );
}
