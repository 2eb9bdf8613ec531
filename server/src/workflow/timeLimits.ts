import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { CaseKind } from '../repos/caseScope.ts';

/** A kind's or category's time limits in working days. */
export interface TimeLimit {
  acceptDays: number;
  handleDays: number;
  urgent: boolean;
}

/** The limits a kind has when neither it nor its category has a setting: a day to accept, then 5 (reports) or 15 (appeals) to handle. */
export const defaultLimits: Readonly<Record<CaseKind, TimeLimit>> = {
  workorder: { acceptDays: 1, handleDays: 5, urgent: false },
  appeal: { acceptDays: 1, handleDays: 15, urgent: false },
};

/** The settings of every kind and category, by "kind:category" ('' for the kind's default). */
export async function timeLimitSettings(db: Kysely<Database>): Promise<Map<string, TimeLimit>> {
  const rows = await db.selectFrom('timeLimit').selectAll().execute();
  return new Map(rows.map((row) => [`${row.recordKind}:${row.category}`, { acceptDays: row.acceptDays, handleDays: row.handleDays, urgent: row.urgent === 1 }]));
}

/** The category's setting, else the kind's, else the default. */
export function limitOf(settings: Map<string, TimeLimit>, kind: CaseKind, category: string): TimeLimit {
  return settings.get(`${kind}:${category}`) ?? settings.get(`${kind}:`) ?? defaultLimits[kind];
}
