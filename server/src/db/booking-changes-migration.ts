import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from './connect.js';

type AnyDb = Kysely<unknown>;

/** The tables a booking month is read from; the students' rows only for their coaches. */
const MONTH_TABLES = ['training_slots', 'bookings', 'lessons'] as const;
const MONTH_STUDENT_COLUMNS = 'coach2_id, coach3_id';

/**
 * A counter of changes to what the booking month shows, bumped by the database itself in the
 * transaction of every write to seats, bookings, lessons or a student's coaches, whoever writes
 * (a server instance, the office, the school tool). A month read with the counter at a value
 * stays true while the counter keeps it.
 *
 * On PostgreSQL the bump is deferred to the commit, once per transaction: the counter's row
 * lock is then the last lock a writing transaction takes, so two writers never wait on each
 * other in a cycle.
 */
export function bookingChanges(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('booking_changes')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('n', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into booking_changes (id, n) values (1, 0)`.execute(db);
      if (engine === 'postgres') {
        // Once per transaction: updating the one row again for every row written would make a
        // large transaction walk an ever longer chain of that row's versions.
        await sql`create function booking_changes_bump() returns trigger language plpgsql as $$
            begin
              if current_setting('school.booking_changes_bumped', true) is distinct from 'yes' then
                perform set_config('school.booking_changes_bumped', 'yes', true);
                update booking_changes set n = n + 1;
              end if;
              return null;
            end $$`.execute(db);
        for (const table of MONTH_TABLES) {
          await sql`create constraint trigger ${sql.raw(`${table}_changes`)} after insert or update or delete on ${sql.table(table)}
              deferrable initially deferred for each row execute function booking_changes_bump()`.execute(db);
        }
        await sql`create constraint trigger students_coach_changes after update of ${sql.raw(MONTH_STUDENT_COLUMNS)} on students
            deferrable initially deferred for each row execute function booking_changes_bump()`.execute(db);
        return;
      }
      for (const table of MONTH_TABLES) {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.raw(`${table}_${event}_changes`)} after ${sql.raw(event)} on ${sql.table(table)}
              begin update booking_changes set n = n + 1; end`.execute(db);
        }
      }
      await sql`create trigger students_coach_changes after update of ${sql.raw(MONTH_STUDENT_COLUMNS)} on students
          begin update booking_changes set n = n + 1; end`.execute(db);
    },
  };
}
