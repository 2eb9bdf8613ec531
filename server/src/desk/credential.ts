import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The desk's own credential. It comes from the setting DESK_TOKEN; without one, a token is made at
 * the first start, shown once on standard output, and only its digest is kept in the data folder, so
 * neither the folder nor the logs ever hold the token itself.
 */
export interface DeskCredential {
  /** True when `presented` is the desk token; compared in constant time. */
  accepts(presented: string | undefined): boolean;
}

const digestFile = 'desk-token.sha256';

function digest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function credentialFromDigest(expected: Buffer): DeskCredential {
  return {
    accepts(presented) {
      if (!presented) return false;
      return timingSafeEqual(digest(presented), expected);
    },
  };
}

export function credentialFromToken(token: string): DeskCredential {
  return credentialFromDigest(digest(token));
}

/** Resolves the credential for a server start; `announce` receives a freshly made token once. */
export function resolveDeskCredential(
  setting: string | null | undefined,
  dataDir: string | null,
  announce: (token: string) => void = (token) => process.stdout.write(`Desk token (shown once, keep it safe): ${token}\n`),
): DeskCredential {
  if (setting) return credentialFromToken(setting);
  if (!dataDir) {
    const token = randomBytes(32).toString('base64url');
    announce(token);
    return credentialFromToken(token);
  }
  const file = join(dataDir, digestFile);
  try {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (stored.length === 32) return credentialFromDigest(stored);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = randomBytes(32).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${digest(token).toString('hex')}\n`, { mode: 0o600 });
  announce(token);
  return credentialFromToken(token);
}
