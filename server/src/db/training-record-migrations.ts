import { sql, type Kysely, type Migration } from 'kysely';
import { watchTables } from './change-counter.js';
import type { Engine } from './connect.js';

type AnyDb = Kysely<unknown>;

/**
 * A training record per lesson (its counted minutes and 学时, or why it does not count), and
 * the licence class whose syllabus a student trains by. The records bump the booking count, so
 * the kept home replies (which show the hours) are read anew when one changes.
 */
export function trainingRecords(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      const table = db.schema.createTable('training_records');
      await (
        engine === 'postgres' ? table.addColumn('id', 'serial', (c) => c.primaryKey()) : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('lesson_id', 'integer', (c) => c.notNull().unique())
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
        .addColumn('car', 'text', (c) => c.notNull())
        .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id'))
        .addColumn('part', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('start_at', 'text', (c) => c.notNull())
        .addColumn('end_at', 'text')
        .addColumn('minutes', 'integer', (c) => c.notNull())
        .addColumn('hours', 'integer', (c) => c.notNull())
        .addColumn('evidence', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('voided', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('void_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('disputed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addCheckConstraint('training_records_part', sql`part in (1, 2, 3, 4)`)
        .execute();
      await db.schema.createIndex('training_records_by_student').on('training_records').columns(['student_id', 'day']).execute();
      await db.schema.createIndex('training_records_by_coach').on('training_records').columns(['coach_id']).execute();
      await db.schema
        .alterTable('students')
        .addColumn('licence_class', 'text', (c) => c.notNull().defaultTo('C1'))
        .execute();
      await watchTables(db, engine, 'booking_changes', [{ table: 'training_records' }]);
    },
  };
}
