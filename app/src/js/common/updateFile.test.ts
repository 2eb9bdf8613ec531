/*
 * Checks that upload titles round kilobytes down, and that the throttle measures from the last
 * accepted change.
 */
import { expect, test } from 'vitest';
import { createTitleThrottle, uploadProgressTitle } from './updateFile.ts';

test.each([
  [0, 0, '已上传文件： 0/0KB'],
  [1023, 2048, '已上传文件： 0/2KB'],
  [1536, 10_239, '已上传文件： 1/9KB'],
])('%i of %i bytes reads %s', (sent, total, title) => expect(uploadProgressTitle(sent, total)).toBe(title));

test('title changes less than 500 ms after the last accepted one are skipped', () => {
  let clock = 0;
  const accept = createTitleThrottle(() => clock);
  // The clock is set before `accept` reads it; 650 fails, only 150 ms after 500, while 1001 passes
  // at 501 ms.
  const accepted = [0, 100, 499, 500, 650, 1001, 1200].filter((at) => ((clock = at), accept()));
  expect(accepted).toEqual([0, 500, 1001]);
});
