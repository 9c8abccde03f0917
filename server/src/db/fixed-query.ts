import { createQueryId, type Compilable, type CompiledQuery, type Kysely } from 'kysely';
import type { SchoolDatabase } from './schema.js';

type Db = Kysely<SchoolDatabase>;

/** Stands in for a parameter while the query is built; its place in the compiled query takes each run's value. */
class Parameter {
  constructor(readonly name: string) {}

  // Only a bound value may stand in: computing with a stand-in (or splicing it into the text) would change the query's shape.
  [Symbol.toPrimitive](): never {
    throw new Error(`query parameter "${this.name}" may only be bound as a value`);
  }
}

const standIns = new Proxy({}, { get: (_target, name) => (typeof name === 'string' ? new Parameter(name) : undefined) });

export interface FixedQuery<P, R> {
  all(db: Db, params: P): Promise<R[]>;
  first(db: Db, params: P): Promise<R | undefined>;
}

/**
 * A query whose shape never changes, built and compiled once per database and then run with
 * each call's values. Building and compiling the query tree costs more than the indexed
 * reads the app makes. `build` gets stand-ins for the parameters and may only bind them as
 * values, so they stay bound parameters of the SQL text, never part of it.
 */
export function fixedQuery<P extends Record<string, unknown>, R>(build: (db: Db, params: P) => Compilable<R>): FixedQuery<P, R> {
  // Keyed by the dialect's adapter: one compiled form per opened database, shared by its transactions.
  const compiled = new WeakMap<object, CompiledQuery<R>>();

  function withValues(db: Db, params: P): CompiledQuery<R> {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      query = build(db, standIns as P).compile();
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((value) => (value instanceof Parameter ? params[value.name] : value));
    return { sql: query.sql, query: query.query, parameters, queryId: createQueryId() };
  }

  return {
    all: async (db, params) => (await db.executeQuery(withValues(db, params))).rows,
    first: async (db, params) => (await db.executeQuery(withValues(db, params))).rows[0],
  };
}
