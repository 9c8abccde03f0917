import { listBookings, markAbsent } from '../../school-ops/roster.js';
import type { Office, OfficeContext } from '../context.js';
import { notFound } from '../errors.js';
import { AbsentBody, Done, IdParams, replies, Roster, RosterQuery } from '../schemas.js';

export function rosterRoutes(app: Office, ctx: OfficeContext): void {
  /** A day's lessons, booked or arranged, with check-in, check-out and absence; a coach sees only their own. */
  app.get('/roster', { schema: { querystring: RosterQuery, response: replies(Roster) } }, async (request) => {
    const { day } = request.query;
    const coachId = ctx.ownCoach(request) ?? request.query.coachId;
    return { entries: await listBookings(ctx.services, { from: day, to: day, ...(coachId !== undefined ? { coachId } : {}) }) };
  });

  /** Marks a lesson missed, or undoes it; a coach only for their own lessons. */
  app.post('/lessons/:id/absent', { schema: { params: IdParams, body: AbsentBody, response: replies(Done) } }, async (request) => {
    const own = ctx.ownCoach(request);
    if (own !== null) {
      const lesson = await ctx.db.selectFrom('lessons').select('coach_id').where('id', '=', request.params.id).executeTakeFirst();
      if (!lesson || lesson.coach_id !== own) throw notFound('课程');
    }
    const { absent } = request.body;
    await ctx.audited(request, { action: absent ? '标记缺勤' : '取消缺勤', target: `lesson ${request.params.id}` }, () => markAbsent(ctx.services, request.params.id, absent));
    return { ok: true as const };
  });
}
