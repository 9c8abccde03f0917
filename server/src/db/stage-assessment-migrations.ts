/*
 * Builds the migration that creates the stage_assessments table and then its index, with the
 * engine deciding only how the id column is declared.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './connect.js';

type AnyDb = Kysely<unknown>;

/** The coach's assessment that closes a teaching stage (a training part) of a student, in the teaching log. */
export function stageAssessments(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      const table = db.schema.createTable('stage_assessments');
      // The id column is chosen first because both branches return a table builder, which the
      // shared columns then extend: serial numbers rows on PostgreSQL, autoincrement on SQLite.
      await (
        engine === 'postgres' ? table.addColumn('id', 'serial', (c) => c.primaryKey()) : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
        .addColumn('part', 'integer', (c) => c.notNull())
        .addColumn('result', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('assessed_on', 'text', (c) => c.notNull())
        .addCheckConstraint('stage_assessments_result', sql`result in ('合格', '不合格')`)
        .execute();
      // The index is not unique, so a student may have several assessments for the same part.
      await db.schema.createIndex('stage_assessments_by_student').on('stage_assessments').columns(['student_id', 'part']).execute();
    },
  };
}
