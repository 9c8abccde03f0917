/*
 * Builds one migration that creates five tables keyed by student, and the engine passed in decides
 * only how the id of theory_exams is generated. The primary keys and the unique constraint carry
 * the rules: one row per question, one position per bank, one exam per key and one receipt per
 * item. Every table references students, so that table must exist before this runs.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from './connect.js';

/**
 * What a student has done in theory study: per question the last answer, the counts and the
 * favourite flag; where sequential practice stopped; each mock exam and its answers; and the
 * keys of the app's queued items already applied, so that a resent batch counts nothing twice.
 */
export function theoryProgress(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The defaults let a row start from a favourite alone: last_answer is then '' and the three
      // counts are 0.
      await db.schema
        .createTable('theory_answers')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('last_answer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('right_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('wrong_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('right_streak', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('favourite', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('theory_answers_pk', ['student_id', 'subject', 'question_id'])
        .execute();
      // question_id stays out of the key, so moving on in a bank replaces the stored position
      // instead of adding a row.
      await db.schema
        .createTable('theory_positions')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('theory_positions_pk', ['student_id', 'subject'])
        .execute();
      const id = engine === 'postgres' ? ('serial' as const) : ('integer' as const);
      // exam_key is unique only within a student: two students may use the same key, but a second
      // exam of one student under it is refused.
      await db.schema
        .createTable('theory_exams')
        .addColumn('id', id, (c) => (engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('exam_key', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('seconds', 'integer', (c) => c.notNull())
        .addColumn('finished_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('theory_exams_key', ['student_id', 'exam_key'])
        .execute();
      // Answers name their exam by student_id and exam_key, not by its id, and no foreign key ties
      // them to theory_exams, so the database does not enforce that link.
      await db.schema
        .createTable('theory_exam_answers')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('exam_key', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('is_right', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('theory_exam_answers_by_student').on('theory_exam_answers').columns(['student_id', 'subject']).execute();
      // The pair is the whole record: inserting the same item_key again for a student violates the
      // key, which is how a resent item can be recognised.
      await db.schema
        .createTable('theory_receipts')
        .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id'))
        .addColumn('item_key', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('theory_receipts_pk', ['student_id', 'item_key'])
        .execute();
    },
  };
}
