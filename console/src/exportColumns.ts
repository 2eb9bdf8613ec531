import { CASE_EXPORT_COLUMNS, DEFAULT_EXPORT_COLUMNS, type CaseExportColumn } from '../../rules/caseExport.ts';

const key = (officerId: string) => `desk-export-columns:${officerId}`;

/**
 * The columns kept as written (comma-separated), in the file's order: a name the desk no longer
 * writes is left out, so that an old choice is never refused; nothing left, the default ones.
 */
export function columnsOf(stored: string | null): CaseExportColumn[] {
  const picked = new Set(stored?.split(',') ?? []);
  const known = (Object.keys(CASE_EXPORT_COLUMNS) as CaseExportColumn[]).filter((name) => picked.has(name));
  return known.length > 0 ? known : [...DEFAULT_EXPORT_COLUMNS];
}

/** The columns the officer picked the last time, in this browser. */
export const pickedColumns = (officerId: string): CaseExportColumn[] => columnsOf(localStorage.getItem(key(officerId)));

export function rememberColumns(officerId: string, columns: readonly CaseExportColumn[]): void {
  localStorage.setItem(key(officerId), columns.join(','));
}
