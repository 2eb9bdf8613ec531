import { createHash, randomInt } from 'node:crypto';
import { lookup, lookups } from '../db/personal/personalData.ts';
import type { Db } from '../db/index.ts';
import { clientKey } from '../auth/clientKey.ts';
import { keyedHash, sameHash } from '../auth/keyedHash.ts';
import { countCodesSince, liveCode, lockSenders, noteFailedAttempt, spendCode, storeCode, withdrawCode } from '../repos/smsCodes.ts';

export const CODE_TTL_MS = 10 * 60_000;
/** Wrong codes tried against one code before it is dead. */
export const MAX_FAILED_ATTEMPTS = 5;

/** Sending limits; counted from the stored codes, so they hold across a restart. */
export const SMS_LIMITS = {
  perMobileMinute: 1,
  perMobileHour: 5,
  perClientHour: 20,
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type IssueResult = { ok: true; id: number; code: string } | { ok: false; reason: 'too-often' };

export function md5Hex(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/**
 * Makes a random 6-digit code for the number and stores its keyed hash, unless a sending limit is
 * reached. The stored code counts against the limits at once, so that requests checked after it
 * see it; one that cannot be sent is withdrawn again (`withdrawUnsentCode`).
 */
export async function issueCode(db: Db, secret: string, number: string, clientAddress: string, now: number): Promise<IssueResult> {
  const client = clientKey(clientAddress);
  // Kept under the number's keyed hash; counted under every key's, so that a rotation resets no limit.
  const mobile = lookup(number);
  const anyKey = lookups(number);
  return db.transaction().execute(async (trx) => {
    await lockSenders(trx, mobile, client);
    if (
      (await countCodesSince(trx, 'mobile', anyKey, now - MINUTE)) >= SMS_LIMITS.perMobileMinute ||
      (await countCodesSince(trx, 'mobile', anyKey, now - HOUR)) >= SMS_LIMITS.perMobileHour ||
      (await countCodesSince(trx, 'clientKey', client, now - HOUR)) >= SMS_LIMITS.perClientHour
    ) {
      return { ok: false, reason: 'too-often' } as const;
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Rows past every limit window are dropped.
    const id = await storeCode(
      trx,
      { mobile, codeHash: keyedHash(secret, md5Hex(code)), clientKey: client, createdAt: now, expiresAt: now + CODE_TTL_MS, failedAttempts: 0, usedAt: null },
      now - DAY,
    );
    return { ok: true, id, code } as const;
  });
}

/** A code the gateway did not take counts against no limit, and the number's code before it is live again. */
export async function withdrawUnsentCode(db: Db, id: number): Promise<void> {
  await withdrawCode(db, id);
}

export type CheckResult = 'ok' | 'no-code' | 'wrong' | 'too-many-attempts';

/** What the citizen is told when a code does not pass. */
export const CODE_REFUSALS: Readonly<Record<Exclude<CheckResult, 'ok'>, string>> = {
  'no-code': '验证码已失效，请重新获取',
  wrong: '验证码错误',
  'too-many-attempts': '验证码错误次数过多，请重新获取',
};

/**
 * Checks the code digest of a login against the number's live code and spends the code on success.
 * A wrong digest counts an attempt; the last allowed attempt kills the code.
 */
export async function consumeCode(db: Db, secret: string, number: string, codeDigest: string, now: number): Promise<CheckResult> {
  return db.transaction().execute(async (trx) => {
    const live = await liveCode(trx, lookups(number), now);
    if (!live) return 'no-code';
    if (sameHash(live.codeHash, keyedHash(secret, codeDigest))) return (await spendCode(trx, live.id, now)) ? 'ok' : 'no-code';
    const failedAttempts = live.failedAttempts + 1;
    const dead = failedAttempts >= MAX_FAILED_ATTEMPTS;
    await noteFailedAttempt(trx, live.id, failedAttempts, dead, now);
    return dead ? 'too-many-attempts' : 'wrong';
  });
}
