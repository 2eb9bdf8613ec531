import { createHmac, timingSafeEqual } from 'node:crypto';

/** HMAC-SHA-256 under the server secret, hex; what the database keeps in place of codes and tokens. */
export function keyedHash(secret: string, value: string): string {
  return createHmac('sha256', secret).update(value).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
