/*
 * Checks that a change to a case and its audit entry are stored together or not at all, and that a
 * tracking record never lands after its appeal was closed. The first test makes inserts into the
 * audit table fail through a database trigger, sends one request of each kind, removes the trigger
 * and then compares the tables with their earlier state. The second sends a tracking record and a
 * closing together, over several rounds. Both use one app and database, and the first expects some
 * tables to be entirely empty, so tests that store notes, assignments or steps have to come after
 * it.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isPostgres } from '../src/db/migrations/columns.ts';
import { verifyAudit } from '../src/repos/audit.ts';
import { login, type LoggedIn } from './helpers.ts';
import { PNG, submitReport } from './incidentFixture.ts';
import { LABOUR_DEPT, submitAppeal } from './appealFixture.ts';
import { ConsoleClient, loggedIn, makeOfficer, officerApp, type OfficerApp } from './officerFixture.ts';

const JIANGAN = 2;

let t: OfficerApp;
let citizen: LoggedIn;
beforeAll(async () => {
  t = await officerApp();
  citizen = await login(t);
});
afterAll(() => t.close());

/** Makes every append to the audit trail fail, as a full disk or a lost connection would, until `restore`. */
async function breakTheTrail(db: Kysely<unknown>): Promise<() => Promise<void>> {
  // PostgreSQL triggers call a function, so two objects are made here. They are dropped in
  // reverse, because the function cannot go while the trigger still depends on it.
  if (isPostgres(db)) {
    await sql`create function audit_append_fails() returns trigger language plpgsql as $$ begin raise exception 'audit append failed'; end $$`.execute(db);
    await sql`create trigger "auditEntry_append_fails" before insert on "auditEntry" for each row execute function audit_append_fails()`.execute(db);
    return async () => {
      await sql`drop trigger "auditEntry_append_fails" on "auditEntry"`.execute(db);
      await sql`drop function audit_append_fails()`.execute(db);
    };
  }
  // SQLite takes the trigger body inline. `raise(abort)` undoes only the failing statement and
  // leaves the transaction open, so the earlier writes of the change disappear only if the server
  // rolls back.
  await sql`create trigger "auditEntry_append_fails" before insert on "auditEntry" begin select raise(abort, 'audit append failed'); end`.execute(db);
  return async () => void (await sql`drop trigger "auditEntry_append_fails"`.execute(db));
}

describe('a change and its audit entry', () => {
  test('commit together: when the append fails, the change is undone and a reveal shows nothing', async () => {
    const report = await submitReport(t, citizen);
    const appeal = await submitAppeal(t, citizen);
    // Belongs to both units, the report's and the appeal's, so that no request is turned away for
    // lack of access before it comes to the audit entry.
    const officer = await loggedIn(t, 'officer', [JIANGAN, LABOUR_DEPT]);
    const admin = (await loggedIn(t, 'admin')).client;
    // A separate officer to be disabled and to log in as, so the requests before those do not
    // depend on its state.
    const target = await makeOfficer(t.db, 'officer', [JIANGAN]);
    // Both counts are taken after the logins above, so whatever the setup stored is already
    // included and any difference later comes from the failing requests.
    const entries = (await t.db.selectFrom('auditEntry').select('id').execute()).length;
    const sessions = (await t.db.selectFrom('officerSession').select('id').execute()).length;

    const restore = await breakTheTrail(t.db as unknown as Kysely<unknown>);
    const answers: [string, number, unknown][] = [];
    try {
      // Each request is wrapped in a function so that it starts when its turn comes in the loop,
      // not together with the others while the array is built.
      for (const [name, call] of [
        ['state', () => officer.client.request('POST', `workorders/${report}/state`, { stateCode: '02', deptId: JIANGAN })],
        ['track', () => officer.client.request('POST', `appeals/${appeal}/tracks`, { text: '已联系' })],
        ['note', () => officer.client.request('POST', `cases/workorder/${report}/notes`, { text: '内部备注' })],
        ['assign', () => officer.client.request('POST', `cases/workorder/${report}/assign`, { officerId: officer.officer.id })],
        ['close', () => officer.client.request('POST', `appeals/${appeal}/close`, { closedDesc: '已办结', deptIds: [LABOUR_DEPT] })],
        ['reveal', () => officer.client.request('POST', `cases/appeal/${appeal}/reveal`, { field: 'idNumber' })],
        ['dispatch', () => officer.client.request('POST', `workflow/workorder/${report}/dispatch`, { unitId: 6 })],
        ['disable', () => admin.request('POST', `officers/${target.id}/disable`, {})],
        ['login', () => new ConsoleClient(t.app).request('POST', 'login', { login: target.login, password: 'correct horse battery' })],
        ['failed login', () => new ConsoleClient(t.app).request('POST', 'login', { login: target.login, password: 'wrong password here' })],
        ['desk token', () => t.desk('POST', `workorders/${report}/feedback-depts`, { deptIds: [JIANGAN] })],
      ] as const) {
        const reply = await call();
        answers.push([name, reply.status, reply.body]);
      }
    } finally {
      // In `finally`, because a trigger left behind would break every later audited request on
      // this shared database, including the desk reads just below.
      await restore();
    }
    const failure = { error: '服务器处理失败，请稍后重试' };
    // The expected list is built from the names, so a mismatch shows which request differed. The
    // body must be exactly the general error: a reveal cannot carry the ID number along, and a
    // wrong password gets 500 here as well.
    expect(answers).toEqual(answers.map(([name]) => [name, 500, failure]));

    expect((await t.desk('GET', `workorders/${report}`)).body).toMatchObject({ workorder: { stateCode: '01' }, handleLog: [], feedbackDepts: [] });
    expect((await t.desk('GET', `appeals/${appeal}`)).body).toMatchObject({ appeal: { closeTime: '' }, tracks: [] });
    expect(await t.db.selectFrom('caseNote').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('caseAssignment').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('caseStep').selectAll().execute()).toEqual([]);
    // Covers two undone changes in one row: the disabling, and the count that the wrong password
    // would have raised from 0.
    expect(await t.db.selectFrom('officer').select(['disabledAt', 'failedLogins']).where('id', '=', target.id).executeTakeFirst()).toEqual({ disabledAt: null, failedLogins: 0 });
    // The login with the right password must not leave a session behind when its entry could not
    // be written.
    expect((await t.db.selectFrom('officerSession').select('id').execute()).length).toBe(sessions);
    // Not one entry more (the desk token's display of the case is a read, recorded after the trail came back).
    const kept = await t.db.selectFrom('auditEntry').select('action').where('action', '!=', 'case.display-unmasked').execute();
    expect(kept.length).toBe(entries);
    expect(await verifyAudit(t.db)).toMatchObject({ ok: true });
  });
});

describe('a tracking record and a closing at once', () => {
  test('the record is in before the closing or refused, never after it', async () => {
    const officer = (await loggedIn(t, 'officer', [LABOUR_DEPT])).client;
    const outcomes = new Set<string>();
    // A new appeal in each round, since a closed one takes no further tracking records. Repeating
    // gives the two requests several chances to fall in either order.
    for (let round = 0; round < 12; round += 1) {
      const appeal = await submitAppeal(t, citizen);
      // With a picture, which the record reads before it is kept: the closing has time to come between.
      const form = new FormData();
      form.append('text', `第${round}次跟踪`);
      form.append('file0', new Blob([PNG]), 'p.png');
      // Both requests are started before either is awaited, so the server handles them at the same
      // time.
      const [track, close] = await Promise.all([
        officer.multipart(`appeals/${appeal}/tracks`, form),
        officer.request('POST', `appeals/${appeal}/close`, { closedDesc: '已办结', deptIds: [LABOUR_DEPT] }),
      ]);
      expect(close.status).toBe(200);
      const stored = await t.db.selectFrom('appealTrack').select('createdAt').where('appealId', '=', Number(appeal)).execute();
      const closing = await t.db.selectFrom('appeal').select('closedAt').where('id', '=', Number(appeal)).executeTakeFirstOrThrow();
      if (track.status === 200) {
        expect(stored).toHaveLength(1);
        // Equality is allowed because both times may fall in the same millisecond.
        expect(stored[0]!.createdAt).toBeLessThanOrEqual(closing.closedAt!);
        outcomes.add('before');
      } else {
        // The late record is refused with 409 and no row is left, so its picture having been read
        // first makes no difference.
        expect(track).toMatchObject({ status: 409, body: { error: '该记录已办结，只能添加内部备注' } });
        expect(stored).toEqual([]);
        outcomes.add('refused');
      }
    }
    // Whichever came first, the audit trail holds exactly what was kept.
    expect(await verifyAudit(t.db)).toMatchObject({ ok: true });
    // Timing decides which outcomes turn up, so the test asks for at least one and not for both;
    // demanding both would make it fail at random.
    expect(outcomes.size).toBeGreaterThan(0);
  });
});
