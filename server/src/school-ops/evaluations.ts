import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import { nowOf, todayOf } from '../domain/school-time.js';
import { SLOT_NAMES, SUBJECT_NAMES, type SlotId } from '../domain/slots.js';
import { sendMessage } from '../repos/school-admin.js';
import type { SchoolContext } from './context.js';
import { writeAudited } from './audit.js';
import { evaluationItemsOf } from './evaluation-items.js';
import { checkFields, refuse, sayingOnConflict } from './errors.js';
import { LIMITS } from './limits.js';
import { requiredText, storedId } from './validate.js';

/** Coaches' evaluations of finished lessons: what the student then sees and rates. */

export interface LessonEvaluation {
  lessonId: number;
  /** The coach's score of each training item trained, 1 to 5 (halves allowed). */
  scores: { item: string; score: number }[];
  comment: string;
}

const { itemScore, scoredItems } = LIMITS;

/** The items scored: each one of the school's items of the lesson's subject, once, scored 1 to 5 with halves. */
export function scoresOf(scores: LessonEvaluation['scores'], itemNames: readonly string[]): LessonEvaluation['scores'] {
  if (scores.length < scoredItems.min) refuse('请至少为一个训练项目打分。');
  if (scores.length > scoredItems.max) refuse(`最多为 ${scoredItems.max} 个训练项目打分。`);
  const names = new Set<string>();
  for (const { item, score } of scores) {
    if (!itemNames.includes(item)) refuse(`这个科目没有训练项目“${item}”，可选：${itemNames.join('、')}。`);
    if (names.has(item)) refuse(`训练项目“${item}”重复了。`);
    names.add(item);
    if (!Number.isFinite(score) || score < itemScore.min || score > itemScore.max || !Number.isInteger(score * 2))
      refuse(`“${item}”的分数应为 ${itemScore.min} 到 ${itemScore.max} 分（可有半分），收到“${String(score)}”。`);
  }
  return scores;
}

/**
 * Records the coach's evaluation of a lesson that has taken place and was attended, and asks
 * the student to rate it.
 */
export async function evaluateLesson(ctx: SchoolContext, input: LessonEvaluation): Promise<{ evaluationId: number; messageId: number }> {
  const db = ctx.school.db;
  const lesson = await db
    .selectFrom('lessons')
    .select((eb) => [
      'id',
      'student_id',
      'subject',
      'day',
      'slot',
      'checkin_at',
      'checkout_at',
      'absent',
      'entered_at',
      eb
        .exists(
          eb
            .selectFrom('coach_checkins')
            .select('coach_id')
            .whereRef('coach_checkins.coach_id', '=', 'lessons.coach_id')
            .whereRef('coach_checkins.day', '=', 'lessons.day')
            .whereRef('coach_checkins.slot', '=', 'lessons.slot'),
        )
        .as('coachArrived'),
    ])
    .where('id', '=', storedId(input.lessonId))
    .executeTakeFirst();
  if (!lesson) refuse(`课程编号 ${String(input.lessonId)} 不存在。`);
  const itemNames = await evaluationItemsOf(ctx, lesson.subject);
  const { comment } = await checkFields({
    comment: () => requiredText(input.comment, LIMITS.evaluationComment, true),
    scores: () => scoresOf(input.scores, itemNames),
  });
  if (lesson.absent) refuse('该学员缺勤了这节课，不能评价。');
  // Attended: the student checked in, or the coach's arrival was recorded and nobody marked the
  // student absent, or the lesson was entered afterwards from the school's records of lessons given.
  if (lesson.checkin_at === null && !lesson.coachArrived && lesson.entered_at === null) refuse('这节课没有签到记录，教练也没有记录到场：只能评价上过的课。');
  const today = todayOf(ctx);
  const finished = lesson.checkout_at !== null || lesson.day < today;
  if (!finished) refuse(`这节课（${lesson.day}）还没有结束：学员签退后或第二天才能评价。`);
  const exists = await db.selectFrom('evaluations').select('id').where('lesson_id', '=', lesson.id).executeTakeFirst();
  if (exists) refuse('这节课已经评价过了。');
  const slotName = SLOT_NAMES[lesson.slot as SlotId] ?? '';
  const at = nowOf(ctx);
  return sayingOnConflict('这节课已经评价过了。', () =>
    writeAudited(
      ctx,
      (r: { evaluationId: number }) => ({
        action: '录入培训评价',
        target: `lesson ${lesson.id}`,
        detail: { evaluation: r.evaluationId, scores: input.scores, comment },
      }),
      async (trx) => {
        const evaluationId = await insertEvaluation(trx, lesson, { scores: input.scores, comment });
        const messageId = await sendMessage(trx, {
          studentId: lesson.student_id,
          type: 2,
          contentId: evaluationId,
          content: `请对${lesson.day}${slotName}的培训进行评价。`,
          createTime: at,
        });
        return { evaluationId, messageId };
      },
    ),
  );
}

/**
 * Writes the coach's checked scores and comment of a lesson, for the student to rate; the
 * lesson's score is the mean of the item scores.
 */
export async function insertEvaluation(
  trx: Kysely<SchoolDatabase>,
  lesson: { id: number; student_id: number; subject: number },
  e: Pick<LessonEvaluation, 'scores' | 'comment'>,
): Promise<number> {
  const items = e.scores.map(({ item, score }, i) => ({ id: i + 1, name: item, rating: 0, score }));
  const score = Math.round((e.scores.reduce((sum, s) => sum + s.score, 0) / e.scores.length) * 100) / 100;
  const { id } = await trx
    .insertInto('evaluations')
    .values({
      lesson_id: lesson.id,
      student_id: lesson.student_id,
      course_name: `${SUBJECT_NAMES[lesson.subject as 2 | 3] ?? ''}${lesson.subject === 3 ? '道路训练' : '场地训练'}`,
      score,
      comment: e.comment,
      is_eved: 0,
      course_score: 0,
      student_comment: '',
      items: JSON.stringify(items),
      evaluated_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
