/*
 * Builds the schema for staff accounts and for what staff do on cases, then undoes it in `down`.
 * The account table comes first and the tables tied to it point back by `officerId`; units,
 * recovery codes, sessions and tokens vanish with their account, while notes and assignments block
 * its deletion. The audit table stands apart without foreign keys and is guarded by triggers,
 * written separately for PostgreSQL and SQLite. Last, existing tables get a link column and two
 * indexes.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, withId } from './columns.ts';

// Named officers with their units, sessions, recovery codes and command-line tokens; the audit
// trail of their actions; internal notes and assignments of cases; the house duty officer's account.
const REFUSAL = 'audit entries are append-only';
/** Entries younger than this can never be deleted, whatever the retention setting says. */
const MIN_KEEP_MS = 180 * 24 * 60 * 60 * 1000;

export async function up(db: Kysely<unknown>): Promise<void> {
  // Flags are integers, 0 or 1, and the nullable times stay null until the event happens. A row
  // inserted without saying otherwise starts with `mustChangePassword` set and `demo` clear.
  await withId(db, db.schema.createTable('officer'))
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('passwordHash', 'text', (c) => c.notNull())
    .addColumn('mustChangePassword', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totpSecret', 'text')
    .addColumn('totpEnrolledAt', 'bigint')
    .addColumn('totpUsedStep', 'bigint')
    .addColumn('failedLogins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lockedUntil', 'bigint')
    .addColumn('disabledAt', 'bigint')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // An officer may belong to several units, but to each only once. A department cannot be deleted
  // while a row here still names it, since that reference has no cascade.
  await db.schema
    .createTable('officerUnit')
    .addColumn('officerId', 'integer', (c) => c.notNull().references('officer.id').onDelete('cascade'))
    .addColumn('deptId', 'integer', (c) => c.notNull().references('department.id'))
    .addPrimaryKeyConstraint('officerUnit_pk', ['officerId', 'deptId'])
    .execute();
  // The primary key leads with `officerId`, so it does not help a search by department; this index
  // does.
  await db.schema.createIndex('officerUnit_dept').on('officerUnit').column('deptId').execute();
  await withId(db, db.schema.createTable('officerRecoveryCode'))
    .addColumn('officerId', 'integer', (c) => c.notNull().references('officer.id').onDelete('cascade'))
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('usedAt', 'bigint')
    .execute();
  await db.schema.createIndex('officerRecoveryCode_officer').on('officerRecoveryCode').column('officerId').execute();
  await withId(db, db.schema.createTable('officerSession'))
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('officerId', 'integer', (c) => c.notNull().references('officer.id').onDelete('cascade'))
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('lastSeenAt', 'bigint', (c) => c.notNull())
    .addColumn('endedAt', 'bigint')
    .execute();
  await db.schema.createIndex('officerSession_officer').on('officerSession').column('officerId').execute();
  await withId(db, db.schema.createTable('officerToken'))
    .addColumn('officerId', 'integer', (c) => c.notNull().references('officer.id').onDelete('cascade'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('lastUsedAt', 'bigint')
    .addColumn('revokedAt', 'bigint')
    .execute();

  // `actorId` is deliberately a plain number and the actor's name is stored beside it, so an entry
  // neither blocks the deletion of an account nor changes with it. `recordId` is text here, unlike
  // the integer of the case tables below.
  await withId(db, db.schema.createTable('auditEntry'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actorKind', 'text', (c) => c.notNull())
    .addColumn('actorId', 'integer')
    .addColumn('actorName', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('recordKind', 'text', (c) => c.notNull())
    .addColumn('recordId', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    // Unique: two appends that read the same last entry cannot both be kept, so the chain never forks.
    .addColumn('prevHash', 'text', (c) => c.notNull().unique())
    .addColumn('hash', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auditEntry_at').on('auditEntry').column('at').execute();
  await db.schema.createIndex('auditEntry_actor').on('auditEntry').columns(['actorId', 'at']).execute();
  await db.schema.createIndex('auditEntry_record').on('auditEntry').columns(['recordKind', 'recordId']).execute();
  if (isPostgres(db)) {
    // Returning `old` lets a delete go ahead; everything else reaches the exception. 180 days are
    // 15552000000 ms, so an entry 181 days old can be deleted and one 179 days old cannot. The
    // values are written into the SQL text because a function body takes no bound parameters;
    // `REFUSAL` must therefore contain no single quote, nor a percent sign, which `raise` reads as
    // a placeholder.
    await sql`create function "auditEntry_refuse"() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' and old."at" < (extract(epoch from now()) * 1000)::bigint - ${sql.lit(MIN_KEEP_MS)} then return old; end if;
        raise exception '${sql.raw(REFUSAL)}';
      end $$`.execute(db);
    await sql`create trigger "auditEntry_append_only" before update or delete on "auditEntry" for each row execute function "auditEntry_refuse"()`.execute(db);
    // Row triggers do not fire on truncate, which would otherwise empty the table at once.
    await sql`create trigger "auditEntry_no_truncate" before truncate on "auditEntry" for each statement execute function "auditEntry_refuse"()`.execute(db);
  } else {
    await sql`create trigger "auditEntry_no_update" before update on "auditEntry" begin select raise(abort, '${sql.raw(REFUSAL)}'); end`.execute(db);
    // The same age boundary as in PostgreSQL, with the condition reversed: here the trigger fires
    // only for entries that must stay. `at` is in milliseconds, hence the seconds times 1000.
    await sql`create trigger "auditEntry_no_recent_delete" before delete on "auditEntry"
      when old."at" >= cast(unixepoch('subsec') * 1000 as integer) - ${sql.lit(MIN_KEEP_MS)}
      begin select raise(abort, '${sql.raw(REFUSAL)}'); end`.execute(db);
  }

  // `recordKind` and `recordId` together name the case, so no foreign key can cover them: deleting
  // a case leaves its notes and assignment behind unless the caller removes them too.
  await withId(db, db.schema.createTable('caseNote'))
    .addColumn('recordKind', 'text', (c) => c.notNull())
    .addColumn('recordId', 'integer', (c) => c.notNull())
    .addColumn('officerId', 'integer', (c) => c.references('officer.id'))
    .addColumn('writer', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('caseNote_record').on('caseNote').columns(['recordKind', 'recordId']).execute();
  // The key over the case alone allows one assigned officer at a time; a reassignment has to
  // replace the row, not add one.
  await db.schema
    .createTable('caseAssignment')
    .addColumn('recordKind', 'text', (c) => c.notNull())
    .addColumn('recordId', 'integer', (c) => c.notNull())
    .addColumn('officerId', 'integer', (c) => c.notNull().references('officer.id'))
    .addColumn('assignedAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('caseAssignment_pk', ['recordKind', 'recordId'])
    .execute();

  // Nullable, so that existing rows remain valid without an account; SQLite also refuses to add a
  // referencing column with a non-null default while foreign keys are enforced.
  await db.schema.alterTable('houseOfficer').addColumn('officerId', 'integer', (c) => c.references('officer.id')).execute();
  // The console's inbox finds a case's handling unit as its latest handling step.
  await db.schema.createIndex('workorderLog_latest').on('workorderLog').columns(['workorderId', 'id']).execute();
  await db.schema.createIndex('appealLog_latest').on('appealLog').columns(['appealId', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('appealLog_latest').execute();
  await db.schema.dropIndex('workorderLog_latest').execute();
  await db.schema.alterTable('houseOfficer').dropColumn('officerId').execute();
  // Referencing tables go before the referenced one, so `officer` is last. Their own indexes and
  // the audit triggers disappear with them.
  for (const table of ['caseAssignment', 'caseNote', 'auditEntry', 'officerToken', 'officerSession', 'officerRecoveryCode', 'officerUnit', 'officer']) {
    await db.schema.dropTable(table).execute();
  }
  // Only possible once `auditEntry` is gone, because its triggers depend on the function. SQLite
  // has no such function to drop.
  if (isPostgres(db)) await sql`drop function "auditEntry_refuse"()`.execute(db);
}
