/*
 * Builds the app that the officer tests run on and plays the console's browser against it. An
 * officer is written straight into the database with a known password and second factor, then logs
 * in through the real routes, and the client carries the session cookie and CSRF token from then
 * on. Requests are injected into the app, so no port is opened. The database is what ties the
 * parts together: an officer can log in on any app that shares it.
 */
import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp, type App } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import type { Db } from '../src/db/index.ts';
import type { OfficerRole } from '../src/db/tables/officer.ts';
import { loadDemoData } from '../src/db/demo/load.ts';
import { createDesk } from '../src/desk/index.ts';
import type { DeskEvents } from '../src/desk/events.ts';
import { hashPassword } from '../src/officers/passwords.ts';
import { DEFAULT_OFFICER_SETTINGS, type OfficerSettings } from '../src/officers/settings.ts';
import { newTotpSecret, totpCode } from '../src/officers/secondFactor.ts';
import { addOfficer } from '../src/repos/officers.ts';
import { createTestApp, postMultipart, type TestApp } from './helpers.ts';
import { DESK_TOKEN, type DeskBody } from './incidentFixture.ts';

export const OFFICER_PASSWORD = 'correct horse battery';

export interface OfficerApp extends TestApp {
  deskEvents: DeskEvents;
  /** Calls the desk with the desk token. */
  desk(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; body: DeskBody }>;
}

/** An app with the demo data and the desk, its officer settings as given. */
export async function officerApp(settings: Partial<OfficerSettings> = {}): Promise<OfficerApp> {
  const officers = { ...DEFAULT_OFFICER_SETTINGS, ...settings };
  // Created before the app, which takes the desk's plugin when it is built; the same desk's events
  // are handed to the tests.
  const desk = createDesk({ deskToken: DESK_TOKEN, dataDir: null });
  const t = await createTestApp({ officers }, { plugins: [desk.plugin] });
  await loadDemoData(t.db);
  return {
    ...t,
    deskEvents: desk.events,
    async desk(method, path, body) {
      const response = await t.app.inject({ method, url: `/desk/${path}`, headers: { authorization: `Bearer ${DESK_TOKEN}` }, ...(body === undefined ? {} : { payload: body as object }) });
      // An empty reply becomes undefined, since parsing it as JSON would throw.
      return { status: response.statusCode, body: response.body ? response.json() : undefined };
    },
  };
}

/** A second app on the same database, as a second instance behind a load balancer. */
export async function secondInstance(t: TestApp): Promise<App> {
  // This app gets its own desk and shares the database, the secret and the officer settings with
  // the first. The caller has to close it.
  const desk = createDesk({ deskToken: DESK_TOKEN, dataDir: null });
  const app = await buildApp(testConfig({ officers: t.config.officers, secret: t.config.secret }), { db: t.db, logLevel: 'silent', plugins: [desk.plugin] });
  return app;
}

export interface TestOfficer {
  id: number;
  login: string;
  secret: string;
}

let made = 0;

/** An officer with the test password and an enrolled second factor of a known secret. */
export async function makeOfficer(db: Db, role: OfficerRole, deptIds: number[] = []): Promise<TestOfficer> {
  made += 1;
  // The counter and four random hex digits keep login names apart, as in officer3a1f0. The display
  // name has the counter only, which is what tests match with officer-\d+.
  const login = `${role}${made}${randomBytes(2).toString('hex')}`;
  const secret = newTotpSecret();
  // With the second factor already enrolled and no password change due, the officer gets full
  // access right after the two login steps.
  const id = await addOfficer(db, {
    login, name: `${role}-${made}`, role, passwordHash: await hashPassword(OFFICER_PASSWORD), mustChangePassword: false, totpSecret: secret, totpEnrolledAt: Date.now(), createdAt: Date.now(),
  }, deptIds);
  return { id, login, secret };
}

/** A browser of the console: it keeps the session cookie and sends the CSRF token with each change. */
export class ConsoleClient {
  cookie = '';
  csrf = '';

  constructor(readonly app: App) {}

  async request(method: 'GET' | 'POST', path: string, body?: unknown, options: { csrf?: string } = {}): Promise<{ status: number; body: DeskBody; response: LightMyRequestResponse }> {
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    // A test can pass its own token here. An empty string replaces the stored one and then sends
    // no header at all; undefined falls back to the stored one.
    const csrf = options.csrf ?? this.csrf;
    if (method === 'POST' && csrf) headers['x-csrf-token'] = csrf;
    const response = await this.app.inject({ method, url: `/desk/${path}`, headers, ...(body === undefined ? {} : { payload: body as object }) });
    this.keepCookie(response);
    return { status: response.statusCode, body: response.body ? response.json() : undefined, response };
  }

  async multipart(path: string, form: FormData) {
    // For a client that is already logged in: both headers are sent as they are, and a cookie in
    // the reply is not picked up.
    const headers: Record<string, string> = { cookie: this.cookie, 'x-csrf-token': this.csrf };
    const response = await postMultipart(this.app, form, headers, `/desk/${path}`);
    return { status: response.statusCode, body: response.json() as DeskBody };
  }

  private keepCookie(response: LightMyRequestResponse): void {
    // A reply that does not set the cookie leaves the stored one alone; one that sets it to an
    // empty value clears it.
    const set = response.cookies.find((c) => c.name === 'desk_session');
    if (set) this.cookie = set.value ? `desk_session=${set.value}` : '';
  }

  /** Password, then the code of the officer's secret; answers the second step's reply. */
  async logIn(officer: { login: string; secret: string }, password = OFFICER_PASSWORD, at = Date.now()) {
    const first = await this.request('POST', 'login', { login: officer.login, password });
    // A refused password, such as 423 for a locked account, is handed back as the final reply, and
    // the code is not sent.
    if (first.status !== 200) return first;
    // Has to be stored before the second step, which is a POST and sends it. The same token then
    // serves the finished session.
    this.csrf = first.body.csrfToken;
    return this.request('POST', 'login/second-factor', { code: totpCode(officer.secret, at) });
  }
}

/** A console logged in as a fresh officer of the role and units. */
export async function loggedIn(t: TestApp, role: OfficerRole, deptIds: number[] = [], app: App = t.app): Promise<{ client: ConsoleClient; officer: TestOfficer }> {
  const officer = await makeOfficer(t.db, role, deptIds);
  const client = new ConsoleClient(app);
  const reply = await client.logIn(officer);
  // Stops the test here, so that a failed login does not show up later as a puzzling refusal. With
  // another `app`, that app must use the same database as `t`.
  if (reply.status !== 200) throw new Error(`console login refused: ${JSON.stringify(reply.body)}`);
  return { client, officer };
}
