import { schoolMoment, schoolTimestamp } from '../../domain/school-time.js';
import { sendMessage } from '../../repos/school-admin.js';
import type { Office, OfficeContext } from '../context.js';
import { notFound, OfficeError } from '../errors.js';
import { CreatedReply, EvaluationBody, replies } from '../schemas.js';

/** The training items a student rates after a lesson of each subject. */
const TRAINING_ITEMS: Record<number, string[]> = { 2: ['倒车入库', '侧方停车', '坡道起步'], 3: ['道路驾驶', '直角转弯', '曲线行驶'] };

export function evaluationRoutes(app: Office, ctx: OfficeContext): void {
  /** The coach's evaluation of a lesson that has taken place; it asks the student to rate the lesson in turn. */
  app.post('/evaluations', { schema: { body: EvaluationBody, response: replies(CreatedReply) } }, async (request) => {
    const { lessonId, score } = request.body;
    const comment = request.body.comment.trim();
    if (!comment) throw new OfficeError(400, '请填写评语', { comment: '请填写评语' });
    const own = ctx.ownCoach(request);
    const id = await ctx.change(request, (created: number) => ({ action: '录入培训评价', target: `lesson ${lessonId}`, detail: { evaluation: created, score, comment } }), async (db) => {
      const lesson = await db.selectFrom('lessons').select(['id', 'student_id', 'coach_id', 'subject', 'day', 'title']).where('id', '=', lessonId).executeTakeFirst();
      if (!lesson || (own !== null && lesson.coach_id !== own)) throw notFound('课程');
      if (lesson.day > schoolMoment(ctx.now(), ctx.services.timeZone).day) throw new OfficeError(400, '课程还没上，不能评价');
      const before = await db.selectFrom('evaluations').select('id').where('lesson_id', '=', lessonId).executeTakeFirst();
      if (before) throw new OfficeError(409, '这节课已经评价过了');
      const items = (TRAINING_ITEMS[lesson.subject] ?? []).map((name, i) => ({ id: i + 1, name, rating: 0 }));
      const { id: evaluationId } = await db
        .insertInto('evaluations')
        .values({ lesson_id: lessonId, student_id: lesson.student_id, course_name: lesson.title, score, comment, is_eved: 0, course_score: 0, student_comment: '', items: JSON.stringify(items), evaluated_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      await sendMessage(db, { studentId: lesson.student_id, type: 2, contentId: evaluationId, content: `教练已评价你 ${lesson.day} 的培训，请对培训进行评价。`, createTime: schoolTimestamp(ctx.now(), ctx.services.timeZone) });
      return evaluationId;
    });
    return { id };
  });
}
