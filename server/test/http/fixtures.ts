import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../../src/db/schema.js';
import type { EvaluationItem } from '../../src/repos/evaluations.js';
import { arrangeLesson, addStudent, sendMessage } from '../../src/repos/school-admin.js';
import { TODAY } from './harness.js';

type Db = Kysely<SchoolDatabase>;

/** A student in subject two with the given field coach; the login name is the student number. */
export function addTestStudent(db: Db, o: { no: string; passwordHash: string; coach2Id: number }): Promise<number> {
  return addStudent(db, {
    student_no: o.no,
    phone: `p-${o.no}`,
    id_card: `c-${o.no}`,
    name: `学员${o.no}`,
    password_hash: o.passwordHash,
    registered_on: TODAY,
    coach2_id: o.coach2Id,
    coach3_id: null,
    kmy_passed_on: TODAY,
    km2_passed_on: null,
    km3_passed_on: null,
    kms_passed_on: null,
    licence_on: null,
  });
}

/** A past lesson the coach has evaluated and the student has yet to rate, with its unread rating request. */
export async function lessonToRate(
  db: Db,
  o: { studentId: number; coachId: number; day: string; slot: number; itemNames?: readonly string[] },
): Promise<{ evaluationId: number; messageId: number }> {
  const lessonId = await arrangeLesson(db, {
    studentId: o.studentId,
    coachId: o.coachId,
    subject: 2,
    day: o.day,
    slot: o.slot,
    title: '科目二 场地训练',
    coachPresent: true,
  });
  // Items as the school writes them: unrated, each with the coach's score.
  const items: EvaluationItem[] = (o.itemNames ?? ['倒车入库', '侧方停车', '坡道起步']).map((name, i) => ({ id: i + 1, name, rating: 0, score: 4 }));
  const { id: evaluationId } = await db
    .insertInto('evaluations')
    .values({
      lesson_id: lessonId,
      student_id: o.studentId,
      course_name: '科目二场地训练',
      score: 4,
      comment: '表现良好',
      is_eved: 0,
      course_score: 0,
      student_comment: '',
      items: JSON.stringify(items),
      evaluated_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const messageId = await sendMessage(db, {
    studentId: o.studentId,
    type: 2,
    contentId: evaluationId,
    content: '请对培训进行评价。',
    createTime: `${o.day} 20:00:00`,
  });
  return { evaluationId, messageId };
}

/** The rating the app sends for a lesson: every item and the lesson rated `stars`. */
export function ratingOf(evaluationId: number, stars: number, comment = ''): string {
  return JSON.stringify({ ev_id: evaluationId, course_score: stars, student_comment: comment, subjects: [1, 2, 3].map((id) => ({ id, rating: stars })) });
}
