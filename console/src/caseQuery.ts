import type { LocationQuery, LocationQueryRaw } from 'vue-router';

/** The inbox's filter as the address carries it: every field text, empty for "any". */
export interface CaseFilter {
  kind: string;
  stateCode: string;
  unitId: string;
  category: string;
  cityCode: string;
  areaCode: string;
  from: string;
  to: string;
  words: string;
  mobile: string;
  sort: string;
}

export const filterFields = ['kind', 'stateCode', 'unitId', 'category', 'cityCode', 'areaCode', 'from', 'to', 'words', 'mobile', 'sort'] as const;

export function emptyFilter(): CaseFilter {
  return { kind: '', stateCode: '', unitId: '', category: '', cityCode: '', areaCode: '', from: '', to: '', words: '', mobile: '', sort: '' };
}

const single = (value: LocationQuery[string] | undefined): string => (typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '');

/** The filter and page of an address; what it does not name is "any". */
export function filterOfQuery(query: LocationQuery): { filter: CaseFilter; page: number } {
  const filter = emptyFilter();
  for (const field of filterFields) filter[field] = single(query[field]);
  const page = Number(single(query.page));
  return { filter, page: Number.isInteger(page) && page > 0 ? page : 1 };
}

/** The address of a filter and page: only the fields given, so that a shared link stays short. */
export function queryOfFilter(filter: CaseFilter, page = 1): LocationQueryRaw {
  const query: LocationQueryRaw = {};
  for (const field of filterFields) if (filter[field]) query[field] = filter[field];
  if (page > 1) query.page = String(page);
  return query;
}

/** The desk route's query of a filter (its names are the address's). */
export function requestOfFilter(filter: CaseFilter): Record<string, string> {
  return Object.fromEntries(filterFields.filter((field) => filter[field]).map((field) => [field, filter[field]]));
}

/** The cases of a kind and state in the counts (the state filter left out), all states when none is given. */
export function countOf(counts: Partial<Record<string, Record<string, number>>>, stateCode = ''): number {
  return Object.values(counts).reduce((sum, byState) => sum + Object.entries(byState ?? {}).reduce((n, [code, count]) => n + (!stateCode || code === stateCode ? count : 0), 0), 0);
}
