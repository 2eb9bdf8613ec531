const key = (officerId: string) => `desk-last-seen:${officerId}`;
const previous = new Map<string, string>();

/**
 * The newest submission time the officer had seen before this visit (a page load), or '' at the
 * first visit; cases submitted later are new. Kept in the browser, per officer.
 */
export function lastVisit(officerId: string): string {
  if (!previous.has(officerId)) previous.set(officerId, localStorage.getItem(key(officerId)) ?? '');
  return previous.get(officerId)!;
}

/** Notes the newest submission time seen now, for the next visit. */
export function noteSeen(officerId: string, createTimes: string[]): void {
  lastVisit(officerId);
  const newest = [localStorage.getItem(key(officerId)) ?? '', ...createTimes].sort().at(-1) ?? '';
  if (newest) localStorage.setItem(key(officerId), newest);
}
