import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

/** Migrations run on SQLite and PostgreSQL alike; these helpers hide where the two differ. */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the auto-numbered integer primary key `id`. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** An empty-text default, so optional form fields never need a null check. */
export const emptyText = sql`''`;
