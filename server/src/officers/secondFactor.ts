import { randomBytes } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';
import { keyedHash } from '../auth/keyedHash.ts';

/** The issuer shown in the authenticator app. */
const ISSUER = '政务警务服务办公台';
const PERIOD_SECONDS = 30;
const RECOVERY_CODES = 10;

function totp(secret: string, login: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer: ISSUER, label: login, algorithm: 'SHA1', digits: 6, period: PERIOD_SECONDS, secret: OTPAuth.Secret.fromBase32(secret) });
}

/** A fresh TOTP secret in base32 (160 bits, as RFC 4226 recommends). */
export function newTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

/** What enrolment shows: the `otpauth://` address and the same address as a QR code (an SVG data URL). */
export async function enrolment(secret: string, login: string): Promise<{ secret: string; otpauthUrl: string; qrCode: string }> {
  const otpauthUrl = totp(secret, login).toString();
  const svg = await QRCode.toString(otpauthUrl, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return { secret, otpauthUrl, qrCode: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
}

/**
 * The time step of `code` when it is the secret's code now or one step either side (a phone's clock
 * a little off), else null. The caller accepts a step only once.
 */
export function totpStep(secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret, '').validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? null : OTPAuth.TOTP.counter({ period: PERIOD_SECONDS, timestamp: now }) + delta;
}

/** The code of a secret at a moment, for the demo data's README and for tests. */
export function totpCode(secret: string, now: number): string {
  return totp(secret, '').generate({ timestamp: now });
}

/** Ten recovery codes "xxxx-xxxx-xxxx" to show once, with the keyed hashes to keep. */
export function newRecoveryCodes(secret: string): { codes: string[]; hashes: string[] } {
  const codes = Array.from({ length: RECOVERY_CODES }, () => {
    const text = randomBytes(9).toString('base64url').toLowerCase().replace(/[^a-z0-9]/g, 'x').slice(0, 12);
    return `${text.slice(0, 4)}-${text.slice(4, 8)}-${text.slice(8, 12)}`;
  });
  return { codes, hashes: codes.map((code) => recoveryCodeHash(secret, code)) };
}

export function recoveryCodeHash(secret: string, code: string): string {
  return keyedHash(secret, `recovery:${code.trim().toLowerCase()}`);
}
