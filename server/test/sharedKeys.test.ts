/*
 * Checks which shared keys a production configuration must bring along and how a VAPID pair from
 * the settings is validated and used. Most cases go through one helper that turns a thrown
 * configuration error into its text, so a refusal and an acceptance are both compared as strings.
 * They share one temporary data folder, and several assert that a key file is absent from it, so
 * the order of the cases and of the steps inside them matters.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { loadVapidKeys } from '../src/push/vapid.ts';

// Keys an instance would otherwise make for itself at its first start must be the same on every
// instance of one database, or a session or a push subscription holds on one instance only.

let dataDir = '';
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kova-shared-keys-'));
});
afterAll(async () => rm(dataDir, { recursive: true, force: true }));

/**
 * A real pair is needed because the public half is checked to be a P-256 point; an invented string
 * would be refused for its form.
 */
const vapid = webpush.generateVAPIDKeys();
const production = {
  NODE_ENV: 'production',
  SMS_GATEWAY_URL: 'https://sms.example.cn/send',
  DESK_TOKEN: 'd'.repeat(32),
  PUBLIC_URL: 'https://service.example.cn',
  DATABASE_URL: 'postgresql://kova@db.example.cn/kova',
  SERVER_SECRET: 's'.repeat(64),
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  PERSONAL_DATA_KEYS: `p1:${'a'.repeat(64)}`,
};

/**
 * Returns the error's message, or an empty string when the configuration loads. The entries of env
 * are spread last, so a case could also replace DATA_DIR.
 */
const refusal = (env: Record<string, string | undefined>): string => {
  try {
    loadConfig({ DATA_DIR: dataDir, ...env });
  } catch (error) {
    return (error as Error).message;
  }
  return '';
};

describe('a production start on PostgreSQL', () => {
  test.each<[string, Record<string, string | undefined>, string]>([
    ['without SERVER_SECRET', { SERVER_SECRET: undefined }, '必须设置 SERVER_SECRET'],
    ['without the push key pair', { VAPID_PUBLIC_KEY: undefined, VAPID_PRIVATE_KEY: undefined }, '必须设置 VAPID_PUBLIC_KEY、VAPID_PRIVATE_KEY'],
    ['with half the push key pair', { VAPID_PRIVATE_KEY: undefined }, '必须设置 VAPID_PRIVATE_KEY'],
  ])('is refused %s, and makes no key of its own', (_case, change, message) => {
    // Spreading an undefined value over the complete set keeps the name but blanks the setting,
    // which stands for a variable that was not set.
    expect(refusal({ ...production, ...change })).toContain(message);
    // The refusal has to come before any secret is written; a file left here would show an
    // instance that had already made its own.
    expect(existsSync(join(dataDir, 'server.secret'))).toBe(false);
  });

  test('starts with every shared key set; on SQLite the data folder may still make them', () => {
    expect(refusal(production)).toBe('');
    // Dropping DATABASE_URL is what turns this into a SQLite start; the three keys go with it, and
    // the remaining production settings stay as they were.
    const { DATABASE_URL: _url, SERVER_SECRET: _secret, VAPID_PUBLIC_KEY: _public, VAPID_PRIVATE_KEY: _private, ...sqlite } = production;
    expect(refusal(sqlite)).toBe('');
  });
});

describe('the push key pair from the settings', () => {
  // The public key of the first case decodes to 32 bytes where an uncompressed point has 65.
  // Appending AAAA makes a 32-byte private key 35 bytes long, and + belongs to plain base64, not
  // to the URL alphabet.
  test.each<[string, Record<string, string>]>([
    ['a public key that is no P-256 point', { VAPID_PUBLIC_KEY: vapid.privateKey, VAPID_PRIVATE_KEY: vapid.privateKey }],
    ['a private key of the wrong length', { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: `${vapid.privateKey}AAAA` }],
    ['a private key in another alphabet', { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: `${vapid.privateKey.slice(0, -1)}+` }],
    ['a private key alone', { VAPID_PRIVATE_KEY: vapid.privateKey }],
  ])('refuses %s, in any mode and never repeating the private key', (_case, env) => {
    const message = refusal(env);
    expect(message).toContain('VAPID_PUBLIC_KEY 与 VAPID_PRIVATE_KEY');
    // Comparing only the first twelve characters also catches a message that quotes a shortened
    // key.
    expect(message).not.toContain(vapid.privateKey.slice(0, 12));
  });

  test('is the pair every instance signs with, in place of one made in its data folder', () => {
    const env = { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey };
    expect(loadVapidKeys(dataDir, env)).toEqual(vapid);
    // Must be checked before the call with empty settings below, which makes the folder's own
    // pair.
    expect(existsSync(join(dataDir, 'vapid.json'))).toBe(false);
    // Without it the folder's own pair, made once.
    const own = loadVapidKeys(dataDir, {});
    expect(own).not.toEqual(vapid);
    expect(loadVapidKeys(dataDir, {})).toEqual(own);
  });
});
