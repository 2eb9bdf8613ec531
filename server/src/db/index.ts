import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { usePersonalKeys, type PersonalKey } from './personal/personalData.ts';
import { resealPersonalData } from './personal/sealRows.ts';
import { migrations } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type { Database } from './schema.ts';
export type Db = Kysely<Database>;

export interface DatabaseSettings {
  /** PostgreSQL connection string; SQLite when absent. */
  databaseUrl: string | null;
  /** Folder of the SQLite file; `null` for an in-memory database. */
  dataDir: string | null;
  /** The keys of personal data; given, they become the process's and every row is sealed under the first. */
  personalKeys?: readonly PersonalKey[];
}

const INT8_OID = 20;

/** Opens the database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  const db = settings.databaseUrl ? postgres(settings.databaseUrl) : sqlite(settings.dataDir);
  try {
    await migrate(db);
    if (settings.personalKeys) {
      usePersonalKeys(settings.personalKeys);
      await resealPersonalData(db);
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function sqlite(dataDir: string | null): Db {
  let file = ':memory:';
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'kova.sqlite');
  }
  const connection = new SQLite(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  // What a row held before (a number in clear before it was sealed, a cancelled account) is overwritten, not left in free pages.
  connection.pragma('secure_delete = ON');
  connection.pragma('busy_timeout = 5000');
  const statements = reusingStatements(connection);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  sqliteConnections.set(db, statements);
  return db;
}

const sqliteConnections = new WeakMap<object, SqliteDatabase>();

/**
 * The SQLite connection under `db` when a read may run on it at once, without waiting for the
 * driver's lock: `db` is an SQLite database this module opened (not a transaction's, not
 * PostgreSQL) and no transaction is open on it. A statement runs to its end before anything else
 * does, so such a read sees what every other query sees; inside an open transaction it would see
 * that transaction's uncommitted rows, so then the caller must queue through the driver.
 */
export function unlockedReader(db: object): SqliteDatabase | undefined {
  const connection = sqliteConnections.get(db);
  return connection && !connection.inTransaction ? connection : undefined;
}

// Enough for every query the methods run; texts that vary (an `in` list of many lengths) only
// push the least recently used out.
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely's SQLite driver sees it, but preparing each SQL text once: the driver
 * prepares on every query, which costs about as much as running a short one. Queries on the one
 * connection run one at a time (the driver's lock), so a statement is never in use twice.
 */
export function reusingStatements(connection: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return connection.inTransaction;
    },
    close: () => {
      statements.clear();
      connection.close();
    },
    prepare: (sql) => {
      let statement = statements.get(sql);
      if (statement) {
        // Map order is insertion order: moving the hit to the end keeps the oldest first.
        statements.delete(sql);
      } else {
        statement = connection.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

function postgres(connectionString: string): Db {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // Times are bigint milliseconds; read them as numbers as SQLite does.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that dies while idle (the database restarted, an administrator ended it) is
  // dropped from the pool and the next query opens a new one; without a listener its error
  // would end the process.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
