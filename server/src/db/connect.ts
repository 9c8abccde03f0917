import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type PostgresPool,
  type PostgresCursor,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { statementNameOf } from './fixed-query.js';
import { privateFile, privateFolder } from '../private-files.js';
import type { SchoolDatabase } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

export interface SchoolDb {
  db: Kysely<SchoolDatabase>;
  engine: Engine;
  /** PostgreSQL's pool of connections, whose figures the metrics show. */
  pool?: pg.Pool;
}

/**
 * The most connections one instance keeps open to PostgreSQL when the settings name no number.
 * Each request waits for round trips on one; on loopback 30 serve the month a fifth more
 * requests than 10, and more than 30 no more.
 */
export const DEFAULT_POOL_SIZE = 30;

export type DatabaseTarget = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; poolSize?: number };

export function openDatabase(target: DatabaseTarget): SchoolDb {
  if (target.engine === 'postgres') {
    const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize ?? DEFAULT_POOL_SIZE });
    // A client that loses its server reports it as an 'error' event, which unheard ends the
    // process: the pool hears its idle clients, and each client is heard while checked out too.
    // The request it was serving fails on its own (answered servererror), and the pool drops
    // the broken client when it is released and connects anew for the next.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    return { engine: 'postgres', pool, db: new Kysely<SchoolDatabase>({ dialect: new PostgresDialect({ pool: preparingFixedQueries(pool) }) }) };
  }
  privateFolder(dirname(target.file));
  privateFile(target.file);
  const sqlite = new Database(target.file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a booking acknowledged to the student is on disk, even across a power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // The school tool may write while the server runs.
  sqlite.pragma('busy_timeout = 5000');
  return { engine: 'sqlite', db: new Kysely<SchoolDatabase>({ dialect: new WriteTransactionDialect({ database: withStatementCache(sqlite) }) }) };
}

/**
 * The fixed queries run as named prepared statements: each connection parses and plans one
 * once and then only binds and executes it, where an unnamed statement is parsed and planned
 * on every run. Other statements (built anew, of many shapes) stay unnamed, so no connection
 * keeps an unbounded number of them.
 */
function preparingFixedQueries(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      function query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
      function query(sqlOrCursor: string | PostgresCursor<unknown>, parameters: readonly unknown[] = []): unknown {
        // A cursor (rows streamed) goes to the client as it is.
        if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as unknown as pg.Submittable);
        const name = statementNameOf(sqlOrCursor);
        return client.query({ ...(name ? { name } : {}), text: sqlOrCursor, values: [...parameters] });
      }
      return { query, release: (destroy) => client.release(destroy) };
    },
    end: () => pool.end(),
  };
}

/**
 * Every transaction of the school writes, so it takes the write lock when it begins. A
 * transaction begun deferred that reads first cannot wait for the lock once another
 * process (a second server, the school tool) has written: SQLite fails it at once with
 * SQLITE_BUSY. Begun immediate, it waits its turn under busy_timeout instead.
 */
class WriteTransactionDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WriteTransactionDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): SqliteDriver {
    return new WriteTransactionDriver(this.config);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlAdapter();
  }
}

/**
 * SQLite's schema changes are transactional, so the migrations run in one transaction as on
 * PostgreSQL: a crash during one leaves the database as it was before it, never half-built.
 */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/**
 * The query layer prepares every statement anew; preparing costs more than running the
 * indexed reads the app makes, so prepared statements are kept by their SQL text.
 */
function withStatementCache(sqlite: Database.Database, limit = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= limit) statements.clear();
        statement = readingRowsAsArrays(sqlite.prepare(sql));
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * A reading statement's rows are fetched as arrays and named here. Rows fetched as objects
 * are built by native code that looks up every column's name anew for each row, which costs
 * more than the indexed read itself. Named in column order, so a repeated name keeps its last
 * value, as there.
 */
function readingRowsAsArrays(statement: Database.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  statement.raw(true);
  const named = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    names.forEach((name, i) => (row[name] = values[i]));
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(named),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield named(values as unknown[]);
    },
  };
}

/** True for a unique-key violation on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
