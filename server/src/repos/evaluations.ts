import type { Kysely } from 'kysely';
import type { SchoolDb } from '../db/connect.js';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

export interface EvaluationItem {
  id: number;
  name: string;
  /** The student's rating, 0 until rated. */
  rating: number;
  /** The coach's score of the item. */
  score: number;
}

/**
 * Expects the text of a stored item list: malformed JSON throws here, while the cast does not
 * check the shape at run time.
 */
export function parseItems(json: string): EvaluationItem[] {
  return JSON.parse(json) as EvaluationItem[];
}

/**
 * Both bounds are inclusive and apply to the lesson's day, not to when it was rated: a lesson of
 * 31 March rated in April belongs to March.
 */
export function monthEvaluations(db: Db, studentId: number, first: string, last: string) {
  return db
    .selectFrom('evaluations')
    .innerJoin('lessons', 'lessons.id', 'evaluations.lesson_id')
    .select(['evaluations.id', 'evaluations.is_eved', 'lessons.day', 'lessons.slot', 'lessons.title'])
    .where('evaluations.student_id', '=', studentId)
    .where('lessons.day', '>=', first)
    .where('lessons.day', '<=', last)
    .orderBy('lessons.day')
    .orderBy('lessons.slot')
    .execute();
}

/** One evaluation of the student with its lesson and coach; undefined for anyone else's. */
export function evaluationDetail(db: Db, studentId: number, evaluationId: number) {
  return db
    .selectFrom('evaluations')
    .innerJoin('lessons', 'lessons.id', 'evaluations.lesson_id')
    .innerJoin('coaches', 'coaches.id', 'lessons.coach_id')
    .select([
      'evaluations.id',
      'evaluations.course_name',
      'evaluations.score',
      'evaluations.comment',
      'evaluations.is_eved',
      'evaluations.course_score',
      'evaluations.items',
      'lessons.day',
      'lessons.slot',
      'coaches.name as coach',
    ])
    .where('evaluations.id', '=', evaluationId)
    .where('evaluations.student_id', '=', studentId)
    .executeTakeFirst();
}

export interface Rating {
  studentId: number;
  evaluationId: number;
  courseScore: number;
  comment: string;
  items: EvaluationItem[];
  messageId: number | null;
  at: string;
  /** The rating complains about the lesson: its training record goes to the office's review. */
  complaint: boolean;
}

/**
 * Stores a rating once: only an unrated evaluation is updated. Marks the message that led
 * to the form read, and every rating request about the same lesson, and a complaint's record
 * disputed, all in one transaction.
 */
export async function saveRating({ db }: SchoolDb, r: Rating): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('evaluations')
      .set({ is_eved: 1, course_score: r.courseScore, student_comment: r.comment, items: JSON.stringify(r.items), evaluated_at: r.at })
      .where('id', '=', r.evaluationId)
      .where('student_id', '=', r.studentId)
      .where('is_eved', '=', 0)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return false;
    if (r.complaint)
      await trx
        .updateTable('training_records')
        .set({ disputed: 1 })
        .where('lesson_id', '=', (eb) => eb.selectFrom('evaluations').select('lesson_id').where('id', '=', r.evaluationId))
        .execute();
    await trx
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('student_id', '=', r.studentId)
      .where((eb) =>
        eb.or([
          eb.and([eb('message_type', '=', 2), eb('message_content_id', '=', r.evaluationId)]),
          ...(r.messageId === null ? [] : [eb('id', '=', r.messageId)]),
        ]),
      )
      .execute();
    return true;
  });
}

/** The student's evaluations, each with whether its lesson counted for 学时. */
export async function allEvaluations(db: Db, studentId: number) {
  const rows = await db
    .selectFrom('evaluations')
    .leftJoin('training_records', (j) => j.onRef('training_records.lesson_id', '=', 'evaluations.lesson_id').on('training_records.voided', '=', 0))
    .select(['evaluations.score', 'evaluations.is_eved', 'evaluations.course_score', 'evaluations.items', 'training_records.id as recordId'])
    .where('evaluations.student_id', '=', studentId)
    .execute();
  return rows.map(({ recordId, ...e }) => ({ ...e, counted: recordId !== null }));
}
