import { clientKey } from './clientKey.ts';

/**
 * The phone builds its session token from the mobile number and the MD5 of a 6-digit code, so
 * the tokens of one number are only a million: without a limit, anyone could try them all
 * against the session methods. This counts, per client (an IPv4 address, or the /64 network of
 * an IPv6 one), the distinct tokens that named no live session; a client that has tried too many
 * is refused every session lookup until its window ends. A phone whose session ran out repeats one
 * token and never gets near the limit.
 */
export class TokenGuessLimit {
  // A miss is kept as 32 bits of the token's keyed hash: enough to tell tries apart, small enough
  // that many clients at once cost little memory.
  private readonly clients = new Map<string, { since: number; misses: Set<number> }>();

  constructor(
    readonly maxMisses = 50,
    readonly windowMs = 10 * 60_000,
  ) {}

  isBlocked(clientAddress: string, now: number): boolean {
    const entry = this.current(clientKey(clientAddress), now);
    return entry !== undefined && entry.misses.size >= this.maxMisses;
  }

  /** Notes a token (its keyed hash, hex) that named no live session. */
  noteMiss(clientAddress: string, tokenHash: string, now: number): void {
    const key = clientKey(clientAddress);
    let entry = this.current(key, now);
    if (!entry) {
      if (this.clients.size >= 100_000) this.sweep(now);
      entry = { since: now, misses: new Set() };
      this.clients.set(key, entry);
    }
    if (entry.misses.size < this.maxMisses) entry.misses.add(Number.parseInt(tokenHash.slice(0, 8), 16));
  }

  private current(key: string, now: number) {
    const entry = this.clients.get(key);
    if (entry && now - entry.since >= this.windowMs) {
      this.clients.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.clients) if (now - entry.since >= this.windowMs) this.clients.delete(key);
  }
}
