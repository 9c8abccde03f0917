import { dayRoster, isLessonOf } from '../../school-ops/office-lists.js';
import { bookForStudent, cancelForStudent, markAbsent, recordCoachCheckin } from '../../school-ops/roster.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { notFound, OfficeError } from '../errors.js';
import { AbsentBody, BookSeatBody, CoachCheckin, Done, IdParams, replies, Roster, RosterQuery } from '../schemas.js';

export function rosterRoutes(app: Office, ctx: OfficeContext): void {
  /** A day's lessons, booked or arranged, with check-in, check-out and absence; a coach sees only their own. */
  app.get('/roster', { schema: { querystring: RosterQuery, response: replies(Roster) } }, async (request) =>
    dayRoster(ctx.services, request.query.day, ctx.ownCoach(request) ?? request.query.coachId),
  );

  /** The coach has arrived for a slot, so the students' check-ins to it are taken; a coach records only their own. */
  app.post('/roster/coach-checkin', { schema: { body: CoachCheckin, response: replies(Done) } }, async (request) => {
    const own = ctx.ownCoach(request);
    if (own !== null && own !== request.body.coachId) throw new OfficeError(403, '只能记录自己的到场');
    await recordCoachCheckin(ctx.ops(request), request.body);
    return { ok: true as const };
  });

  /** Marks a lesson missed, or undoes it; a coach only for their own lessons. */
  app.post('/lessons/:id/absent', { schema: { params: IdParams, body: AbsentBody, response: replies(Done) } }, async (request) => {
    const own = ctx.ownCoach(request);
    if (own !== null && !(await isLessonOf(ctx.services, request.params.id, own))) throw notFound('课程');
    await markAbsent(ctx.ops(request), request.params.id, request.body.absent);
    return { ok: true as const };
  });

  /** The office books a seat for a student, by the app's rules. */
  app.post('/bookings', { config: { roles: OFFICE_ROLES }, schema: { body: BookSeatBody, response: replies(Done) } }, async (request) => {
    await bookForStudent(ctx.ops(request), request.body);
    return { ok: true as const };
  });

  /** The office cancels a student's booking on a day not yet past; the student is told in a notice. */
  app.post('/bookings/:id/cancel', { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, response: replies(Done) } }, async (request) => {
    await cancelForStudent(ctx.ops(request), request.params.id);
    return { ok: true as const };
  });
}
