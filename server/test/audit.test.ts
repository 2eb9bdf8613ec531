/*
 * Checks that the audit trail is a chain of hashes which the database guards and the `audit`
 * command can verify and prune. Entries are appended through appendAudit, then read, attacked or
 * pruned, and verified again by function or by command. The tests on the shared database depend on
 * their order: the first makes 40 entries, the second counts on them, and the last breaks the
 * chain. Pruning works on a database of its own.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isPostgres } from '../src/db/migrations/columns.ts';
import { runLocalCommand } from '../src/desk/localCommands.ts';
import { appendAudit, verifyAudit, type NewAuditEntry } from '../src/repos/audit.ts';
import { createTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const DAY = 24 * 60 * 60 * 1000;
/**
 * The optional time lets the pruning test backdate entries. The after value set here is also the
 * one the last test writes back to mend an edited entry.
 */
const entry = (action: string, at = Date.now()): NewAuditEntry => ({
  at, actorKind: 'officer', actorId: 1, actorName: 'tester', client: '127.0.0.1', action, recordKind: 'workorder', recordId: '1', before: '{"stateCode":"01"}', after: '{"stateCode":"02"}',
});

/**
 * Normal and error output go into one list, so a test compares the lines without caring which of
 * the two the command wrote to.
 */
async function verifyCommand(): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runLocalCommand(['audit', 'verify'], t.db, { out: (line) => lines.push(line), err: (line) => lines.push(line) });
  return { code, lines };
}

/** Changes an entry as somebody with the database's own rights would, past the application and its trigger. */
async function tamper(change: string): Promise<void> {
  if (isPostgres(t.db as unknown as Kysely<unknown>)) {
    // PostgreSQL can switch the table's own triggers off and on again, so its append-only rule
    // holds once more after the change.
    await sql`alter table "auditEntry" disable trigger user`.execute(t.db);
    await sql.raw(change).execute(t.db);
    await sql`alter table "auditEntry" enable trigger user`.execute(t.db);
  } else {
    // On SQLite the triggers are dropped and not put back, so tests that expect a refusal must run
    // before the first tampering. "if exists" lets a second call pass.
    await sql`drop trigger if exists "auditEntry_no_update"`.execute(t.db);
    await sql`drop trigger if exists "auditEntry_no_recent_delete"`.execute(t.db);
    await sql.raw(change).execute(t.db);
  }
}

describe('the audit trail', () => {
  test('concurrent appends keep one chain', async () => {
    // All 40 appends start together. Two that read the same last entry would both link to it and
    // fork the chain.
    await Promise.all(Array.from({ length: 40 }, (_, index) => appendAudit(t.db, entry(`concurrent-${index}`))));
    const rows = await t.db.selectFrom('auditEntry').select(['prevHash', 'hash']).orderBy('id').execute();
    expect(rows).toHaveLength(40);
    // 40 different previous hashes for 40 rows mean that no two entries follow the same one.
    expect(new Set(rows.map((row) => row.prevHash)).size).toBe(40);
    expect(await verifyAudit(t.db)).toEqual({ ok: true, entries: 40 });
    expect(await verifyCommand()).toEqual({ code: 0, lines: ['审计记录链完整：共 40 条'] });
  });

  test('the database refuses to change or delete an entry', async () => {
    const [first] = await t.db.selectFrom('auditEntry').select('id').orderBy('id').limit(1).execute();
    await expect(t.db.updateTable('auditEntry').set({ after: '{}' }).where('id', '=', first!.id).execute()).rejects.toThrow(/append-only/);
    await expect(t.db.deleteFrom('auditEntry').where('id', '=', first!.id).execute()).rejects.toThrow(/append-only/);
    // TRUNCATE doesn't fire row triggers in PostgreSQL, so it needs a guard of its own. SQLite has
    // no such statement.
    if (isPostgres(t.db as unknown as Kysely<unknown>)) await expect(sql`truncate "auditEntry"`.execute(t.db)).rejects.toThrow(/append-only/);
    expect(await verifyAudit(t.db)).toMatchObject({ ok: true, entries: 40 });
  });

  test('pruning removes only entries past the keeping time, records itself, and the chain still verifies', async () => {
    // Pruning deletes entries and adds one, which would upset the count of 40 the other tests rely
    // on.
    const old = await createTestApp();
    try {
      // Oldest first, so that the order of the ids agrees with the order of the times.
      for (const days of [400, 300, 200]) await appendAudit(old.db, entry(`old-${days}`, Date.now() - days * DAY));
      await appendAudit(old.db, entry('recent'));
      const lines: string[] = [];
      const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
      // Never fewer days than the setting says.
      expect(await runLocalCommand(['audit', 'prune', '90'], old.db, output)).toBe(2);
      // With a keeping time of 250 days, asking for 200 ends with code 2. Without a number the
      // setting itself applies: 400 and 300 days are past 250 and go, 200 stays.
      expect(await runLocalCommand(['audit', 'prune', '200'], old.db, output, Date.now(), 250)).toBe(2);
      expect(await runLocalCommand(['audit', 'prune'], old.db, output, Date.now(), 250)).toBe(0);
      const actions = (await old.db.selectFrom('auditEntry').select('action').orderBy('id').execute()).map((row) => row.action);
      expect(actions).toEqual(['old-200', 'recent', 'audit.prune']);
      // Three entries are the two kept and the record of the pruning. The chain verifies although
      // the entry before the oldest one left is gone.
      expect(await verifyAudit(old.db)).toEqual({ ok: true, entries: 3 });
      // Only older ones: the database itself refuses a recent entry's deletion.
      await expect(old.db.deleteFrom('auditEntry').where('action', '=', 'recent').execute()).rejects.toThrow(/append-only/);
    } finally {
      await old.close();
    }
  });

  test('`audit verify` fails on an edited entry and on a removed one', async () => {
    const rows = await t.db.selectFrom('auditEntry').select('id').orderBy('id').execute();
    const edited = rows[10]!.id;
    await tamper(`update "auditEntry" set "after" = '{"stateCode":"05"}' where id = ${edited}`);
    // rows[10] is the eleventh entry, so ten intact ones come before the break. The message names
    // the entry's id, not its position.
    expect(await verifyCommand()).toEqual({ code: 1, lines: [`审计记录链在第 ${edited} 条处断开：记录内容与其散列不符（记录被改动）（此前 10 条完整）`] });
    // Writing the first value back makes the stored hash fit again. Without this, verification
    // would stop here and not reach the deletion tested next.
    await tamper(`update "auditEntry" set "after" = '{"stateCode":"02"}' where id = ${edited}`);
    expect((await verifyCommand()).code).toBe(0);
    await tamper(`delete from "auditEntry" where id = ${rows[20]!.id}`);
    // A removed entry can't be reported itself. The break shows at the one after it, rows[21],
    // whose previous hash no longer matches the entry now before it.
    expect(await verifyAudit(t.db)).toMatchObject({ ok: false, entryId: rows[21]!.id, reason: '与前一条记录的链接不符（有记录被删除或改动）' });
  });
});
