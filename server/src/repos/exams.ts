/*
 * Reads a student's exams, either all of them in date order or those from a given day on, and adds
 * mock exam scores to a separate table.
 */
import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

export function studentExams(db: Db, studentId: number) {
  return db
    .selectFrom('exams')
    .select(['id', 'subject', 'name', 'stage', 'appointment_date', 'exam_date', 'place', 'score', 'passed'])
    .where('student_id', '=', studentId)
    .orderBy('exam_date')
    .orderBy('id')
    .execute();
}

/** Exams booked or scheduled from a day on: they block that day for training. */
export function upcomingExams(db: Db, studentId: number, fromDay: string) {
  // The day itself counts, and exams in any other stage are left out.
  return db
    .selectFrom('exams')
    .select(['subject', 'exam_date'])
    .where('student_id', '=', studentId)
    .where('stage', 'in', ['appointment', 'result'])
    .where('exam_date', '>=', fromDay)
    .execute();
}

/**
 * A plain insert: an earlier score is never overwritten.
 */
export async function recordMockExam(db: Db, studentId: number, subject: number, score: number, at: string): Promise<void> {
  await db.insertInto('mock_exams').values({ student_id: studentId, subject, score, created_at: at }).execute();
}
