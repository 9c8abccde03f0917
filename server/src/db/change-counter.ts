import { type Kysely, sql } from 'kysely';
import type { Engine } from './connect.js';

type AnyDb = Kysely<unknown>;

/** A table whose writes bump a counter: every insert, update and delete, or only updates of some columns. */
export type Watched = { table: string } | { table: string; columns: string; trigger: string };

/**
 * Creates a one-row counter `counter` (id 1, n) that the database itself bumps in the
 * transaction of every write to the watched tables, whoever writes (a server instance, the
 * office, the school tool). What was read with the counter at a value stays true while the
 * counter keeps it.
 *
 * On PostgreSQL the bump is deferred to the commit, once per transaction: the counter's row
 * lock is then the last lock a writing transaction takes, so two writers never wait on each
 * other in a cycle. There the counter is later spread over rows (see `spreadChangeCounter`);
 * on either engine its count is the sum of its rows' n.
 */
const bumpOf = (counter: string) => sql.raw(`update ${counter} set n = n + 1;`);

export async function createChangeCounter(db: AnyDb, engine: Engine, counter: string, watched: readonly Watched[]): Promise<void> {
  await db.schema
    .createTable(counter)
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into ${sql.table(counter)} (id, n) values (1, 0)`.execute(db);
  if (engine === 'postgres') {
    // Once per transaction: updating the one row again for every row written would make a
    // large transaction walk an ever longer chain of that row's versions.
    await sql`create function ${sql.raw(`${counter}_bump`)}() returns trigger language plpgsql as $$
        begin
          if current_setting(${sql.lit(`school.${counter}_bumped`)}, true) is distinct from 'yes' then
            perform set_config(${sql.lit(`school.${counter}_bumped`)}, 'yes', true);
            ${bumpOf(counter)}
          end if;
          return null;
        end $$`.execute(db);
  }
  await watchTables(db, engine, counter, watched);
}

/** Makes writes to more tables bump the counter `counter` made by `createChangeCounter`. */
export async function watchTables(db: AnyDb, engine: Engine, counter: string, watched: readonly Watched[]): Promise<void> {
  const bump = bumpOf(counter);
  if (engine === 'postgres') {
    const fn = sql.raw(`${counter}_bump`);
    for (const w of watched) {
      const name = sql.raw('columns' in w ? w.trigger : `${w.table}_changes`);
      const events = sql.raw('columns' in w ? `update of ${w.columns}` : 'insert or update or delete');
      await sql`create constraint trigger ${name} after ${events} on ${sql.table(w.table)}
          deferrable initially deferred for each row execute function ${fn}()`.execute(db);
    }
    return;
  }
  for (const w of watched) {
    if ('columns' in w) {
      await sql`create trigger ${sql.raw(w.trigger)} after update of ${sql.raw(w.columns)} on ${sql.table(w.table)}
          begin ${bump} end`.execute(db);
      continue;
    }
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.raw(`${w.table}_${event}_changes`)} after ${sql.raw(event)} on ${sql.table(w.table)}
          begin ${bump} end`.execute(db);
    }
  }
}

/** Rows a PostgreSQL counter is spread over: concurrent writers bump rows of their own. */
export const COUNTER_ROWS = 32;

/**
 * Spreads a PostgreSQL counter made by `createChangeCounter` over `COUNTER_ROWS` rows, each
 * connection bumping the row its backend's number picks. A writer holds its row's lock until
 * its commit is on disk: with one row every writing transaction of the school waited for the
 * one before it to reach the disk, one at a time; spread, concurrent commits reach it together.
 * The count, the sum of the rows, still grows with every committed write and shows with it.
 */
export async function spreadChangeCounter(db: AnyDb, counter: string): Promise<void> {
  await sql`alter table ${sql.table(counter)} drop constraint ${sql.raw(`${counter}_id_check`)}`.execute(db);
  await sql`insert into ${sql.table(counter)} (id, n) select g, 0 from generate_series(2, ${sql.lit(COUNTER_ROWS)}) g`.execute(db);
  await sql`create or replace function ${sql.raw(`${counter}_bump`)}() returns trigger language plpgsql as $$
      begin
        if current_setting(${sql.lit(`school.${counter}_bumped`)}, true) is distinct from 'yes' then
          perform set_config(${sql.lit(`school.${counter}_bumped`)}, 'yes', true);
          update ${sql.raw(counter)} set n = n + 1 where id = 1 + pg_backend_pid() % ${sql.lit(COUNTER_ROWS)};
        end if;
        return null;
      end $$`.execute(db);
}
