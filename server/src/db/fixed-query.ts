import { createQueryId, type Compilable, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';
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

/** The name of each fixed query's SQL text, so that a driver can keep it prepared. */
const statementNames = new Map<string, string>();

/** The statement name of a fixed query's SQL text; undefined for any other text. */
export function statementNameOf(sql: string): string | undefined {
  return statementNames.get(sql);
}

export interface FixedQuery<P, R> {
  all(db: Db, params: P): Promise<R[]>;
  first(db: Db, params: P): Promise<R | undefined>;
}

/**
 * A query whose shape never changes, built and compiled once per database and then run with
 * each call's values. Building and compiling the query tree costs more than the indexed
 * reads the app makes. The query is built with the query builder or written as an `sql`
 * template where the builder cannot say it. `build` gets stand-ins for the parameters and may only bind them as
 * values, so they stay bound parameters of the SQL text, never part of it.
 */
export function fixedQuery<P extends object, R>(build: (db: Db, params: P) => Compilable<R> | RawBuilder<R>): FixedQuery<P, R> {
  // Keyed by the dialect's adapter: one compiled form per opened database, shared by its transactions.
  const compiled = new WeakMap<object, CompiledQuery<R>>();

  function withValues(db: Db, params: P): CompiledQuery<R> {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const built = build(db, standIns as P);
      query = 'isRawBuilder' in built ? built.compile(db) : built.compile();
      compiled.set(adapter, query);
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `fixed_${statementNames.size + 1}`);
    }
    const parameters = query.parameters.map((value) => (value instanceof Parameter ? (params as Record<string, unknown>)[value.name] : value));
    return { sql: query.sql, query: query.query, parameters, queryId: createQueryId() };
  }

  return {
    all: async (db, params) => (await db.executeQuery(withValues(db, params))).rows,
    first: async (db, params) => (await db.executeQuery(withValues(db, params))).rows[0],
  };
}
