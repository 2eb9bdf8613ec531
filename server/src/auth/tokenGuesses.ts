import type { Db } from '../db/index.ts';
import { countMisses, noteMiss, sweepMisses } from '../repos/tokenMisses.ts';

/**
 * The phone builds its session token from the mobile number and the MD5 of a 6-digit code, so
 * the tokens of one number are only a million: without a limit, anyone could try them all
 * against the session methods. This counts, per client key (see clientKey.ts), the distinct tokens
 * that named no live session within the last window; a client that has tried too many is refused
 * every session lookup until enough of its misses are older than the window. A phone whose session
 * ran out repeats one token and never gets near the limit.
 *
 * The misses are rows in the database, so every server process on it holds the same count, and the
 * block check is part of the session lookup's one query (repos/sessions.ts). Memory does not grow
 * with the clients; the rows do not either: at most `maxMisses` per client and window, the older
 * ones swept.
 */
export class TokenGuessLimit {
  private lastSweep = 0;

  constructor(
    readonly maxMisses = 50,
    readonly windowMs = 10 * 60_000,
  ) {}

  /** Misses after this time count at `now`. */
  windowStart(now: number): number {
    return now - this.windowMs;
  }

  isBlocked(misses: number): boolean {
    return misses >= this.maxMisses;
  }

  /** Whether the client is blocked at `now`, asked on its own (the request path asks within the session lookup). */
  async blocks(db: Db, clientKey: string, now: number): Promise<boolean> {
    return this.isBlocked(await countMisses(db, clientKey, this.windowStart(now)));
  }

  /** Notes a token (its keyed hash, hex) that named no live session. */
  async noteMiss(db: Db, clientKey: string, tokenHash: string, now: number): Promise<void> {
    // 32 bits of the keyed hash tell tries apart; kept as a signed integer, as every database stores one.
    const hash32 = Number.parseInt(tokenHash.slice(0, 8), 16) | 0;
    await noteMiss(db, { clientKey, tokenHash: hash32, at: now }, this.windowStart(now), this.maxMisses);
    if (now - this.lastSweep >= this.windowMs / 10) {
      this.lastSweep = now;
      await sweepMisses(db, this.windowStart(now));
    }
  }
}
