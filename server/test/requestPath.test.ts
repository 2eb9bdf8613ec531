/*
 * Checks three things that requests depend on: prepared statements reused by SQL text, queries
 * whose compiled form is kept, and the request log. The statement test wraps a real in-memory
 * SQLite connection and counts what reaches its prepare. The compiled-query tests run one shared
 * kept query against several databases and inside an open transaction. The log tests gather the
 * app's output as parsed lines and compare them with the requests sent, so a secret that slips
 * into the log fails an assertion. A test that needs an app creates and closes its own.
 */
import { Writable } from 'node:stream';
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { describe, expect, test } from 'vitest';
import { reusingStatements, type Db } from '../src/db/index.ts';
import { keptQuery } from '../src/repos/keptQuery.ts';
import { loadConfig, type RequestLogSettings } from '../src/config.ts';
import { createTestApp, login, session } from './helpers.ts';

describe('prepared statements kept per SQL text', () => {
  test('a kept statement answers its later parameters, the least recently used goes first, and transactions roll back', async () => {
    const connection = new SQLite(':memory:');
    const prepared: string[] = [];
    // Only prepare is intercepted: its text is recorded and then handed to the real connection.
    // Everything else is read with the connection itself as receiver, so its getters do not run on
    // the proxy.
    const counting = new Proxy(connection, {
      get: (target, name) => (name === 'prepare' ? (text: string) => (prepared.push(text), target.prepare(text)) : Reflect.get(target, name)),
    });
    // Room for two statements, so two further texts are enough to push one out.
    const db = new Kysely<{ item: { id: number; name: string } }>({ dialect: new SqliteDialect({ database: reusingStatements(counting, 2) }) });
    await sql`create table item (id integer primary key, name text not null)`.execute(db);
    const byId = (id: number) => db.selectFrom('item').select('name').where('id', '=', id).executeTakeFirst();
    // The values are bound parameters, so the three inserts share one SQL text and take up one
    // place in the cache.
    for (const [id, name] of [[1, 'a'], [2, 'b'], [3, 'c']] as const) await db.insertInto('item').values({ id, name }).execute();
    // Id 9 has no row: undefined shows that a reused statement does not repeat the row of its
    // previous call.
    expect([await byId(1), await byId(3), await byId(9)]).toEqual([{ name: 'a' }, { name: 'c' }, undefined]);
    const selects = () => prepared.filter((text) => text.startsWith('select')).length;
    expect(selects()).toBe(1);

    // Two other texts push the select out of a cache of two; it is prepared again, and still right.
    await db.selectFrom('item').select('id').execute();
    await db.deleteFrom('item').where('id', '=', 9).execute();
    expect(await byId(2)).toEqual({ name: 'b' });
    // Three selects in total: the lookup by id, the list of ids, and the lookup prepared again
    // after the list and the delete took both places.
    expect(selects()).toBe(3);

    // The second insert breaks the primary key, and the rollback must take the first one with it,
    // so id 4 is gone afterwards although its own insert succeeded.
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('item').values({ id: 4, name: 'd' }).execute();
      await trx.insertInto('item').values({ id: 4, name: 'again' }).execute();
    });
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(await byId(4)).toBeUndefined();
    await db.destroy();
    expect(connection.open).toBe(false);
  });
});

// The kept query takes since before citizenId, but its SQL binds citizenId, then 'left out', then
// since. A call with (6, id) must therefore bind id, 'left out', 6; filling in the arguments by
// position would mix them up.
describe('queries compiled once', () => {
  // Arguments bound out of order, beside a value of the query itself and a literal null.
  const sessionsOf = keptQuery((db: Db, since: number, citizenId: number) =>
    db
      .selectFrom('session')
      .select(['tokenHash'])
      .where('citizenId', '=', citizenId)
      .where('tokenHash', '!=', 'left out')
      .where('createdAt', '>=', since)
      .where('citizenId', 'is not', null)
      .orderBy('tokenHash'),
  );

  test('each call runs with its own arguments, on each database its own compiled SQL', async () => {
    const apps = [await createTestApp(), await createTestApp()];
    const [one, two] = apps.map((t) => t.db) as [Db, Db];
    // Both logins go to the first app, and each leaves one session row there.
    const users = [await login(apps[0]!), await login(apps[0]!)];
    const ids = users.map((user) => Number(user.complaintId));
    await one.insertInto('session').values({ tokenHash: 'left out', citizenId: ids[0]!, createdAt: 5, lastSeenAt: 5 }).execute();
    await one.insertInto('session').values({ tokenHash: 'old', citizenId: ids[0]!, createdAt: 5, lastSeenAt: 5 }).execute();

    // The first citizen has three rows: the login's, 'left out' and 'old'. The query's own literal
    // drops one, which leaves two; with since at 6, 'old' from time 5 drops out as well.
    expect((await sessionsOf(one, 0, ids[0]!)).map((row) => row.tokenHash)).toHaveLength(2);
    expect(await sessionsOf(one, 6, ids[0]!)).toHaveLength(1);
    expect(await sessionsOf(one, 0, ids[1]!)).toHaveLength(1);
    // Nobody has logged in on the second database, so rows here would mean the call ran against
    // the first one.
    expect(await sessionsOf(two, 0, ids[0]!)).toEqual([]);
    for (const t of apps) await t.close();
  });

  test('a read while another request holds a transaction open never sees its rows; inside the transaction it does', async () => {
    const t = await createTestApp();
    const citizenId = Number((await login(t)).complaintId);
    const tokens = async (db: Db) => (await sessionsOf(db, 0, citizenId)).map((row) => row.tokenHash);
    const before = await tokens(t.db);
    // Two promises pass control back and forth: opened tells the test that the row is inserted,
    // finish lets the transaction end. The empty functions are replaced at once, because a promise
    // runs its executor synchronously.
    let finish = (): void => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    let opened = (): void => {};
    const open = new Promise<void>((resolve) => (opened = resolve));
    const rolledBack = t.db.transaction().execute(async (trx) => {
      await trx.insertInto('session').values({ tokenHash: 'uncommitted', citizenId, createdAt: 5, lastSeenAt: 5 }).execute();
      // The transaction takes the place of the database, so the same kept query runs inside it and
      // sees the row not yet committed.
      expect(await tokens(trx)).toContain('uncommitted');
      opened();
      await held;
      throw new Error('rolled back');
    });
    await open;
    // Asked while the transaction is open: SQLite queues it behind the transaction, PostgreSQL answers at once.
    const outside = tokens(t.db);
    // This has to come before outside is awaited: a read queued behind the transaction would
    // otherwise wait for a transaction that is itself waiting for finish.
    finish();
    await expect(rolledBack).rejects.toThrow('rolled back');
    expect(await outside).toEqual(before);
    await t.close();
  });
});

/** An app whose log lines are collected, parsed. */
async function loggedApp(requestLog: Partial<RequestLogSettings> = {}) {
  const lines: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write: (chunk, _encoding, done) => {
      // One chunk may hold several lines. Trimming removes the last newline, which would otherwise
      // leave an empty string that JSON.parse rejects.
      lines.push(...String(chunk).trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>));
      done();
    },
  });
  const t = await createTestApp({ requestLog: { everyRequest: false, slowMs: 1000, ...requestLog } }, { logLevel: 'info', logStream });
  // Filters at the time of the call, so lines written after the app was created are included.
  return { t, lines, requestLines: () => lines.filter((line) => line.req !== undefined) };
}

describe('request log', () => {
  test('by default a successful request writes nothing; a refusal, a failed route and an unknown page write one line each', async () => {
    const { t, requestLines } = await loggedApp();
    const user = await login(t);
    // Lines written during the login are not judged here; only those after this count are.
    const before = requestLines().length;
    expect(await t.call('wap.workorder!getComplaintWorkorder.sh', { ...session(user), curPageNum: '1', everyLoadNum: '15' })).toEqual([]);
    expect(requestLines()).toHaveLength(before);

    expect(await t.call('wap.workorder!getComplaintWorkorder.sh', { gpsp: 'bm90IGEgdG9rZW4=', curPageNum: '1', everyLoadNum: '15' })).toMatchObject({ msgType: 'failure' });
    await t.app.inject({ method: 'GET', url: '/no/such/page' });
    const written = requestLines().slice(before);
    // A refusal is still HTTP 200, so the refusal text is what tells it apart in the log. Matching
    // against an array also fixes its length: exactly two lines.
    expect(written).toMatchObject([
      { msg: 'request completed', refusal: '您尚未登录或登录已失效，请重新登录', res: { statusCode: 200 } },
      { msg: 'request completed', req: { url: '/no/such/page' }, res: { statusCode: 404 } },
    ]);
    expect(JSON.stringify(written)).not.toContain('bm90IGEgdG9rZW4=');
    await t.close();
  });

  test('a query string keeps its path and parameter names in every line, never a value or a bare part', async () => {
    const { t, lines, requestLines } = await loggedApp({ everyRequest: true });
    const token = 'c2Vzc2lvbi10b2tlbi12YWx1ZQ';
    const idCard = '11010519491231002X';
    await t.app.inject({ method: 'GET', url: `/kova/upload/none.png?token=${token}&idCard=${idCard}&flag` });
    await t.app.inject({ method: 'GET', url: `/no/such/page/${idCard}?gpsp=${token}&${idCard}&${idCard}=1` });
    await t.close();
    // Every request gives two lines here, hence the pairs. A part without an equals sign becomes a
    // lone …, since it may itself be a value, and an id number used as a parameter name is hidden
    // too. In the path it keeps its last four characters.
    expect(requestLines().map((line) => (line.req as { url: string }).url)).toEqual([
      '/kova/upload/none.png?token=…&idCard=…&…', '/kova/upload/none.png?token=…&idCard=…&…',
      '/no/such/page/****002X?gpsp=…&…&…=…', '/no/such/page/****002X?gpsp=…&…&…=…',
    ]);
    // The two slices catch a mask that hides only part of the number; the last four characters
    // alone are allowed.
    for (const secret of [token, idCard, idCard.slice(0, 11), idCard.slice(-8)]) expect(JSON.stringify(lines)).not.toContain(secret);
  });

  test('secret fields are hidden at the top of a line and one level down, and the logged object is left as it was', async () => {
    const { t, lines } = await loggedApp();
    const params = { gpsp: 'dG9rZW4tdmFsdWU=', idCard: '11010519491231002X', spoiseIdcard: '110105195001010018', curPageNum: '1' };
    t.app.log.info({ phoneNum: '13800000000', transactionIdcard: '110105196002020026', params, pages: ['1'] }, 'secrets probe');
    await t.close();
    expect(lines.find((line) => line.msg === 'secrets probe')).toMatchObject({
      phoneNum: '[hidden]', transactionIdcard: '[hidden]', params: { gpsp: '[hidden]', idCard: '[hidden]', spoiseIdcard: '[hidden]', curPageNum: '1' }, pages: ['1'],
    });
    // Hiding must work on a copy, or writing a log line would change parameters that other code
    // still holds.
    expect(params).toEqual({ gpsp: 'dG9rZW4tdmFsdWU=', idCard: '11010519491231002X', spoiseIdcard: '110105195001010018', curPageNum: '1' });
  });

  test('LOG_REQUESTS and SLOW_REQUEST_MS are read strictly', () => {
    const read = (env: Record<string, string>) => loadConfig({ SERVER_SECRET: 's', ...env }).requestLog;
    expect(read({})).toEqual({ everyRequest: false, slowMs: 1000 });
    expect(read({ LOG_REQUESTS: 'true', SLOW_REQUEST_MS: '250' })).toEqual({ everyRequest: true, slowMs: 250 });
    // A value that is neither accepted nor absent stops the start with the variable's name instead
    // of falling back to the default.
    expect(() => read({ LOG_REQUESTS: 'yes' })).toThrow('LOG_REQUESTS');
    expect(() => read({ SLOW_REQUEST_MS: '-1' })).toThrow('SLOW_REQUEST_MS');
  });

  test('the setting writes a line for every request, its address still masked; a slow request is a warning', async () => {
    const every = await loggedApp({ everyRequest: true });
    const user = await login(every.t);
    await every.t.app.inject({ method: 'GET', url: `/dev/sms?mobile=${user.mobile}` });
    const line = every.requestLines().at(-1);
    expect(line).toMatchObject({ msg: 'request completed', req: { method: 'GET' }, res: { statusCode: 200 } });
    expect(JSON.stringify(line)).not.toContain(user.mobile);
    await every.t.close();

    // With a threshold of 0 each request counts as slow, so the line appears although everyRequest
    // is off. Level 40 is the logger's warn.
    const slow = await loggedApp({ slowMs: 0 });
    await slow.t.call('web.login!getVercode.sh', { phoneNum: 'x', verCode: '' });
    expect(slow.requestLines()).toMatchObject([{ level: 40, msg: 'slow request' }]);
    await slow.t.close();
  });
});
