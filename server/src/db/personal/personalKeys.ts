import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { formatPersonalKeys, newPersonalKey, parsePersonalKeys, type PersonalKey } from './personalData.ts';

export class PersonalKeyError extends Error {}

/**
 * The keys of personal data at rest: PERSONAL_DATA_KEYS ("id:hex64", the sealing key first, then
 * the earlier ones still to be read). Production names them; development makes one in the data
 * folder like the other generated secrets.
 */
export function personalKeySettings(env: NodeJS.ProcessEnv, production: boolean, dataDir: string): PersonalKey[] {
  if (env.PERSONAL_DATA_KEYS) {
    try {
      return parsePersonalKeys(env.PERSONAL_DATA_KEYS);
    } catch (error) {
      throw new PersonalKeyError(`PERSONAL_DATA_KEYS 有误：${(error as Error).message}`);
    }
  }
  if (production) throw new PersonalKeyError('生产模式必须设置个人信息加密密钥 PERSONAL_DATA_KEYS（编号:64位十六进制）');
  return keptPersonalKeys(dataDir);
}

export function personalKeyFile(dataDir: string): string {
  return join(dataDir, 'personal.keys');
}

function keptPersonalKeys(dataDir: string): PersonalKey[] {
  const file = personalKeyFile(dataDir);
  if (existsSync(file)) return parsePersonalKeys(readFileSync(file, 'utf8'));
  mkdirSync(dataDir, { recursive: true });
  const keys = [newPersonalKey('k1')];
  writeFileSync(file, formatPersonalKeys(keys), { mode: 0o600, flag: 'wx' });
  return keys;
}

/** Development's rotation: a new sealing key in front of the kept ones; answers the new set. */
export function addKeptPersonalKey(dataDir: string): PersonalKey[] {
  const keys = keptPersonalKeys(dataDir);
  const next = Math.max(0, ...keys.map((key) => Number(/^k(\d+)$/.exec(key.id)?.[1] ?? 0))) + 1;
  const rotated = [newPersonalKey(`k${next}`), ...keys];
  writeFileSync(personalKeyFile(dataDir), formatPersonalKeys(rotated), { mode: 0o600 });
  return rotated;
}

/** One key for every test app of a process, so that apps made one after another read each other's rows. */
export const TEST_PERSONAL_KEYS: readonly PersonalKey[] = [newPersonalKey('t1')];
