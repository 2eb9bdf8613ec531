/*
 * Answers one GET route by loading the period's cases once and reducing that list in memory. The
 * case list has to come first, because unit details, deadlines and ratings are looked up for
 * exactly those cases; the payout days depend on the period alone and load alongside them. Details
 * and deadlines are joined back to a case by the text `kind:id`, so equal ids of a work order and
 * an appeal cannot collide. Averages, medians and shares over nothing become null rather than NaN
 * or zero.
 */
import type { FastifyInstance } from 'fastify';
import { prefectureDate } from '../../../rules/prefecture.ts';
import type { Services } from '../http/dispatch.ts';
import { caseDetails } from '../repos/caseDetails.ts';
import { casesSubmittedIn, ratingsOf, type FigureCase } from '../repos/caseFigures.ts';
import type { CaseKind } from '../repos/caseScope.ts';
import { deadlinesOf } from '../workflow/deadlines.ts';
import { unitsOf } from './actor.ts';
import { payoutDays, periodOf } from './payoutDeskRoutes.ts';
import { DeskRefusal } from './requests.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** Counts of the cases by a key, largest first, with the key's text. */
function countBy<K extends string>(cases: readonly FigureCase[], keyOf: (c: FigureCase) => [K, Record<string, string>]) {
  const counts = new Map<string, { fields: Record<string, string>; count: number }>();
  for (const item of cases) {
    const [key, fields] = keyOf(item);
    // The fields come from the first case with this key; a later case that has the same key but
    // different text only raises the count.
    const entry = counts.get(key) ?? { fields, count: 0 };
    entry.count += 1;
    counts.set(key, entry);
  }
  // The sort is stable and a Map keeps insertion order, so groups with equal counts stay in the
  // order in which their first cases appeared.
  return [...counts.values()].map((e) => ({ ...e.fields, count: e.count })).sort((a, b) => b.count - a.count);
}

/**
 * A fraction rounded to three decimals: 2 of 3 gives 0.667. Null tells "no cases" apart from a
 * real share of 0.
 */
const share = (part: number, whole: number) => (whole === 0 ? null : Math.round((part / whole) * 1000) / 1000);
/**
 * Milliseconds as hours with one decimal: 5,400,000 gives 1.5.
 */
const hours = (millis: number) => Math.round((millis / HOUR) * 10) / 10;

/**
 * Sorts a copy so the caller's array keeps its order, with a numeric comparator because the
 * default one compares as text and puts 10 before 9. For [10, 1, 4, 3] the middle index is 2, so
 * the result is (3 + 4) / 2 = 3.5.
 */
function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * `GET /desk/figures?from=&to=&kind=`: the dashboard's figures over the cases of the officer's units
 * submitted in the period (days, both included; the 30 days up to today by default): cases per
 * state, unit, category and city, processing times of the closed ones, the share closed within the
 * limit, satisfaction from the ratings, and the withdrawals per day.
 */
export function figureRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;

  desk.get('/figures', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    // One clock reading serves both the default period and the deadlines, so the two cannot
    // disagree around midnight.
    const now = Date.now();
    const { from, to } = periodOf(query, now);
    const kind = query.kind;
    // An empty `kind` counts as not given and selects both kinds; another value is refused rather
    // than silently ignored.
    if (kind !== undefined && kind !== '' && kind !== 'workorder' && kind !== 'appeal') throw new DeskRefusal(400, '参数格式不正确：kind（workorder 或 appeal）');
    const kinds: CaseKind[] = kind === 'workorder' || kind === 'appeal' ? [kind] : ['workorder', 'appeal'];
    const cases = await casesSubmittedIn(db, unitsOf(request), kinds, from, to);
    const [details, deadlines, stars, withdrawals] = await Promise.all([caseDetails(db, cases), deadlinesOf(db, cases, now), ratingsOf(db, cases), payoutDays(db, from, to)]);
    const closed = cases.filter((c) => c.closedAt !== null);
    const durations = closed.map((c) => c.closedAt! - c.submittedAt);
    // Only an explicit 'late' excludes a case: a closed case without a deadline entry has
    // undefined lateness and counts as within the limit.
    const withinLimit = closed.filter((c) => deadlines.get(`${c.kind}:${c.id}`)?.lateness !== 'late').length;
    const byStars = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [String(n), stars.filter((s) => s === n).length]));
    // `to` is the exclusive end of the period, so a day is taken off to name the last day
    // included.
    return {
      from: prefectureDate(from),
      to: prefectureDate(to - DAY),
      cases: cases.length,
      byState: countBy(cases, (c) => [`${c.kind}:${c.stateCode}`, { kind: c.kind, stateCode: c.stateCode, state: c.state }]),
      byUnit: countBy(cases, (c) => {
        // Cases without a known unit are gathered under the empty name instead of being dropped,
        // so the unit counts still add up to the total.
        const unit = details.get(`${c.kind}:${c.id}`)?.unit ?? '';
        return [unit, { unit }];
      }),
      byCategory: countBy(cases, (c) => [`${c.kind}:${c.categoryKey}`, { kind: c.kind, categoryKey: c.categoryKey, category: c.category }]),
      byCity: countBy(cases, (c) => [c.cityCode, { cityCode: c.cityCode, city: c.city }]),
      processing: {
        closed: closed.length,
        averageHours: durations.length === 0 ? null : hours(durations.reduce((a, b) => a + b, 0) / durations.length),
        medianHours: durations.length === 0 ? null : hours(median(durations)!),
      },
      withinLimit: { closed: closed.length, withinLimit, share: share(withinLimit, closed.length) },
      satisfaction: {
        ratings: stars.length,
        averageStars: stars.length === 0 ? null : Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 100) / 100,
        byStars,
        // 满意 and 非常满意 of all ratings.
        satisfiedShare: share(stars.filter((s) => s >= 4).length, stars.length),
      },
      withdrawals: withdrawals.days,
    };
  });
}
