/*
 * Checks that a session counts as logged in when the store holds a non-empty user id; a missing
 * key and an empty text both read as logged out.
 */
import { expect, test } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import { sessionOf } from '../../../../src/js/common/core/session.ts';
import { FakeStore } from '../../../fakes/platform.ts';

test.each([
  { userId: null, expected: false },
  { userId: '', expected: false },
  { userId: '13800000000', expected: true },
])('loggedIn with userId $userId is $expected', ({ userId, expected }) => {
  expect(sessionOf(new FakeStore(userId === null ? {} : { [Keys.userId]: userId })).loggedIn()).toBe(expected);
});
