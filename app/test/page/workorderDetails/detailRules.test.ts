/*
 * Checks two display rules of the event detail: the string '04' shows 反馈 while '4' and the number
 * 4 do not, and an empty or absent closing time hides the closing rows.
 */
import { expect, test } from 'vitest';
import { showsClosingRows, showsFeedbackButton } from '../../../src/page/workorderDetails/detailRules.ts';

test.each<[unknown, boolean]>([['04', true], ['03', false], ['4', false], [4, false], ['', false], [undefined, false]])(
  'state code %j shows 反馈: %s', (code, shown) => expect(showsFeedbackButton(code)).toBe(shown),
);

test.each<[unknown, boolean]>([['2026-12-01 10:00', true], ['', false], [undefined, false], [null, false]])(
  'closing time %j shows the closing rows: %s', (closeTime, shown) => expect(showsClosingRows(closeTime)).toBe(shown),
);
