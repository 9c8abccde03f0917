/*
 * Stores and reads a student's theory practice: the tally per question, the last position per
 * subject, and mock exams with their answers. Most writes are upserts on a key that starts with
 * the student, so a repeat changes the existing row instead of adding one. Tallies grow with each
 * call, though, so a replayed item must be stopped beforehand by claiming its key.
 */
import { sql, type Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;
type Bank = 'one' | 'four';

/** Notes a queued item's key; false when the student's item was applied before. */
export async function claimItem(db: Db, studentId: number, key: string): Promise<boolean> {
  // A conflict inserts nothing and returns no row, so the row count tells a first claim from a
  // repeat. Claim and apply the item in one transaction: a claim committed without the item's
  // writes would make a retry return false and lose them.
  const rows = await db
    .insertInto('theory_receipts')
    .values({ student_id: studentId, item_key: key })
    .onConflict((oc) => oc.columns(['student_id', 'item_key']).doNothing())
    .returning('item_key')
    .execute();
  return rows.length > 0;
}

/**
 * Adds one answer to the question's tally. From 3 right, 1 wrong and a streak of 2, a wrong answer
 * gives 3, 2 and 0, a right one 4, 1 and 3. The sums are done in SQL on the stored row, so two
 * answers arriving together both count. The favourite mark is not touched.
 */
export async function recordAnswer(db: Db, studentId: number, subject: Bank, questionId: number, answer: string, right: boolean): Promise<void> {
  const r = right ? 1 : 0;
  await db
    .insertInto('theory_answers')
    .values({ student_id: studentId, subject, question_id: questionId, last_answer: answer, right_count: r, wrong_count: 1 - r, right_streak: r })
    .onConflict((oc) =>
      oc.columns(['student_id', 'subject', 'question_id']).doUpdateSet({
        last_answer: answer,
        right_count: sql<number>`theory_answers.right_count + ${r}`,
        wrong_count: sql<number>`theory_answers.wrong_count + ${1 - r}`,
        right_streak: right ? sql<number>`theory_answers.right_streak + 1` : 0,
      }),
    )
    .execute();
}

export async function setFavourite(db: Db, studentId: number, subject: Bank, questionId: number, favourite: 0 | 1): Promise<void> {
  // Marking a question never answered creates its row, so a row in this table does not prove an
  // answer. On an existing row only the mark changes.
  await db
    .insertInto('theory_answers')
    .values({ student_id: studentId, subject, question_id: questionId, favourite })
    .onConflict((oc) => oc.columns(['student_id', 'subject', 'question_id']).doUpdateSet({ favourite }))
    .execute();
}

export async function recordPosition(db: Db, studentId: number, subject: Bank, questionId: number): Promise<void> {
  // One row per student and subject: the last write wins, even when it names an earlier question.
  await db
    .insertInto('theory_positions')
    .values({ student_id: studentId, subject, question_id: questionId })
    .onConflict((oc) => oc.columns(['student_id', 'subject']).doUpdateSet({ question_id: questionId }))
    .execute();
}

export async function recordExamAnswer(db: Db, studentId: number, examKey: string, subject: Bank, questionId: number, right: boolean): Promise<void> {
  // There is no conflict clause here to absorb a repeat, unlike in recordExam.
  await db
    .insertInto('theory_exam_answers')
    .values({ student_id: studentId, exam_key: examKey, subject, question_id: questionId, is_right: right ? 1 : 0 })
    .execute();
}

/** A finished exam; an exam already recorded under its key keeps its first result. */
export async function recordExam(db: Db, studentId: number, exam: { key: string; subject: Bank; score: number; seconds: number; at: string }): Promise<void> {
  await db
    .insertInto('theory_exams')
    .values({ student_id: studentId, exam_key: exam.key, subject: exam.subject, score: exam.score, seconds: exam.seconds, finished_at: exam.at })
    .onConflict((oc) => oc.columns(['student_id', 'exam_key']).doNothing())
    .execute();
}

export function answersOf(db: Db, studentId: number) {
  return db
    .selectFrom('theory_answers')
    .select(['subject', 'question_id', 'last_answer', 'right_count', 'wrong_count', 'right_streak', 'favourite'])
    .where('student_id', '=', studentId)
    .orderBy('subject')
    .orderBy('question_id')
    .execute();
}

export function positionsOf(db: Db, studentId: number) {
  return db.selectFrom('theory_positions').select(['subject', 'question_id']).where('student_id', '=', studentId).execute();
}

export function examsOf(db: Db, studentId: number) {
  return db
    .selectFrom('theory_exams')
    .select(['subject', 'score', 'seconds', 'finished_at'])
    .where('student_id', '=', studentId)
    .orderBy('finished_at')
    .orderBy('id')
    .execute();
}

export function examAnswersOf(db: Db, studentId: number) {
  // The exam key is not selected, so answers of all exams come together and a question may appear
  // several times.
  return db.selectFrom('theory_exam_answers').select(['subject', 'question_id', 'is_right']).where('student_id', '=', studentId).execute();
}
