import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { AppOriginError, parseAppOrigins, type AppOrigins } from './http/appOrigins.ts';
import { coversPublicAddresses } from './http/proxies.ts';
import type { PersonalKey } from './db/personal/personalData.ts';
import { PersonalKeyError, personalKeySettings, TEST_PERSONAL_KEYS } from './db/personal/personalKeys.ts';
import { BUILT_IN_IM } from './im/address.ts';
import type { CitizenLimits } from './limits/citizenLimits.ts';
import { DEFAULT_OFFICER_SETTINGS, officerSettings, type OfficerSettings } from './officers/settings.ts';
import { DEFAULT_PUSH_HOSTS } from './push/endpoint.ts';
import { parseYuan } from '../../rules/yuan.ts';
import { packagePublicKey, SigningKeyError } from './packages/signingKey.ts';
import { configuredVapidKeys, VapidKeyError } from './push/vapid.ts';
import type { StorageSettings } from './upload/openStores.ts';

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
  /**
   * The address citizens reach the server at (scheme, host, optional path; no trailing slash),
   * which file and messaging addresses in replies are built from. Null in development only:
   * the request's Host header stands in.
   */
  publicUrl: string | null;
  /** The pages of the app answered across origins on the app's own routes (`src/http/appOrigins.ts`). */
  appOrigins: AppOrigins;
  /** Key of the keyed hashes of SMS codes and session tokens. */
  secret: string;
  /** Keys of personal data at rest, the sealing key first (crypto/personalKeys.ts). */
  personalKeys: readonly PersonalKey[];
  /** Where uploads and published packages are kept: the data folder or object storage. */
  storage: StorageSettings;
  /** Where the production SMS sender posts its messages. */
  smsGatewayUrl: string | null;
  /** How long a code request waits for the SMS gateway before telling the citizen that sending failed. */
  smsTimeoutMs: number;
  /** Address of the instant-messaging client component and of its server, handed out at login. */
  imJs: string;
  imUrl: string;
  deskToken: string | null;
  /** Officers' logins and sessions, DESK_TOKEN's switch and the audit trail's keeping. */
  officers: OfficerSettings;
  /** The push services' host names the server posts to (`.name`: every name under it). */
  pushHosts: readonly string[];
  /** Where payouts of withdrawals are posted; none: staff pay them by hand and settle them at the desk. */
  payoutGatewayUrl: string | null;
  rewards: RewardSettings;
  /** Public key (SPKI base64) that a published resource package must be signed with; null: publishing is refused. */
  packagePublicKey: string | null;
  /**
   * Whose X-Forwarded-For is believed: nobody (false), the proxies at these addresses or networks,
   * or as many hops in front of the server. The client is the last address that no trusted proxy
   * wrote, so a client's own header in front of the proxy's changes nothing.
   */
  trustProxy: TrustProxy;
  limits: {
    /** Time to receive a whole upload; long enough for a video over a slow phone network. */
    requestTimeoutMs: number;
    /** Time to receive a whole request that is not an upload, from its first header line. */
    formTimeoutMs: number;
    /** Time to receive a request's headers. */
    headersTimeoutMs: number;
    /** An upload arriving slower than this, measured over `bodyRateWindowMs`, is cut off (0: never). */
    minBodyBytesPerSecond: number;
    bodyRateWindowMs: number;
    /** Open connections one client (its client key) may hold; more are closed at once (0: no cap). */
    connectionsPerClient: number;
    /** Uploads received at once, in all and per client; more are refused before their body is read. */
    concurrentUploads: number;
    concurrentUploadsPerClient: number;
    /** A connection that sends nothing for this long is closed. */
    idleTimeoutMs: number;
    formBodyBytes: number;
  };
  session: {
    idleMs: number;
    absoluteMs: number;
  };
  /** Fresh reports and appeals, messages and uploads per citizen an hour, and the bytes of files a citizen may keep. */
  citizenLimits: CitizenLimits;
  /** Which requests write a log line: errors, refusals and slow ones always; every one when asked. */
  requestLog: RequestLogSettings;
  /** Days a report or appeal draft and its attachments are kept before the sweep removes them. */
  draftKeepDays: number;
  houseBookings: HouseBookingSettings;
}

/** How long a house transaction not submitted yet holds its booked place, and how many places one citizen may hold. */
export interface HouseBookingSettings {
  holdMs: number;
  /** Places of the coming days: those of the citizen's submitted transactions and one unfinished. */
  placesPerCitizen: number;
}

export type TrustProxy = false | number | string[];

export interface RequestLogSettings {
  everyRequest: boolean;
  /** A request answered after this long is logged as slow. */
  slowMs: number;
}

/** A sector of the lucky wheel: its cash prize and its weight in the draw (0: painted, never drawn). */
export interface Prize {
  fen: number;
  weight: number;
}

/** Money settings of the questionnaire's rewards; amounts in fen. */
export interface RewardSettings {
  withdrawal: {
    minFen: number;
    maxFen: number;
    /** What one citizen may withdraw in one prefecture day, failed payouts not counted. */
    dailyLimitFen: number;
  };
  luckDraw: {
    /** The wheel's sectors in wheel order. */
    prizes: readonly Prize[];
    /** What all spins together may ever pay out. */
    budgetFen: number;
    /** Spins granted by a citizen's first questionnaire submission. */
    drawsPerQuestionnaire: number;
  };
}

export const DEFAULT_REWARD_SETTINGS = {
  WITHDRAWAL_MIN: '0.10',
  WITHDRAWAL_MAX: '200.00',
  WITHDRAWAL_DAILY_LIMIT: '500.00',
  LUCKDRAW_PRIZES: '8.88:2,0:20,5.00:8,0:20,1.00:30,2.00:20',
  LUCKDRAW_BUDGET: '5000.00',
  LUCKDRAW_DRAWS: '1',
} as const;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const MIB = 1024 * 1024;
/** Far above what a citizen reporting by hand ever reaches. */
const DEFAULT_CITIZEN_LIMITS: CitizenLimits = { draftsPerHour: 30, messagesPerHour: 120, uploadsPerHour: 200, uploadBytes: 500 * MIB };

/** Time enough to correct a refused page and submit again; a place booked and left is free again soon. */
const DEFAULT_HOUSE_BOOKINGS: HouseBookingSettings = { holdMs: 30 * MINUTE, placesPerCitizen: 10 };

const DEFAULT_SESSION: Config['session'] = { idleMs: 30 * DAY, absoluteMs: 180 * DAY };
const DEFAULT_SMS_TIMEOUT_MS = 3000;

const DEFAULT_LIMITS: Config['limits'] = {
  requestTimeoutMs: 10 * MINUTE,
  formTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  // A phone on a poor 2G link still sends a few KiB a second.
  minBodyBytesPerSecond: 512,
  bodyRateWindowMs: 30_000,
  connectionsPerClient: 64,
  // Each upload holds two descriptors (its connection and its staged file): 256 of them stay well
  // below the 1,024 a process is often given, beside every other connection.
  concurrentUploads: 256,
  concurrentUploadsPerClient: 8,
  idleTimeoutMs: MINUTE,
  formBodyBytes: 256 * 1024,
};

const MIN_DESK_TOKEN_LENGTH = 24;
/** Keys that a server would otherwise make for itself at its first start. */
const SHARED_KEYS = ['SERVER_SECRET', 'VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY'] as const;
const DEFAULT_SLOW_REQUEST_MS = 1000;
const DEFAULT_DRAFT_KEEP_DAYS = 7;
const MAX_DRAFT_KEEP_DAYS = 3650;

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
  // Switched off (DESK_TOKEN_ENABLED=false), officers' sessions and tokens are the only way in.
  const officers = officerSettings(env);
  const deskToken = officers.deskTokenEnabled ? env.DESK_TOKEN || null : null;
  if (mode === 'production' && officers.deskTokenEnabled && (deskToken?.length ?? 0) < MIN_DESK_TOKEN_LENGTH) {
    throw new ConfigError(`生产模式必须设置办公台凭据 DESK_TOKEN（至少 ${MIN_DESK_TOKEN_LENGTH} 个字符），或以 DESK_TOKEN_ENABLED=false 关闭它`);
  }
  // Instances on one PostgreSQL database must share these keys; a key made at start would be one
  // instance's own, and sessions and push subscriptions would hold on that instance alone.
  const unshared = mode === 'production' && env.DATABASE_URL ? SHARED_KEYS.filter((name) => !env[name]) : [];
  if (unshared.length > 0) throw new ConfigError(`生产模式使用 PostgreSQL 时必须设置 ${unshared.join('、')}，且每个实例相同`);
  checkVapidKeys(env);
  const publicUrl = publicAddress(env.PUBLIC_URL);
  if (mode === 'production' && !publicUrl) {
    throw new ConfigError('生产模式必须设置对外地址 PUBLIC_URL（例如 https://service.example.cn），回复中的文件地址由它生成');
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
    publicUrl,
    appOrigins: appOriginSettings(env, publicUrl, mode),
    secret: env.SERVER_SECRET || persistentSecret(dataDir),
    personalKeys: personalKeysOf(env, mode, dataDir),
    storage: storageSettings(env),
    smsGatewayUrl,
    smsTimeoutMs: wholeNumber(env, 'SMS_TIMEOUT_MS', DEFAULT_SMS_TIMEOUT_MS),
    imJs: imSwitch(env.IM_JS),
    imUrl: env.IM_URL || '',
    deskToken,
    officers,
    pushHosts: pushHosts(env.PUSH_HOSTS),
    payoutGatewayUrl: env.PAYOUT_GATEWAY_URL || null,
    rewards: rewardSettings(env),
    packagePublicKey: publishingKey(env),
    trustProxy: trustedProxies(env.TRUST_PROXY, onOff(env, 'TRUST_PROXY_PUBLIC_NETWORKS')),
    limits: {
      requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs),
      formTimeoutMs: wholeNumber(env, 'FORM_TIMEOUT_MS', DEFAULT_LIMITS.formTimeoutMs),
      headersTimeoutMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', DEFAULT_LIMITS.headersTimeoutMs),
      minBodyBytesPerSecond: wholeNumber(env, 'MIN_BODY_BYTES_PER_SECOND', DEFAULT_LIMITS.minBodyBytesPerSecond),
      bodyRateWindowMs: wholeNumber(env, 'BODY_RATE_WINDOW_MS', DEFAULT_LIMITS.bodyRateWindowMs),
      connectionsPerClient: wholeNumber(env, 'CONNECTIONS_PER_CLIENT', DEFAULT_LIMITS.connectionsPerClient),
      concurrentUploads: positiveNumber(env, 'CONCURRENT_UPLOADS', DEFAULT_LIMITS.concurrentUploads),
      concurrentUploadsPerClient: positiveNumber(env, 'CONCURRENT_UPLOADS_PER_CLIENT', DEFAULT_LIMITS.concurrentUploadsPerClient),
      idleTimeoutMs: wholeNumber(env, 'IDLE_TIMEOUT_MS', DEFAULT_LIMITS.idleTimeoutMs),
      formBodyBytes: wholeNumber(env, 'FORM_BODY_BYTES', DEFAULT_LIMITS.formBodyBytes),
    },
    session: {
      idleMs: wholeNumber(env, 'SESSION_IDLE_MS', DEFAULT_SESSION.idleMs),
      absoluteMs: wholeNumber(env, 'SESSION_ABSOLUTE_MS', DEFAULT_SESSION.absoluteMs),
    },
    citizenLimits: {
      draftsPerHour: wholeNumber(env, 'DRAFTS_PER_HOUR', DEFAULT_CITIZEN_LIMITS.draftsPerHour),
      messagesPerHour: wholeNumber(env, 'MESSAGES_PER_HOUR', DEFAULT_CITIZEN_LIMITS.messagesPerHour),
      uploadsPerHour: wholeNumber(env, 'UPLOADS_PER_HOUR', DEFAULT_CITIZEN_LIMITS.uploadsPerHour),
      uploadBytes: wholeNumber(env, 'UPLOAD_QUOTA_MB', DEFAULT_CITIZEN_LIMITS.uploadBytes / MIB) * MIB,
    },
    requestLog: { everyRequest: onOff(env, 'LOG_REQUESTS'), slowMs: wholeNumber(env, 'SLOW_REQUEST_MS', DEFAULT_SLOW_REQUEST_MS) },
    draftKeepDays: draftKeepDays(env.DRAFT_KEEP_DAYS),
    houseBookings: {
      holdMs: positiveNumber(env, 'BOOKING_HOLD_MINUTES', DEFAULT_HOUSE_BOOKINGS.holdMs / MINUTE) * MINUTE,
      placesPerCitizen: positiveNumber(env, 'BOOKINGS_PER_CITIZEN', DEFAULT_HOUSE_BOOKINGS.placesPerCitizen),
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
    publicUrl: null,
    appOrigins: { origins: [], loopback: true },
    secret: randomBytes(32).toString('hex'),
    personalKeys: TEST_PERSONAL_KEYS,
    storage: { kind: 'folder' },
    smsGatewayUrl: null,
    smsTimeoutMs: DEFAULT_SMS_TIMEOUT_MS,
    imJs: '',
    imUrl: '',
    deskToken: null,
    officers: DEFAULT_OFFICER_SETTINGS,
    pushHosts: DEFAULT_PUSH_HOSTS,
    payoutGatewayUrl: null,
    rewards: rewardSettings({}),
    packagePublicKey: null,
    trustProxy: false,
    limits: DEFAULT_LIMITS,
    session: DEFAULT_SESSION,
    citizenLimits: DEFAULT_CITIZEN_LIMITS,
    requestLog: { everyRequest: false, slowMs: DEFAULT_SLOW_REQUEST_MS },
    draftKeepDays: DEFAULT_DRAFT_KEEP_DAYS,
    houseBookings: DEFAULT_HOUSE_BOOKINGS,
    ...overrides,
  };
}

/** The reward settings from the environment, each amount in yuan with at most two places. */
export function rewardSettings(env: NodeJS.ProcessEnv): RewardSettings {
  const setting = (name: keyof typeof DEFAULT_REWARD_SETTINGS) => env[name] || DEFAULT_REWARD_SETTINGS[name];
  const amount = (name: keyof typeof DEFAULT_REWARD_SETTINGS) => {
    const fen = parseYuan(setting(name));
    if (fen === undefined || fen === 0) throw new ConfigError(`${name} 必须是大于0、最多两位小数的金额（元）：${setting(name)}`);
    return fen;
  };
  const withdrawal = { minFen: amount('WITHDRAWAL_MIN'), maxFen: amount('WITHDRAWAL_MAX'), dailyLimitFen: amount('WITHDRAWAL_DAILY_LIMIT') };
  if (withdrawal.minFen > withdrawal.maxFen) throw new ConfigError('WITHDRAWAL_MIN 不能大于 WITHDRAWAL_MAX');
  const draws = setting('LUCKDRAW_DRAWS');
  if (!/^\d{1,3}$/.test(draws)) throw new ConfigError(`LUCKDRAW_DRAWS 必须是0到999的整数：${draws}`);
  return {
    withdrawal,
    luckDraw: { prizes: prizeTable(setting('LUCKDRAW_PRIZES')), budgetFen: amount('LUCKDRAW_BUDGET'), drawsPerQuestionnaire: Number(draws) },
  };
}

/** "8.88:2,0:20,5:8": the sectors in wheel order as amount in yuan and whole weight. */
function prizeTable(text: string): Prize[] {
  const prizes = text.split(',').map((entry) => {
    const match = /^([^:]+):(\d{1,6})$/.exec(entry.trim());
    const fen = match ? parseYuan(match[1]!) : undefined;
    if (!match || fen === undefined) throw new ConfigError(`LUCKDRAW_PRIZES 的奖项应写成 金额:权重：${entry}`);
    return { fen, weight: Number(match[2]) };
  });
  if (prizes.length < 2 || prizes.length > 12) throw new ConfigError('LUCKDRAW_PRIZES 须有2到12个奖项');
  if (!prizes.some((prize) => prize.weight > 0)) throw new ConfigError('LUCKDRAW_PRIZES 至少要有一个权重大于0的奖项');
  return prizes;
}

/** `PUBLIC_URL`: an http(s) address without credentials, query or fragment; read without its trailing slash. */
function publicAddress(text: string | undefined): string | null {
  if (!text) return null;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash || text.includes('?') || text.includes('#')) {
    throw new ConfigError(`PUBLIC_URL 必须是 http 或 https 地址，不带账号、查询串或锚点：${text}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * The app's origins: PUBLIC_URL's, where this server serves the app, and APP_ORIGINS, the other
 * addresses that serve it; in development also any page on this machine.
 */
function appOriginSettings(env: NodeJS.ProcessEnv, publicUrl: string | null, mode: Mode): AppOrigins {
  try {
    const origins = [...(publicUrl ? [new URL(publicUrl).origin] : []), ...parseAppOrigins(env.APP_ORIGINS)];
    return { origins: [...new Set(origins)], loopback: mode === 'development' };
  } catch (error) {
    if (error instanceof AppOriginError) throw new ConfigError(error.message);
    throw error;
  }
}

/** `PUSH_HOSTS`: host names separated by commas, each exact or `.suffix`; the public push services when unset. */
function pushHosts(text: string | undefined): readonly string[] {
  if (text === undefined || text.trim() === '') return DEFAULT_PUSH_HOSTS;
  const hosts = text.split(',').map((entry) => entry.trim().toLowerCase());
  for (const host of hosts) {
    if (!/^\.?[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host)) throw new ConfigError(`PUSH_HOSTS 须是以逗号分隔的主机名（.开头表示其下所有主机）：${host || text}`);
  }
  return hosts;
}

/**
 * `STORAGE=s3` or `S3_BUCKET`: object storage, with `S3_ENDPOINT`, `S3_REGION`, `S3_FORCE_PATH_STYLE`
 * and the key pair `S3_ACCESS_KEY_ID`, `S3_SECRET_ACCESS_KEY`; otherwise the data folder. The
 * secret key is named in no message.
 */
export function storageSettings(env: NodeJS.ProcessEnv): StorageSettings {
  const kind = env.STORAGE || (env.S3_BUCKET ? 's3' : 'local');
  if (kind !== 'local' && kind !== 's3') throw new ConfigError(`STORAGE 只能是 local 或 s3：${kind}`);
  if (kind === 'local') {
    if (env.S3_BUCKET) throw new ConfigError('STORAGE=local 时不能设置 S3_BUCKET');
    return { kind: 'folder' };
  }
  const bucket = env.S3_BUCKET ?? '';
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new ConfigError(`对象存储须设置有效的存储桶名称 S3_BUCKET：${bucket}`);
  const endpoint = env.S3_ENDPOINT || null;
  if (endpoint && !/^https?:\/\/[^\s/?#@]+(\/[^\s?#]*)?$/.test(endpoint)) throw new ConfigError('S3_ENDPOINT 必须是 http 或 https 地址，不带账号、查询串或锚点');
  const accessKeyId = env.S3_ACCESS_KEY_ID || '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || '';
  if (!accessKeyId !== !secretAccessKey) throw new ConfigError('S3_ACCESS_KEY_ID 与 S3_SECRET_ACCESS_KEY 须同时设置或同时不设');
  return {
    kind: 'object',
    bucket,
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    forcePathStyle: onOff(env, 'S3_FORCE_PATH_STYLE'),
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : null,
  };
}

/** The push sender reads VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY; a bad pair stops the start here. */
function checkVapidKeys(env: NodeJS.ProcessEnv): void {
  try {
    configuredVapidKeys(env);
  } catch (error) {
    if (error instanceof VapidKeyError) throw new ConfigError(error.message);
    throw error;
  }
}

function publishingKey(env: NodeJS.ProcessEnv): string | null {
  try {
    // The server only checks packages: it reads the development key but never makes one.
    return packagePublicKey(env, { create: false });
  } catch (error) {
    if (error instanceof SigningKeyError) throw new ConfigError(error.message);
    throw error;
  }
}

/**
 * `IM_JS`: instant messaging on ("builtin", the default: the app runs the component of its own
 * signed build) or off ("off" or empty). The app only asks whether the login handed out any text.
 */
function imSwitch(text: string | undefined): string {
  if (text === undefined || text === BUILT_IN_IM) return BUILT_IN_IM;
  if (text === '' || text === 'off') return '';
  throw new ConfigError(`IM_JS 只能是 builtin 或 off：${text}`);
}

/** Address groups the proxy check knows by name. */
const PROXY_GROUPS = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * `TRUST_PROXY`: a hop count (a whole number), or proxy addresses and networks separated by commas
 * ("10.0.0.5, 10.1.0.0/16", or loopback, linklocal, uniquelocal). Never every hop: a client could
 * then name itself any address in front of the proxy's and escape every per-client limit. For the
 * same reason a network wider than one address that reaches beyond the private ranges
 * ("0.0.0.0/0", "0.0.0.0/1,128.0.0.0/1", "8.0.0.0/8") needs `publicNetworks`, which
 * TRUST_PROXY_PUBLIC_NETWORKS sets for a provider whose proxies are named by public ranges.
 */
function trustedProxies(text: string | undefined, publicNetworks: boolean): TrustProxy {
  const setting = text?.trim() ?? '';
  if (setting === '' || setting === 'false' || setting === '0') return false;
  if (/^\d{1,2}$/.test(setting)) return Number(setting);
  if (/^true$/i.test(setting)) {
    throw new ConfigError('TRUST_PROXY 不能是 true：信任所有代理时，客户端可自填 X-Forwarded-For 绕过短信和登录的限制。请填写代理的地址或网段（逗号分隔），或代理的层数（整数）');
  }
  const proxies = setting.split(',').map((entry) => {
    const proxy = entry.trim();
    const [address = '', prefix, ...rest] = proxy.split('/');
    const version = isIP(address);
    const prefixFits = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 6 ? 128 : 32));
    if (!PROXY_GROUPS.has(proxy) && (version === 0 || !prefixFits || rest.length > 0)) {
      throw new ConfigError(`TRUST_PROXY 中的代理地址无效：“${proxy}”（应是 IP 地址或网段，如 10.0.0.5、10.1.0.0/16，或代理的层数）`);
    }
    return proxy;
  });
  const wide = publicNetworks ? [] : proxies.filter(coversPublicAddresses);
  if (wide.length > 0) {
    throw new ConfigError(
      `TRUST_PROXY 中的网段包含公网地址：${wide.join('、')}。信任它们时，网段内任何人都可自填 X-Forwarded-For 绕过短信和登录的限制。请只填写代理自己的地址或内网网段；确需信任云服务商公布的公网网段时，另设 TRUST_PROXY_PUBLIC_NETWORKS=true`,
    );
  }
  return proxies;
}

/** `DRAFT_KEEP_DAYS`: whole days from 1 (a draft must outlive the day it was begun) to ten years. */
function draftKeepDays(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_DRAFT_KEEP_DAYS;
  const days = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(days >= 1 && days <= MAX_DRAFT_KEEP_DAYS)) {
    throw new ConfigError(`DRAFT_KEEP_DAYS 必须是1到${MAX_DRAFT_KEEP_DAYS}之间的整数（草稿保留天数）：${text}`);
  }
  return days;
}

function onOff(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = env[name];
  if (text === undefined || text === '' || text === 'false' || text === 'off') return false;
  if (text === 'true' || text === 'on') return true;
  throw new ConfigError(`${name} 只能是 true 或 false：${text}`);
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = wholeNumber(env, name, fallback);
  if (value === 0) throw new ConfigError(`${name} 必须是正整数：${env[name]}`);
  return value;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new ConfigError(`${name} 必须是非负整数：${text}`);
  return value;
}

function personalKeysOf(env: NodeJS.ProcessEnv, mode: Mode, dataDir: string): readonly PersonalKey[] {
  try {
    return personalKeySettings(env, mode === 'production', dataDir);
  } catch (error) {
    if (error instanceof PersonalKeyError) throw new ConfigError(error.message);
    throw error;
  }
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
