/*
 * Pins how `timeToStr` carries seconds into minutes and hours, and its dashes for non-numbers.
 */
import { expect, test } from 'vitest';
import { timeToStr } from './mediaRows.ts';

// 36,000 + 3,540 + 59 is one second short of eleven hours.
test.each([
  [0, '00:00:00'], [5, '00:00:05'], [61, '00:01:01'], [3600, '01:00:00'], [36_000 + 59 * 60 + 59, '10:59:59'],
  [Number.NaN, '--:--:--'], ['5' as unknown as number, '--:--:--'],
])('%j seconds read %s', (seconds, text) => expect(timeToStr(seconds)).toBe(text));
