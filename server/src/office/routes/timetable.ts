/*
 * Shows the training slots of a day range with the students booked in them, and lets office roles
 * open seats or close a coach's day. The view runs two queries, slots and then bookings, and joins
 * them in memory by slot id. Opening and closing are delegated to the school-ops timetable
 * functions under ctx.audited.
 */
import { closeSlots, openSeats } from '../../school-ops/timetable.js';
import { dayRange } from '../../school-ops/validate.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { CloseDayBody, CloseDayReply, OpenSeatsBody, OpenSeatsReply, replies, SlotsQuery, Timetable, type TimetableSlot } from '../schemas.js';

export function timetableRoutes(app: Office, ctx: OfficeContext): void {
  /** The slots of a range with their seats and who booked them; a coach sees only their own. */
  app.get('/timetable', { schema: { querystring: SlotsQuery, response: replies(Timetable) } }, async (request) => {
    const { from, to } = dayRange(request.query.from, request.query.to, 62);
    // A coach's own id takes precedence over the query, so asking for another coach has no effect.
    // For other staff ownCoach gives null and the query's coachId applies; when that is absent
    // too, every coach is shown.
    const coachId = ctx.ownCoach(request) ?? request.query.coachId;
    const slots = await ctx.db
      .selectFrom('training_slots')
      .innerJoin('coaches', 'coaches.id', 'training_slots.coach_id')
      .select(['training_slots.id', 'training_slots.coach_id as coachId', 'coaches.name as coach', 'training_slots.day', 'training_slots.slot', 'training_slots.subject', 'training_slots.seats', 'training_slots.booked', 'training_slots.closed'])
      .where('training_slots.day', '>=', from)
      .where('training_slots.day', '<=', to)
      .$if(coachId !== undefined, (q) => q.where('training_slots.coach_id', '=', coachId as number))
      .orderBy('training_slots.day')
      .orderBy('training_slots.slot')
      .orderBy('coaches.name')
      .execute();
    // Bookings are read by day range alone, so with a coach filter the result can hold other
    // coaches' bookings; they drop out below because their slot id matches no listed slot. With no
    // slots the query is skipped.
    const bookings = slots.length
      ? await ctx.db
          .selectFrom('bookings')
          .innerJoin('students', 'students.id', 'bookings.student_id')
          .select(['bookings.training_slot_id', 'students.id as studentId', 'students.student_no as studentNo', 'students.name', 'bookings.subject'])
          .where('bookings.day', '>=', from)
          .where('bookings.day', '<=', to)
          .orderBy('bookings.id')
          .execute()
      : [];
    const bySlot = new Map<number, TimetableSlot['bookings']>();
    // Groups bookings under their slot in booking order. The slot id serves as the key and is left
    // out of the entry itself.
    for (const { training_slot_id, ...b } of bookings) bySlot.set(training_slot_id, [...(bySlot.get(training_slot_id) ?? []), b]);
    // Turns the stored closed flag into a boolean and gives a slot without bookings an empty list,
    // as the reply schema requires.
    return { slots: slots.map(({ id, closed, ...s }) => ({ ...s, closed: Boolean(closed), bookings: bySlot.get(id) ?? [] })) };
  });

  /** Opens seats on the chosen weekdays of a range; a slot already open keeps its bookings. */
  app.post('/timetable/open', { config: { roles: OFFICE_ROLES }, schema: { body: OpenSeatsBody, response: replies(OpenSeatsReply) } }, async (request) =>
    ctx.audited(request, { action: '开放预约名额', target: `coach ${request.body.coachId}`, detail: request.body }, () => openSeats(ctx.services, request.body)),
  );

  /** Closes a coach's day: the lessons booked on it are cancelled and their students told. */
  app.post('/timetable/close', { config: { roles: OFFICE_ROLES }, schema: { body: CloseDayBody, response: replies(CloseDayReply) } }, async (request) => {
    const { coachId, day, reason } = request.body;
    // The entry is a function of the reply, so the log records how many slots were closed and
    // lessons cancelled next to the day and reason. An empty reason is not passed on to
    // closeSlots.
    return ctx.audited(request, (r: CloseDayReply) => ({ action: '关闭一天的预约', target: `coach ${coachId}`, detail: { day, reason, ...r } }), () =>
      closeSlots(ctx.services, { from: day, coachId, ...(reason ? { reason } : {}) }),
    );
  });
}
