import { saveSeatTemplate, seatTemplates } from '../../school-ops/seat-templates.js';
import { closeSlots, openSeats, timetable } from '../../school-ops/timetable.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import {
  CloseDayBody,
  CloseDayReply,
  CoachParams,
  OpenSeatsBody,
  OpenSeatsReply,
  replies,
  SeatTemplates,
  SlotsQuery,
  TemplateBody,
  TemplateQuery,
  Timetable,
} from '../schemas.js';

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

  /** The coaches' weekly patterns; a coach sees only their own. */
  app.get('/templates', { schema: { querystring: TemplateQuery, response: replies(SeatTemplates) } }, async (request) => {
    const coachId = ctx.ownCoach(request) ?? request.query.coachId;
    return { templates: await seatTemplates(ctx.services, coachId ?? undefined) };
  });

  /** Sets a coach's weekly pattern and opens its seats in the booking window at once. */
  app.put(
    '/templates/:coachId',
    { config: { roles: OFFICE_ROLES }, schema: { params: CoachParams, body: TemplateBody, response: replies(OpenSeatsReply) } },
    async (request) => saveSeatTemplate(ctx.ops(request), request.params.coachId, request.body.slots),
  );
}
