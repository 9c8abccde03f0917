/*
 * Reads the teaching history of one student: lessons joined with their training record and
 * evaluation, and separately the stage assessments. Each function runs one select on the database
 * handle it is given and keeps no state, so they can be called in any order.
 */
import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

/** A student's lessons that were attended or evaluated, with their records and evaluations, by time. */
export function logLessons(db: Db, studentId: number) {
  // The left joins keep a lesson that has only a record or only an evaluation, with null in the
  // other side's columns; the or-condition drops lessons with neither. Voided records are listed
  // too, so check `voided` before adding up hours.
  return db
    .selectFrom('lessons')
    .innerJoin('coaches', 'coaches.id', 'lessons.coach_id')
    .leftJoin('training_records', 'training_records.lesson_id', 'lessons.id')
    .leftJoin('evaluations', 'evaluations.lesson_id', 'lessons.id')
    .select([
      'lessons.id as lessonId',
      'lessons.day',
      'lessons.slot',
      'lessons.subject as part',
      'coaches.name as coach',
      'coaches.car as coachCar',
      'training_records.car',
      'training_records.start_at as start',
      'training_records.end_at as end',
      'training_records.minutes',
      'training_records.hours',
      'training_records.voided',
      'training_records.void_reason as voidReason',
      'evaluations.items',
      'evaluations.comment',
      'evaluations.is_eved as rated',
      'evaluations.course_score as stars',
      'evaluations.student_comment as studentComment',
    ])
    .where('lessons.student_id', '=', studentId)
    .where((eb) => eb.or([eb('training_records.id', 'is not', null), eb('evaluations.id', 'is not', null)]))
    .orderBy('lessons.day')
    .orderBy('lessons.slot')
    .execute();
}

export function assessmentsOf(db: Db, studentId: number) {
  // The id settles the order of assessments made on the same day.
  return db
    .selectFrom('stage_assessments')
    .innerJoin('coaches', 'coaches.id', 'stage_assessments.coach_id')
    .select([
      'stage_assessments.id',
      'stage_assessments.part',
      'stage_assessments.result',
      'stage_assessments.note',
      'stage_assessments.assessed_on as day',
      'coaches.name as coach',
    ])
    .where('stage_assessments.student_id', '=', studentId)
    .orderBy('stage_assessments.assessed_on')
    .orderBy('stage_assessments.id')
    .execute();
}
