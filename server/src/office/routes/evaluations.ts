/*
 * Records lesson evaluations and keeps the list of items for each subject. Reading the items sets
 * no role of its own, while changing them is limited to the office roles. An evaluation passes an
 * ownership check first and is then written through ctx.ops(request).
 */
import { listEvaluationItems, setEvaluationItems } from '../../school-ops/evaluation-items.js';
import { evaluateLesson } from '../../school-ops/evaluations.js';
import { isLessonOf } from '../../school-ops/office-lists.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { notFound } from '../errors.js';
import { CreatedReply, Done, EvaluationBody, EvaluationItems, EvaluationItemsBody, replies, SubjectParams } from '../schemas.js';

export function evaluationRoutes(app: Office, ctx: OfficeContext): void {
  /** The coach's evaluation of a finished lesson; it asks the student to rate the lesson in turn. A coach evaluates only their own lessons. */
  app.post('/evaluations', { schema: { body: EvaluationBody, response: replies(CreatedReply) } }, async (request) => {
    // A null here means the caller is not limited to one coach's lessons, so the ownership query
    // is skipped.
    const own = ctx.ownCoach(request);
    // This must come before the write. Another coach's lesson is answered as not found instead of
    // forbidden, so the reply does not tell the caller that it exists.
    if (own !== null && !(await isLessonOf(ctx.services, request.body.lessonId, own))) throw notFound('课程');
    const { evaluationId } = await evaluateLesson(ctx.ops(request), request.body);
    return { id: evaluationId };
  });

  app.get('/evaluation-items', { schema: { response: replies(EvaluationItems) } }, async () => listEvaluationItems(ctx.services));

  app.put(
    '/evaluation-items/:subject',
    { config: { roles: OFFICE_ROLES }, schema: { params: SubjectParams, body: EvaluationItemsBody, response: replies(Done) } },
    async (request) => {
      // The subject comes from the path and the items from the body.
      await setEvaluationItems(ctx.ops(request), { subject: request.params.subject, items: request.body.items });
      return { ok: true as const };
    },
  );
}
