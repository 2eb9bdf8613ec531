import type { Kysely } from 'kysely';

// Limits count per client key (an IPv4 address, or an IPv6 /64), kept in the database so that
// every server process on it sees the same counts. The SMS codes name their sender's key; the
// misses of the token-guess limit are rows of their own, one per client and distinct token.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Codes sent before name a whole IPv6 address; they leave the hour the limit counts soon enough.
  await db.schema.alterTable('smsCode').renameColumn('clientAddress', 'clientKey').execute();

  await db.schema
    .createTable('tokenMiss')
    .addColumn('clientKey', 'text', (c) => c.notNull())
    // 32 bits of the token's keyed hash, as a signed integer: enough to tell tries apart.
    .addColumn('tokenHash', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('tokenMiss_pk', ['clientKey', 'tokenHash'])
    .execute();
  await db.schema.createIndex('tokenMiss_at').on('tokenMiss').column('at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('tokenMiss').execute();
  await db.schema.alterTable('smsCode').renameColumn('clientKey', 'clientAddress').execute();
}
