/*
 * Reads a student's exams, either the full list or those from a given day on, and stores mock exam
 * scores in a separate table that neither read touches.
 */
import type { Kysely } from 'kysely';
import { fixedQuery } from '../db/fixed-query.js';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

/**
 * The id breaks ties between exams on one date, keeping the order stable.
 */
const examsOf = fixedQuery((db, p: { studentId: number }) =>
  db
    .selectFrom('exams')
    .select(['id', 'subject', 'name', 'stage', 'appointment_date', 'exam_date', 'place', 'score', 'passed'])
    .where('student_id', '=', p.studentId)
    .orderBy('exam_date')
    .orderBy('id'),
);

export function studentExams(db: Db, studentId: number) {
  return examsOf.all(db, { studentId });
}

/**
 * The bound is inclusive, so an exam on `fromDay` itself counts; a null `exam_date` fails the
 * comparison and drops out.
 */
const upcomingOf = fixedQuery((db, p: { studentId: number; fromDay: string }) =>
  db
    .selectFrom('exams')
    .select(['subject', 'exam_date'])
    .where('student_id', '=', p.studentId)
    .where('stage', 'in', ['appointment', 'result'])
    .where('exam_date', '>=', p.fromDay),
);

/** Exams booked or scheduled from a day on: they block that day for training. */
export function upcomingExams(db: Db, studentId: number, fromDay: string) {
  return upcomingOf.all(db, { studentId, fromDay });
}

/**
 * Plain insert: a repeated call isn't merged with an earlier score.
 */
export async function recordMockExam(db: Db, studentId: number, subject: number, score: number, at: string): Promise<void> {
  await db.insertInto('mock_exams').values({ student_id: studentId, subject, score, created_at: at }).execute();
}
