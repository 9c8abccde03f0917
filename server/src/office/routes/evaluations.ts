import { evaluateLesson } from '../../school-ops/evaluations.js';
import type { Office, OfficeContext } from '../context.js';
import { notFound } from '../errors.js';
import { CreatedReply, EvaluationBody, replies } from '../schemas.js';

export function evaluationRoutes(app: Office, ctx: OfficeContext): void {
  /** The coach's evaluation of a finished lesson; it asks the student to rate the lesson in turn. A coach evaluates only their own lessons. */
  app.post('/evaluations', { schema: { body: EvaluationBody, response: replies(CreatedReply) } }, async (request) => {
    const { lessonId } = request.body;
    const own = ctx.ownCoach(request);
    if (own !== null) {
      const lesson = await ctx.db.selectFrom('lessons').select('coach_id').where('id', '=', lessonId).executeTakeFirst();
      if (!lesson || lesson.coach_id !== own) throw notFound('课程');
    }
    const { evaluationId } = await ctx.audited(request, (r: { evaluationId: number }) => ({ action: '录入培训评价', target: `lesson ${lessonId}`, detail: { evaluation: r.evaluationId, ...request.body } }), () =>
      evaluateLesson(ctx.services, request.body),
    );
    return { id: evaluationId };
  });
}
