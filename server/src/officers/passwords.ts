import { hash, verify } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';

export const MIN_PASSWORD_LENGTH = 12;
const MAX_PASSWORD_LENGTH = 128;
// Argon2id (the binding's algorithm 2) with the library's defaults: 19 MiB, two passes, one lane.
const ARGON2ID = 2;

/** Why a new password cannot be taken, in the console's words; null when it can. */
export function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string') return '缺少参数：password';
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return `密码至少${MIN_PASSWORD_LENGTH}个字符`;
  if (length > MAX_PASSWORD_LENGTH) return `密码不能超过${MAX_PASSWORD_LENGTH}个字符`;
  return null;
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, { algorithm: ARGON2ID });
}

// An unknown login name is checked against this hash too, so that it takes as long as a known one.
const unknownOfficerHash = hashPassword(randomBytes(16).toString('hex'));

/** True when `password` is the one of `passwordHash`; an absent hash (unknown officer) costs the same and fails. */
export async function passwordMatches(passwordHash: string | undefined, password: string): Promise<boolean> {
  if (!passwordHash) {
    await verify(await unknownOfficerHash, password);
    return false;
  }
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

/** A password handed out once (a first or reset password), 20 characters of base64url. */
export function oneTimePassword(): string {
  return randomBytes(15).toString('base64url');
}
