import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { unlockedReader } from '../db/index.ts';

/** Where a parameter of the kept SQL comes from: an argument of the call, or a value of the query itself. */
type Binding = { argument: number } | { value: unknown };

/**
 * A query of the request path built and compiled once per database, then run with each call's
 * arguments: building and compiling a query costs more than running a short one. `build` is
 * first called with stand-ins for the arguments and must bind each as a plain value (`where`,
 * `limit`, `values`, `set`, ...), never compute with it; its SQL must not depend on the arguments'
 * values. It runs on a database or in one of its transactions (they share the database's adapter,
 * under which the SQL is kept), writes as well as reads. A read on SQLite outside a transaction
 * runs on the connection at once (see `unlockedReader`).
 */
export function keptQuery<D, A extends readonly (string | number | null)[], R>(
  build: (db: Kysely<D>, ...args: A) => Compilable<R>,
): (db: Kysely<D>, ...args: A) => Promise<R[]> {
  const kept = new WeakMap<object, { sql: string; bindings: Binding[] }>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let query = kept.get(adapter);
    if (!query) {
      const standIns = args.map((_, index) => `\u0000argument ${index}`);
      const compiled = build(db, ...(standIns as unknown as A)).compile();
      const bindings = compiled.parameters.map((value): Binding => {
        const argument = standIns.indexOf(value as string);
        return argument >= 0 ? { argument } : { value };
      });
      query = { sql: compiled.sql, bindings };
      kept.set(adapter, query);
    }
    const parameters = query.bindings.map((binding) => ('argument' in binding ? args[binding.argument] : binding.value));
    // On SQLite the driver's lock and executor cost more than the short read itself.
    const statement = unlockedReader(db)?.prepare(query.sql);
    if (statement?.reader) return statement.all(parameters) as R[];
    const result = await db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters));
    return result.rows;
  };
}
