import { sql, type Kysely } from 'kysely';
import { emptyText } from './columns.ts';

// Money as a payment system keeps it: one balance row per citizen that a withdrawal debits with a
// conditional update, withdrawals that stay pending until their payout is settled, and one row that
// counts the wheel's spending against its budget. The checks make a negative balance, a negative
// draw count or a negative spending impossible whatever the code above does.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rewardAccount')
    .addColumn('citizenId', 'integer', (c) => c.primaryKey().references('citizen.id'))
    .addColumn('balanceFen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('drawsLeft', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('rewardAccount_balance', sql`"balanceFen" >= 0`)
    .addCheckConstraint('rewardAccount_draws', sql`"drawsLeft" >= 0`)
    .execute();

  await db.schema
    .createTable('luckDrawPool')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('spentFen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('spins', 'bigint', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('luckDrawPool_spent', sql`"spentFen" >= 0`)
    .execute();
  await sql`insert into "luckDrawPool" ("id", "spentFen", "spins") values (1, 0, 0)`.execute(db);

  await db.schema.alterTable('withdrawal').addColumn('handedOverAt', 'bigint').execute();
  await db.schema.alterTable('withdrawal').addColumn('settledAt', 'bigint').execute();
  await db.schema.alterTable('withdrawal').addColumn('failureReason', 'text', (c) => c.notNull().defaultTo(emptyText)).execute();
  // The daily limit sums a citizen's withdrawals of one day; the desk lists them by status.
  await db.schema.createIndex('withdrawal_citizen_created').on('withdrawal').columns(['citizenId', 'createdAt']).execute();
  await db.schema.createIndex('withdrawal_status').on('withdrawal').columns(['status', 'id']).execute();
  await db.schema.createIndex('redEnvelope_won').on('redEnvelope').column('wonAt').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('redEnvelope_won').execute();
  await db.schema.dropIndex('withdrawal_status').execute();
  await db.schema.dropIndex('withdrawal_citizen_created').execute();
  await db.schema.alterTable('withdrawal').dropColumn('failureReason').execute();
  await db.schema.alterTable('withdrawal').dropColumn('settledAt').execute();
  await db.schema.alterTable('withdrawal').dropColumn('handedOverAt').execute();
  await db.schema.dropTable('luckDrawPool').execute();
  await db.schema.dropTable('rewardAccount').execute();
}
