/*
 * Holds the ordered list of schema changes and runs those a database still lacks. The provider
 * class hands Kysely's `Migrator` a record of named migrations, some built for the engine in use;
 * Kysely sorts them by name, skips the names it has already stored in the database and runs the
 * rest. `migrate` goes through `migrateTo`, which turns the migrator's returned error into a
 * thrown one, while `pendingMigrations` only compares names and changes nothing. The order
 * matters, because later steps alter tables, counters and functions that earlier ones create.
 */
import { type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { studentFinishing } from './student-data-migrations.js';
import type { Engine, SchoolDb } from './connect.js';
import { bookingChanges, examSummaryChanges, spreadChangeCounters, summaryChanges } from './change-counter-migrations.js';
import { examResults, lessonsFromBookings, seatSubjectsAndClosing } from './school-year-migrations.js';
import { theoryProgress } from './theory-progress-migrations.js';
import { deviceKeySalts } from './device-key-migrations.js';
import { retirement, rowVersions } from './edit-migrations.js';
import { stageAssessments } from './stage-assessment-migrations.js';
import { trainingRecords } from './training-record-migrations.js';
import { evaluationItems } from './evaluation-item-migrations.js';
import { enteredAfterwards } from './history-migrations.js';
import { fees } from './fee-migrations.js';

// Migrations work on an untyped view of the database: they create the tables the typed schema describes.
type AnyDb = Kysely<unknown>;

/**
 * Starts a table with a generated key and returns the builder, so the caller adds its other
 * columns and must still call `execute`. Neither form fills the gap left by a deleted row:
 * `serial` draws from a sequence, and `autoIncrement` makes SQLite remember the highest id it gave
 * out.
 */
function withId<T extends string>(table: CreateTableBuilder<T, never>, engine: Engine): CreateTableBuilder<T, 'id'> {
  return engine === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Its tables are created parents first, because PostgreSQL refuses a foreign key to a table that
 * does not exist yet: `places`, then `coaches`, then `students` and `training_slots`, then the
 * tables that point at those.
 */
function initialSchema(engine: Engine): Migration {
  // PostgreSQL's `real` is single precision; scores like 3.33 need double.
  const decimal = engine === 'postgres' ? 'double precision' : 'real';
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('places'), engine)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('company', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('lon', decimal, (c) => c.notNull())
        .addColumn('lat', decimal, (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('coaches'), engine)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('car', 'text', (c) => c.notNull())
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
        .execute();
      // `student_no` is unique, but phone and identity card are not, so a lookup by either must
      // expect several rows. The two coaches and the stage dates are nullable: a student can be
      // stored before a coach is assigned or a stage passed.
      await withId(db.schema.createTable('students'), engine)
        .addColumn('student_no', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('id_card', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('registered_on', 'text', (c) => c.notNull())
        .addColumn('coach2_id', 'integer', (c) => c.references('coaches.id'))
        .addColumn('coach3_id', 'integer', (c) => c.references('coaches.id'))
        .addColumn('kmy_passed_on', 'text')
        .addColumn('km2_passed_on', 'text')
        .addColumn('km3_passed_on', 'text')
        .addColumn('kms_passed_on', 'text')
        .addColumn('licence_on', 'text')
        .execute();
      // The login is the key, so one login leads to exactly one student, while a student may have
      // several logins.
      await db.schema
        .createTable('login_names')
        .addColumn('login', 'text', (c) => c.primaryKey())
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .execute();
      // The check makes the database itself the last guard against overbooking. With 4 seats and 4
      // booked, raising `booked` to 5 fails, and so does lowering `seats` to 3; the failed
      // statement changes nothing. The unique key gives a coach one row per day and slot.
      await withId(db.schema.createTable('training_slots'), engine)
        .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('seats', 'integer', (c) => c.notNull())
        .addColumn('booked', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('training_slots_coach_day_slot', ['coach_id', 'day', 'slot'])
        .addCheckConstraint('training_slots_not_overbooked', sql`booked >= 0 and booked <= seats`)
        .execute();
      // `day` and `slot` repeat what the training slot already says because a unique key cannot
      // reach into another table. With the copies here, a student cannot hold two bookings for the
      // same day and slot, even with different coaches. A writer must copy both values from the
      // slot it books.
      await withId(db.schema.createTable('bookings'), engine)
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('training_slot_id', 'integer', (c) => c.notNull().references('training_slots.id'))
        .addColumn('subject', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('bookings_student_day_slot', ['student_id', 'day', 'slot'])
        .execute();
      // A lesson names its coach, place, day and slot itself and has no reference to a booking, so
      // it can exist without one. The two times are null until they are recorded.
      await withId(db.schema.createTable('lessons'), engine)
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
        .addColumn('subject', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('checkin_at', 'text')
        .addColumn('checkout_at', 'text')
        .addUniqueConstraint('lessons_student_day_slot', ['student_id', 'day', 'slot'])
        .execute();
      // The unique `lesson_id` allows one evaluation per lesson. The columns with defaults, and
      // the nullable `evaluated_at`, let the row be inserted before the student's side of it is
      // filled in.
      await withId(db.schema.createTable('evaluations'), engine)
        .addColumn('lesson_id', 'integer', (c) => c.notNull().unique().references('lessons.id'))
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('course_name', 'text', (c) => c.notNull())
        .addColumn('score', decimal, (c) => c.notNull())
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('is_eved', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('course_score', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('student_comment', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('items', 'text', (c) => c.notNull())
        .addColumn('evaluated_at', 'text')
        .execute();
      await withId(db.schema.createTable('messages'), engine)
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('message_type', 'integer', (c) => c.notNull())
        .addColumn('message_content_id', 'integer', (c) => c.notNull())
        .addColumn('message_content', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The score is nullable, so an exam can be stored before its result is known, unlike a mock
      // exam, which needs its score at once. No unique key covers student and subject, so retakes
      // are rows of their own.
      await withId(db.schema.createTable('exams'), engine)
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('subject', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('stage', 'text', (c) => c.notNull())
        .addColumn('appointment_date', 'text', (c) => c.notNull())
        .addColumn('exam_date', 'text', (c) => c.notNull())
        .addColumn('score', 'integer')
        .execute();
      await withId(db.schema.createTable('mock_exams'), engine)
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('subject', 'integer', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Keyed by its code instead of a generated id, so a code belongs to one coach and place at a
      // time.
      await db.schema
        .createTable('devices')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
        .execute();
      // The row's existence is the whole record: the three key columns are its only content, and a
      // second check-in for the same coach, day and slot collides with the first.
      await db.schema
        .createTable('coach_checkins')
        .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('coach_checkins_pk', ['coach_id', 'day', 'slot'])
        .execute();
      // Neither engine indexes a referencing column on its own, so without these indexes, finding
      // one student's logins, messages or exams would scan the whole table.
      await db.schema.createIndex('login_names_by_student').on('login_names').column('student_id').execute();
      await db.schema.createIndex('bookings_by_student').on('bookings').columns(['student_id', 'day']).execute();
      await db.schema.createIndex('evaluations_by_student').on('evaluations').columns(['student_id']).execute();
      await db.schema.createIndex('messages_by_student').on('messages').columns(['student_id']).execute();
      await db.schema.createIndex('exams_by_student').on('exams').columns(['student_id']).execute();
      // The unique key on `lessons` starts with the student, so it cannot serve a search by coach;
      // this index covers a coach's lessons on a day or over a range of days.
      await db.schema.createIndex('lessons_by_coach_day').on('lessons').columns(['coach_id', 'day']).execute();
    },
  };
}

/**
 * Runs after the initial schema, since `staff` points at `coaches`. The sessions and the audit log
 * point at `staff` in turn, so `staff` is created first.
 */
function staffAccounts(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      // The role is limited by the check, so a new role needs a migration that replaces the
      // constraint. `coach_id` is nullable, and the table does not tie it to the role: an account
      // with the role coach can be stored without one.
      await withId(db.schema.createTable('staff'), engine)
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('coach_id', 'integer', (c) => c.references('coaches.id'))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addCheckConstraint('staff_role', sql`role in ('administrator', 'office', 'coach')`)
        .execute();
      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_sessions_by_staff').on('staff_sessions').column('staff_id').execute();
      // Each entry needs a staff account at this stage; `auditActors` later loosens that and adds
      // the name.
      await withId(db.schema.createTable('audit_log'), engine)
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_by_time').on('audit_log').column('at').execute();
    },
  };
}

/**
 * Accounts are plain text with no reference to students or staff, so a failure can be recorded for
 * a name that belongs to nobody.
 */
function loginLimits(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      // One row per failure, with nothing unique besides the id, so repeated failures add up as
      // rows to count. `at` is a bigint because PostgreSQL's integer stops at 2147483647; by
      // default the `pg` driver returns a bigint as a string, so arithmetic on it needs a
      // conversion.
      await withId(db.schema.createTable('login_failures'), engine)
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      // The equality column comes first and the time second, so recent failures of one address are
      // one contiguous stretch of the index. The next index does the same for an account.
      await db.schema.createIndex('login_failures_by_address').on('login_failures').columns(['address', 'at']).execute();
      await db.schema.createIndex('login_failures_by_account').on('login_failures').columns(['account', 'at']).execute();
      // One row per account and address pair: a repeated success has to update the existing row,
      // as a second insert breaks the key.
      await db.schema
        .createTable('login_successes')
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('login_successes_pk', ['account', 'address'])
        .execute();
    },
  };
}

const studentDeactivation: Migration = {
  async up(db: AnyDb) {
    // The default fills the rows already stored, so existing students stay active. Without it,
    // adding a NOT NULL column would fail on a table that has rows.
    await db.schema
      .alterTable('students')
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};

/**
 * The audit log also records changes made with the school tool: its entries name the person
 * (`actor`) and a staff account only when a console made the change.
 */
function auditActors(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      if (engine === 'postgres') {
        // PostgreSQL can loosen the column in place, so the table, its ids and its time index stay
        // as they are.
        await db.schema
          .alterTable('audit_log')
          .alterColumn('staff_id', (c) => c.dropNotNull())
          .execute();
        // The empty default lets the NOT NULL column be added over existing entries; the update
        // after it then puts in the names, so the two cannot be swapped.
        await db.schema
          .alterTable('audit_log')
          .addColumn('actor', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // Until this migration `staff_id` was required and referenced `staff`, so each existing
        // entry finds its account and gets a name.
        await sql`update audit_log set actor = staff.name from staff where staff.id = audit_log.staff_id`.execute(db);
        return;
      }
      // SQLite changes a column's constraint only by building the table anew.
      await withId(db.schema.createTable('audit_log_new'), engine)
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('actor', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();
      // The ids are copied too, so entries keep their numbers and new ones continue after them: if
      // the largest copied id is 57, the next is 58. The left join keeps an entry even without a
      // matching account, and `coalesce` is then needed because an explicit null would break NOT
      // NULL instead of taking the column's default.
      await sql`insert into audit_log_new (id, staff_id, actor, at, action, target, detail) select a.id, a.staff_id, coalesce(s.name, ''), a.at, a.action, a.target, a.detail from audit_log a left join staff s on s.id = a.staff_id`.execute(
        db,
      );
      // The copy must be finished before this drop, and the drop must precede the rename, which
      // needs the name free.
      await db.schema.dropTable('audit_log').execute();
      await db.schema.alterTable('audit_log_new').renameTo('audit_log').execute();
      // Dropping the old table took its index along, so it is created again under the same name.
      await db.schema.createIndex('audit_log_by_time').on('audit_log').column('at').execute();
    },
  };
}

/**
 * What a coach's phone sent: each action carries an id of the phone's own, so an action sent
 * again after a dropped reply is answered as the first time and applied once. `outcome` is
 * null while the action runs, then the JSON of its reply or refusal.
 */
const coachReceipts: Migration = {
  async up(db: AnyDb) {
    // The key pairs the phone's id with the staff account, so equal ids from two accounts do not
    // clash, while a second insert of the same pair fails. That makes inserting the row a way to
    // claim an action before running it.
    await db.schema
      .createTable('coach_receipts')
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text')
      .addPrimaryKeyConstraint('coach_receipts_pk', ['staff_id', 'client_id'])
      .execute();
  },
};

/** A coach's weekly pattern of seats: per weekday and slot, the subject and the seats it offers. */
function seatTemplates(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      // A coach has at most one pattern row per weekday and slot, so one slot cannot offer two
      // subjects on the same weekday.
      await withId(db.schema.createTable('seat_templates'), engine)
        .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
        .addColumn('weekday', 'integer', (c) => c.notNull())
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('subject', 'integer', (c) => c.notNull())
        .addColumn('seats', 'integer', (c) => c.notNull())
        .addUniqueConstraint('seat_templates_coach_weekday_slot', ['coach_id', 'weekday', 'slot'])
        .execute();
    },
  };
}

/**
 * Kysely orders the migrations by name, not by their place in this record, hence the leading
 * zeros: '0100' sorts after '0090', while '100' would sort before '90'. A name that has run must
 * stay, since the migrator refuses a database whose executed migrations are absent here; a new one
 * must sort after those already run. The order carries dependencies: '0014_audit_actors' alters a
 * table from '0010_staff_accounts', and '0100_spread_change_counters' rewrites counters made by
 * '0012_booking_changes' and '0013_summary_changes'.
 */
class InCodeMigrations implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial_schema': initialSchema(this.engine),
      '0002_login_limits': loginLimits(this.engine),
      '0003_lessons_from_bookings': lessonsFromBookings,
      '0004_seat_subjects_and_closing': seatSubjectsAndClosing,
      '0005_exam_results': examResults,
      '0010_staff_accounts': staffAccounts(this.engine),
      '0011_student_deactivation': studentDeactivation,
      '0012_booking_changes': bookingChanges(this.engine),
      '0013_summary_changes': summaryChanges(this.engine),
      '0014_audit_actors': auditActors(this.engine),
      '0015_theory_progress': theoryProgress(this.engine),
      '0016_exam_summary_changes': examSummaryChanges(this.engine),
      '0020_training_records': trainingRecords(this.engine),
      '0021_stage_assessments': stageAssessments(this.engine),
      '0030_device_key_salts': deviceKeySalts,
      '0040_row_versions': rowVersions,
      '0041_retirement': retirement,
      '0050_seat_templates': seatTemplates(this.engine),
      '0060_evaluation_items': evaluationItems,
      '0061_entered_afterwards': enteredAfterwards,
      '0070_student_finishing': studentFinishing,
      '0080_fees': fees(this.engine),
      '0090_coach_receipts': coachReceipts,
      '0100_spread_change_counters': spreadChangeCounters(this.engine),
    };
  }
}

/**
 * Brings the schema up to date in one transaction on either engine; throws (and so stops the
 * boot) when a migration fails, leaving the database as it was.
 */
export async function migrate(school: SchoolDb): Promise<void> {
  await migrateTo(school, null);
}

/** The migrations of this version that the database has not run yet. */
export async function pendingMigrations({ db, engine }: SchoolDb): Promise<string[]> {
  // A database that was never migrated has no record of executed migrations, so the whole list
  // comes back. Names that a database has run but this provider does not know are not reported.
  const migrations = await new Migrator({ db, provider: new InCodeMigrations(engine) }).getMigrations();
  return migrations.filter((m) => !m.executedAt).map((m) => m.name);
}

/** Brings the schema to the named migration (null: the latest), e.g. to make a database as an older version stored it. */
export async function migrateTo({ db, engine }: SchoolDb, name: string | null): Promise<void> {
  // On PostgreSQL the migrator holds an advisory lock while it works, so of two instances booting
  // together the second waits and then finds the work done.
  const migrator = new Migrator({ db, provider: new InCodeMigrations(engine) });
  // Naming a migration older than the database's state asks Kysely to migrate down, and it skips
  // migrations without a `down`, such as those declared above. An older form is therefore made by
  // starting from an empty database and stopping at the name.
  const { error, results } = name === null ? await migrator.migrateToLatest() : await migrator.migrateTo(name);
  // The migrator reports a failure in its result instead of throwing, so ignoring `error` would
  // let the server start on an old schema.
  if (error) {
    // Migrations before the failed one may still be marked successful here although the shared
    // transaction undid them, so the search looks for the one marked as an error. There is none
    // when the failure came before a migration ran, for instance while reading the stored names,
    // and the message then says 'unknown'.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
