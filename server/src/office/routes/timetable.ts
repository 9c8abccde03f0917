import { closeSlots, openSeats, timetable } from '../../school-ops/timetable.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { CloseDayBody, CloseDayReply, OpenSeatsBody, OpenSeatsReply, replies, SlotsQuery, Timetable } from '../schemas.js';

export function timetableRoutes(app: Office, ctx: OfficeContext): void {
  /** The slots of a range with their seats and who booked them; a coach sees only their own. */
  app.get('/timetable', { schema: { querystring: SlotsQuery, response: replies(Timetable) } }, async (request) => {
    const coachId = ctx.ownCoach(request) ?? request.query.coachId;
    return { slots: await timetable(ctx.services, { from: request.query.from, to: request.query.to, ...(coachId !== undefined ? { coachId } : {}) }) };
  });

  /** Opens seats on the chosen weekdays of a range; a slot already open keeps its bookings. */
  app.post('/timetable/open', { config: { roles: OFFICE_ROLES }, schema: { body: OpenSeatsBody, response: replies(OpenSeatsReply) } }, async (request) =>
    openSeats(ctx.ops(request), request.body),
  );

  /** Closes a coach's day: the lessons booked on it are cancelled and their students told. */
  app.post('/timetable/close', { config: { roles: OFFICE_ROLES }, schema: { body: CloseDayBody, response: replies(CloseDayReply) } }, async (request) =>
    closeSlots(ctx.ops(request), request.body),
  );
}
