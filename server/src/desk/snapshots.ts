import type { Db } from '../db/index.ts';
import type { CaseKind } from '../repos/caseScope.ts';
import { caseState } from '../repos/caseDesk.ts';

/** A case as the audit trail keeps it before and after a change: its state, unit, closing and assignee. */
export async function caseSnapshot(db: Db, kind: CaseKind, id: number) {
  return caseState(db, kind, id);
}

/** The answer fields that hold a citizen's identity number, phone or payment account. */
const PERSONAL = new Set(['mobile', 'idNumber', 'idCard', 'spouseIdCard', 'phoneNo', 'account']);

/** "138****5678", "110***********1234": enough to tell two citizens apart, not enough to reach one. */
export function mask(value: string): string {
  if (value.length <= 8) return `${'*'.repeat(Math.max(0, value.length - 2))}${value.slice(-2)}`;
  return `${value.slice(0, 3)}${'*'.repeat(value.length - 7)}${value.slice(-4)}`;
}

/** The answer with every personal field masked, at any depth. */
export function maskPersonal(payload: unknown): unknown {
  if (Array.isArray(payload)) return payload.map(maskPersonal);
  if (typeof payload !== 'object' || payload === null) return payload;
  return Object.fromEntries(
    Object.entries(payload).map(([key, value]) => [key, PERSONAL.has(key) && typeof value === 'string' ? mask(value) : maskPersonal(value)]),
  );
}
