import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The context path in front of every method string: `POST /kova/<method string>`. */
export const CONTEXT_PATH = 'kova';

export type Mode = 'production' | 'development';

export interface Config {
  mode: Mode;
  port: number;
  host: string;
  /** Folder of the SQLite database, the uploads and the server secret. `null` keeps everything in memory (tests). */
  dataDir: string | null;
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  databaseUrl: string | null;
  /** The built client served at `/`. */
  staticDir: string;
  /** Key of the keyed hashes of SMS codes and session tokens. */
  secret: string;
  /** Where the production SMS sender posts its messages. */
  smsGatewayUrl: string | null;
  /** Address of the instant-messaging client component and of its server, handed out at login. */
  imJs: string;
  imUrl: string;
  deskToken: string | null;
  /** Fastify's trustProxy: false, true, or the proxy addresses whose X-Forwarded-For is believed. */
  trustProxy: boolean | string;
  limits: {
    /** Time to receive a whole request; long enough for a video upload over a slow phone network. */
    requestTimeoutMs: number;
    /** A connection that sends nothing for this long is closed. */
    idleTimeoutMs: number;
    formBodyBytes: number;
  };
  session: {
    idleMs: number;
    absoluteMs: number;
  };
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const MIN_DESK_TOKEN_LENGTH = 24;

export class ConfigError extends Error {}

/** Reads the settings from the environment; refuses a production start that lacks what production needs. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const mode: Mode = env.NODE_ENV === 'production' ? 'production' : 'development';
  const dataDir = resolve(env.DATA_DIR || './data');
  const smsGatewayUrl = env.SMS_GATEWAY_URL || null;
  if (mode === 'production' && !smsGatewayUrl) {
    throw new ConfigError('生产模式必须设置短信网关 SMS_GATEWAY_URL');
  }
  // A generated desk token is shown once on standard output, which a production service sends
  // to its logs; production therefore names its own, long enough that it cannot be guessed.
  const deskToken = env.DESK_TOKEN || null;
  if (mode === 'production' && (deskToken?.length ?? 0) < MIN_DESK_TOKEN_LENGTH) {
    throw new ConfigError(`生产模式必须设置办公台凭据 DESK_TOKEN（至少 ${MIN_DESK_TOKEN_LENGTH} 个字符）`);
  }
  const port = wholeNumber(env, 'PORT', 3310);
  if (port > 65535) throw new ConfigError(`端口无效：${env.PORT}`);
  return {
    mode,
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    staticDir: resolve(env.STATIC_DIR || 'dist/app'),
    secret: env.SERVER_SECRET || persistentSecret(dataDir),
    smsGatewayUrl,
    imJs: env.IM_JS || '',
    imUrl: env.IM_URL || '',
    deskToken,
    trustProxy: env.TRUST_PROXY === 'true' ? true : env.TRUST_PROXY || false,
    limits: {
      requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', 10 * MINUTE),
      idleTimeoutMs: wholeNumber(env, 'IDLE_TIMEOUT_MS', MINUTE),
      formBodyBytes: wholeNumber(env, 'FORM_BODY_BYTES', 256 * 1024),
    },
    session: {
      idleMs: wholeNumber(env, 'SESSION_IDLE_MS', 30 * DAY),
      absoluteMs: wholeNumber(env, 'SESSION_ABSOLUTE_MS', 180 * DAY),
    },
  };
}

/** A configuration for tests: in-memory database, development mode, fresh secret. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    mode: 'development',
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    databaseUrl: null,
    staticDir: resolve('dist/app'),
    secret: randomBytes(32).toString('hex'),
    smsGatewayUrl: null,
    imJs: '',
    imUrl: '',
    deskToken: null,
    trustProxy: false,
    limits: { requestTimeoutMs: 10 * MINUTE, idleTimeoutMs: MINUTE, formBodyBytes: 256 * 1024 },
    session: { idleMs: 30 * DAY, absoluteMs: 180 * DAY },
    ...overrides,
  };
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new ConfigError(`${name} 必须是非负整数：${text}`);
  return value;
}

/** Without SERVER_SECRET a random key is made once and kept in the data folder, so sessions survive a restart. */
function persistentSecret(dataDir: string): string {
  const file = join(dataDir, 'server.secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return secret;
}
