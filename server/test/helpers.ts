import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type App, type BuildOptions } from '../src/app.ts';
import { testConfig, type Config } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { md5Hex } from '../src/sms/codes.ts';
import { encodeLoginToken } from '../src/auth/token.ts';
import { OutboxSmsSender } from '../src/sms/sender.ts';

export interface TestApp {
  app: App;
  db: Db;
  config: Config;
  /** Posts a form to `/kova/<method>` and answers the parsed JSON reply. */
  call(method: string, params?: Record<string, string>): Promise<unknown>;
  /** The raw response of such a post. */
  post(method: string, params?: Record<string, string>, remoteAddress?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * An app on a fresh in-memory SQLite database, or, when DATABASE_URL is set, on a fresh
 * PostgreSQL database (made next to the one named there) that `close` drops again.
 */
export async function createTestApp(overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const config = testConfig(overrides);
  const adminUrl = process.env.DATABASE_URL ?? null;
  const database = adminUrl ? `kova_test_${randomBytes(6).toString('hex')}` : undefined;
  let databaseUrl: string | null = null;
  if (adminUrl && database) {
    await adminQuery(adminUrl, `create database ${database}`);
    const url = new URL(adminUrl);
    url.pathname = `/${database}`;
    databaseUrl = url.toString();
  }
  const db = await openDatabase({ databaseUrl, dataDir: config.dataDir, personalKeys: config.personalKeys });
  const app = await buildApp(config, { logLevel: 'silent', ...options, db });

  const post = (method: string, params: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: `/kova/${method}`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(params).toString(),
    });
  return {
    app,
    db,
    config,
    post,
    call: async (method, params) => (await post(method, params)).json(),
    close: async () => {
      await app.close();
      await db.destroy();
      if (adminUrl && database) await adminQuery(adminUrl, `drop database ${database} with (force)`);
    },
  };
}

async function adminQuery(databaseUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface LoggedIn {
  mobile: string;
  /** The session token, sent as `gpsp`. */
  token: string;
  /** The citizen's record number, sent as `__complaintId`. */
  complaintId: string;
}

let nextMobile = 0;

/** A fresh valid mobile number per call, so limits of one test never touch another. */
export function freshMobile(): string {
  nextMobile += 1;
  return `138${String(process.pid % 10_000).padStart(4, '0')}${String(nextMobile).padStart(4, '0')}`;
}

/** The last code the development outbox holds for the number. */
export function lastCode(app: App, mobile: string): string {
  const outbox = app.services.sms;
  if (!(outbox instanceof OutboxSmsSender)) throw new Error('the app does not use the development outbox');
  const entry = outbox.lastTo(mobile);
  if (!entry) throw new Error(`no code was sent to ${mobile}`);
  return entry.code;
}

/** Logs a citizen in as the phone does: code request, token from the code, login. */
export async function login(t: TestApp, mobile = freshMobile(), clientAddress = `10.${nextMobile % 250}.0.1`): Promise<LoggedIn> {
  const sent = (await t.post('web.login!getVercode.sh', { phoneNum: mobile, verCode: '' }, clientAddress)).json();
  if ((sent as { msgType?: string }).msgType !== 'success') throw new Error(`code request refused: ${JSON.stringify(sent)}`);
  const token = encodeLoginToken(mobile, md5Hex(lastCode(t.app, mobile)));
  const reply = (await t.call('wap.frame!login2.sh', { gpsp: token, loginType: 'V', clientId: 'test-client', os: 'Android' })) as {
    msgType?: string;
    data?: { complaintId: string };
  };
  if (reply.msgType !== 'success' || !reply.data) throw new Error(`login refused: ${JSON.stringify(reply)}`);
  return { mobile, token, complaintId: reply.data.complaintId };
}

/** Posts a multipart form as a phone does, to the upload route unless told another; answers the raw response. */
export async function postMultipart(app: App, form: FormData, headers: Record<string, string> = {}, url = '/kova/wap.upload.sh'): Promise<LightMyRequestResponse> {
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/** The session fields the request channel adds to every request. */
export function session(user: LoggedIn): Record<string, string> {
  return { gpsp: user.token, __complaintId: user.complaintId };
}
