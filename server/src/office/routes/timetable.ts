import { sql } from 'kysely';
import { addDays, daysBetween } from '../../domain/school-time.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { OfficeError } from '../errors.js';
import { CloseDayBody, CloseDayReply, OpenSeatsBody, OpenSeatsReply, replies, SlotsQuery, Timetable, type TimetableSlot } from '../schemas.js';
import { isDayText } from '../student-checks.js';

/** 1 Monday … 7 Sunday. */
const weekdayOf = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay() || 7;

function checkRange(from: string, to: string, maxDays: number): void {
  if (!isDayText(from) || !isDayText(to)) throw new OfficeError(400, '请填写真实的日期');
  const length = daysBetween(from, to);
  if (length < 0) throw new OfficeError(400, '结束日期不能早于开始日期', { to: '结束日期不能早于开始日期' });
  if (length >= maxDays) throw new OfficeError(400, `一次最多 ${maxDays} 天`, { to: `一次最多 ${maxDays} 天` });
}

export function timetableRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/timetable', { schema: { querystring: SlotsQuery, response: replies(Timetable) } }, async (request) => {
    const { from, to } = request.query;
    checkRange(from, to, 62);
    const coachId = ctx.ownCoach(request) ?? request.query.coachId;
    const slots = await ctx.db
      .selectFrom('training_slots')
      .innerJoin('coaches', 'coaches.id', 'training_slots.coach_id')
      .select(['training_slots.id', 'training_slots.coach_id as coachId', 'coaches.name as coach', 'training_slots.day', 'training_slots.slot', 'training_slots.seats', 'training_slots.booked'])
      .where('training_slots.day', '>=', from)
      .where('training_slots.day', '<=', to)
      .$if(coachId !== undefined, (q) => q.where('training_slots.coach_id', '=', coachId as number))
      .orderBy('training_slots.day')
      .orderBy('training_slots.slot')
      .orderBy('coaches.name')
      .execute();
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
    for (const { training_slot_id, ...b } of bookings) bySlot.set(training_slot_id, [...(bySlot.get(training_slot_id) ?? []), b]);
    return { slots: slots.map(({ id, ...s }) => ({ ...s, bookings: bySlot.get(id) ?? [] })) };
  });

  /** Opens seats on the chosen weekdays of a range; a slot already open keeps its bookings and never drops below them. */
  app.post('/timetable/open', { config: { roles: OFFICE_ROLES }, schema: { body: OpenSeatsBody, response: replies(OpenSeatsReply) } }, async (request) => {
    const { coachId, from, to, weekdays, slots, seats } = request.body;
    checkRange(from, to, 92);
    const days: string[] = [];
    for (let day = from; day <= to; day = addDays(day, 1)) if (weekdays.includes(weekdayOf(day))) days.push(day);
    const rows = days.flatMap((day) => [...new Set(slots)].map((slot) => ({ coach_id: coachId, day, slot, seats, booked: 0 })));
    if (!rows.length) throw new OfficeError(400, '所选日期范围内没有所选的星期几', { weekdays: '所选日期范围内没有所选的星期几' });
    const opened = await ctx.change(request, { action: '开放预约名额', target: `coach ${coachId}`, detail: request.body }, async (db) => {
      const coach = await db.selectFrom('coaches').select('id').where('id', '=', coachId).executeTakeFirst();
      if (!coach) throw new OfficeError(400, '所选教练不存在', { coachId: '所选教练不存在' });
      await db
        .insertInto('training_slots')
        .values(rows)
        .onConflict((oc) => oc.columns(['coach_id', 'day', 'slot']).doUpdateSet({ seats: sql<number>`case when excluded.seats < training_slots.booked then training_slots.booked else excluded.seats end` }))
        .execute();
      return rows.length;
    });
    return { opened };
  });

  /** Closes a coach's day; refused while students hold bookings on it, so no booking is lost unseen. */
  app.post('/timetable/close', { config: { roles: OFFICE_ROLES }, schema: { body: CloseDayBody, response: replies(CloseDayReply) } }, async (request) => {
    const { coachId, day } = request.body;
    if (!isDayText(day)) throw new OfficeError(400, '请填写真实的日期', { day: '请填写真实的日期' });
    const closed = await ctx.change(request, { action: '关闭一天的预约', target: `coach ${coachId}`, detail: request.body }, async (db) => {
      const held = await db.selectFrom('training_slots').select((eb) => eb.fn.sum<number>('booked').as('n')).where('coach_id', '=', coachId).where('day', '=', day).executeTakeFirst();
      if (Number(held?.n ?? 0) > 0) throw new OfficeError(409, `这一天已有 ${Number(held?.n)} 个预约，请先联系学员取消后再关闭`);
      const { numDeletedRows } = await db.deleteFrom('training_slots').where('coach_id', '=', coachId).where('day', '=', day).executeTakeFirst();
      return Number(numDeletedRows);
    });
    return { closed };
  });
}
