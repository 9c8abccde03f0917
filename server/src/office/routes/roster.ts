import { listBookings, markAbsent, recordCoachCheckin } from '../../school-ops/roster.js';
import type { Office, OfficeContext } from '../context.js';
import { notFound, OfficeError } from '../errors.js';
import { AbsentBody, CoachCheckin, Done, IdParams, replies, Roster, RosterQuery } from '../schemas.js';

export function rosterRoutes(app: Office, ctx: OfficeContext): void {
  /** A day's lessons, booked or arranged, with check-in, check-out and absence; a coach sees only their own. */
  app.get('/roster', { schema: { querystring: RosterQuery, response: replies(Roster) } }, async (request) => {
    const { day } = request.query;
    const coachId = ctx.ownCoach(request) ?? request.query.coachId;
    const entries = await listBookings(ctx.services, { from: day, to: day, ...(coachId !== undefined ? { coachId } : {}) });
    const coachCheckins = await ctx.db
      .selectFrom('coach_checkins')
      .select(['coach_id as coachId', 'slot'])
      .where('day', '=', day)
      .$if(coachId !== undefined, (q) => q.where('coach_id', '=', coachId as number))
      .execute();
    return { entries, coachCheckins };
  });

  /** The coach has arrived for a slot, so the students' check-ins to it are taken; a coach records only their own. */
  app.post('/roster/coach-checkin', { schema: { body: CoachCheckin, response: replies(Done) } }, async (request) => {
    const own = ctx.ownCoach(request);
    if (own !== null && own !== request.body.coachId) throw new OfficeError(403, '只能记录自己的到场');
    await ctx.audited(request, { action: '记录教练到场', target: `coach ${request.body.coachId}`, detail: request.body }, () => recordCoachCheckin(ctx.services, request.body));
    return { ok: true as const };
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
