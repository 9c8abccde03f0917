import { sql } from 'kysely';
import { lockingRows } from '../db/row-locks.js';
import { daysFrom, nowOf, todayOf, weekdayOf } from '../domain/school-time.js';
import { SLOT_NAMES, type SlotId } from '../domain/slots.js';
import { removeLessonOf } from '../repos/bookings.js';
import { bookingsOfDays } from '../repos/office-lists.js';
import { openMissingSeats, templateEntries } from '../repos/seat-templates.js';
import { sendMessage } from '../repos/school-admin.js';
import type { SchoolContext } from './context.js';
import { writeAudited } from './audit.js';
import { checkFields, refuse } from './errors.js';
import { LIMITS } from './limits.js';
import { claimEdit } from './versions.js';
import { requireActiveCoach, requireCoach } from './resources.js';
import { calendarDay, dayRange, requiredText, slots as slotList, storedId, trainingSubject, weekdays as weekdayList, wholeNumber } from './validate.js';

/** The school's calendar: the seats each coach offers per day, slot and subject. */

export interface OpenSeatsInput {
  coachId: number;
  /** 2 field training, 3 road training. */
  subject: number;
  from: string;
  to: string;
  /** 1 Monday … 7 Sunday; every day when absent. */
  weekdays?: number[];
  /** 1 上午, 2 下午, 3 晚上; all three when absent. */
  slots?: number[];
  /** Seats per slot. */
  seats: number;
}

/**
 * Opens (or reopens) seats for a date range in a weekly pattern. Slots opened before keep their
 * bookings and take the new number of seats, which may not fall below the seats already booked.
 */
export async function openSeats(ctx: SchoolContext, input: OpenSeatsInput): Promise<{ opened: number }> {
  const checked = await checkFields({
    coachId: () => requireActiveCoach(ctx, input.coachId),
    subject: () => trainingSubject(input.subject),
    from: () => {
      const from = calendarDay(input.from, '开始日期');
      if (from <= todayOf(ctx)) refuse(`只能为明天及以后开放名额，开始日期 ${from} 已不可预约。`);
      return from;
    },
    to: () => calendarDay(input.to, '结束日期'),
    seats: () => wholeNumber(input.seats, LIMITS.seats),
    weekdays: () => new Set(weekdayList(input.weekdays ?? [1, 2, 3, 4, 5, 6, 7])),
    slots: () => slotList(input.slots ?? [1, 2, 3]),
  });
  const { subject, seats, slots } = checked;
  const { from, to } = dayRange(checked.from, checked.to);
  const days = daysFrom(from, to).filter((day) => checked.weekdays.has(weekdayOf(day)));
  if (!days.length) refuse(`${from} 至 ${to} 之间没有所选的星期几。`, 'weekdays');
  return writeAudited(ctx, { action: '开放预约名额', target: `coach ${input.coachId}`, detail: { ...input } }, async (trx) => {
    // Locked before their bookings are judged: a booking of one of them waits, then meets the new seats.
    const existing = await lockingRows(
      trx
        .selectFrom('training_slots')
        .select(['day', 'slot', 'subject', 'booked'])
        .where('coach_id', '=', input.coachId)
        .where('day', 'in', days)
        .where('slot', 'in', slots)
        .orderBy('id'),
      ctx.school.engine,
    ).execute();
    for (const h of existing.filter((e) => e.booked > 0)) {
      const when = `${h.day}${SLOT_NAMES[h.slot as SlotId] ?? ''}`;
      if (h.subject !== subject) refuse(`${when}已有学员预约了另一科目的培训，不能改为本科目。`, 'subject');
      if (h.booked > seats) refuse(`${when}已有 ${h.booked} 人预约，名额不能少于 ${h.booked}。`, 'seats');
    }
    const rows = days.flatMap((day) => slots.map((slot) => ({ coach_id: input.coachId, day, slot, subject, seats, booked: 0, closed: 0 })));
    for (let i = 0; i < rows.length; i += 100) {
      await trx
        .insertInto('training_slots')
        .values(rows.slice(i, i + 100))
        .onConflict((oc) =>
          oc.columns(['coach_id', 'day', 'slot']).doUpdateSet((eb) => ({
            seats: eb.ref('excluded.seats'),
            subject: eb.ref('excluded.subject'),
            closed: 0,
            version: sql<number>`training_slots.version + 1`,
          })),
        )
        .execute();
    }
    return { opened: rows.length };
  });
}

export interface CloseInput {
  day: string;
  /** The last day closed; `day` alone closes one day. */
  to?: string;
  /** Only this coach (a coach's absence); every coach when absent. */
  coachId?: number;
  /** Only these slots; all three when absent. */
  slots?: number[];
  /** Told to the students whose lessons are cancelled, e.g. "教练请假". */
  reason?: string;
  /** The slot the office closed the day from, at the version it was shown. */
  shown?: { slotId: number; version: number };
}

/**
 * Closes slots (a day off, a coach's absence): they show "停训" and take no booking. The
 * lessons booked in them are cancelled, and each student is told so in a notice.
 */
export async function closeSlots(ctx: SchoolContext, input: CloseInput): Promise<{ closed: number; cancelled: number }> {
  const checked = await checkFields({
    day: () => {
      const day = calendarDay(input.day, '日期');
      if (day < todayOf(ctx)) refuse(`不能关闭已过去的日期（${day}）。`);
      return day;
    },
    to: () => (input.to === undefined ? undefined : calendarDay(input.to, '结束日期')),
    coachId: () => (input.coachId === undefined ? undefined : requireCoach(ctx, input.coachId)),
    slots: () => slotList(input.slots ?? [1, 2, 3]),
    reason: () => (input.reason === undefined || input.reason.trim() === '' ? '驾校停训' : requiredText(input.reason, LIMITS.closeReason)),
  });
  const { slots, reason } = checked;
  const { shown, ...asked } = input;
  const { from, to } = dayRange(checked.day, checked.to ?? checked.day);
  const at = nowOf(ctx);
  return writeAudited(
    ctx,
    (r: { closed: number; cancelled: number }) => ({
      action: '关闭预约',
      target: input.coachId === undefined ? 'school' : `coach ${input.coachId}`,
      detail: { ...asked, ...r },
    }),
    async (trx) => {
      // A day closed ahead of the booking window gets its pattern's slots now, closed, so they never open by themselves.
      const patterns = (await templateEntries(trx, input.coachId)).filter((e) => slots.includes(e.slot as SlotId));
      await openMissingSeats(trx, patterns, daysFrom(from, to), 1);
      let seatsQuery = trx.selectFrom('training_slots').select(['id']).where('day', '>=', from).where('day', '<=', to).where('slot', 'in', slots).orderBy('id');
      if (input.coachId !== undefined) seatsQuery = seatsQuery.where('coach_id', '=', input.coachId);
      // Locked before their bookings are read: a booking racing the close either commits first and
      // is read here, or waits and then finds its slot closed.
      const ids = (await lockingRows(seatsQuery, ctx.school.engine).execute()).map((r) => r.id);
      if (shown) await claimEdit(trx, 'training_slots', shown.slotId, shown.version);
      if (!ids.length) return { closed: 0, cancelled: 0 };
      const bookings = await trx.selectFrom('bookings').select(['id', 'student_id', 'day', 'slot']).where('training_slot_id', 'in', ids).execute();
      for (const b of bookings) {
        await removeLessonOf(trx, b.id);
        await trx.deleteFrom('bookings').where('id', '=', b.id).execute();
        await sendMessage(trx, {
          studentId: b.student_id,
          type: 3,
          contentId: 0,
          content: `您${b.day}${SLOT_NAMES[b.slot as SlotId] ?? ''}的培训因${reason}已取消，请重新预约。`,
          createTime: at,
        });
      }
      await trx
        .updateTable('training_slots')
        .set({ closed: 1, booked: 0, version: sql<number>`version + 1` })
        .where('id', 'in', ids)
        .execute();
      return { closed: ids.length, cancelled: bookings.length };
    },
  );
}

/** The seats of a range of days, by day, slot and coach. */
export async function listSeats(ctx: SchoolContext, o: { from: string; to: string; coachId?: number }, maxDays: number = LIMITS.dayRange.max) {
  const { from, to } = dayRange(o.from, o.to, maxDays);
  let query = ctx.school.db
    .selectFrom('training_slots')
    .innerJoin('coaches', 'coaches.id', 'training_slots.coach_id')
    .select([
      'training_slots.id',
      'training_slots.coach_id as coachId',
      'coaches.name as coach',
      'training_slots.day',
      'training_slots.slot',
      'training_slots.subject',
      'training_slots.seats',
      'training_slots.booked',
      'training_slots.closed',
      'training_slots.version',
    ])
    .where('training_slots.day', '>=', from)
    .where('training_slots.day', '<=', to)
    .orderBy('training_slots.day')
    .orderBy('training_slots.slot')
    .orderBy('training_slots.coach_id');
  if (o.coachId !== undefined) query = query.where('training_slots.coach_id', '=', storedId(o.coachId));
  return (await query.execute()).map((r) => ({ ...r, closed: r.closed === 1 }));
}

export interface SeatBooking {
  studentId: number;
  studentNo: string;
  name: string;
  subject: number;
}

/** The office's timetable: the seats of a range (at most the view's days) with who booked each. */
export async function timetable(ctx: SchoolContext, o: { from: string; to: string; coachId?: number }) {
  const seats = await listSeats(ctx, o, LIMITS.timetableDays.max);
  const bySlot = new Map<number, SeatBooking[]>();
  if (seats.length) {
    for (const { training_slot_id, ...b } of await bookingsOfDays(ctx.school.db, o.from, o.to))
      bySlot.set(training_slot_id, [...(bySlot.get(training_slot_id) ?? []), b]);
  }
  return seats.map((s) => ({ ...s, bookings: bySlot.get(s.id) ?? [] }));
}
