import { lockingRows } from '../db/row-locks.js';
import { addDays, nowOf, todayOf } from '../domain/school-time.js';
import { SLOT_NAMES, type SlotId } from '../domain/slots.js';
import { removeLessonOf } from '../repos/bookings.js';
import { sendMessage } from '../repos/school-admin.js';
import type { SchoolContext } from './context.js';
import { refuse } from './errors.js';
import { requireCoach } from './resources.js';
import { dayRange, requiredText, slots as slotList, storedId, trainingSubject, weekdays as weekdayList, wholeNumber } from './validate.js';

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

/** ISO weekday of a day: 1 Monday … 7 Sunday. */
function weekdayOf(day: string): number {
  return ((new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
}

function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * Opens (or reopens) seats for a date range in a weekly pattern. Slots opened before keep their
 * bookings and take the new number of seats, which may not fall below the seats already booked.
 */
export async function openSeats(ctx: SchoolContext, input: OpenSeatsInput): Promise<{ opened: number }> {
  const subject = trainingSubject(input.subject);
  const { from, to } = dayRange(input.from, input.to);
  const seats = wholeNumber(input.seats, '每个时段的名额', 1, 50);
  const pattern = new Set(weekdayList(input.weekdays ?? [1, 2, 3, 4, 5, 6, 7]));
  const slots = slotList(input.slots ?? [1, 2, 3]);
  await requireCoach(ctx, input.coachId);
  if (from <= todayOf(ctx)) refuse(`只能为明天及以后开放名额，开始日期 ${from} 已不可预约。`);
  const days = daysOf(from, to).filter((day) => pattern.has(weekdayOf(day)));
  if (!days.length) refuse(`${from} 至 ${to} 之间没有所选的星期几。`);
  return ctx.school.db.transaction().execute(async (trx) => {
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
      if (h.subject !== subject) refuse(`${when}已有学员预约了另一科目的培训，不能改为本科目。`);
      if (h.booked > seats) refuse(`${when}已有 ${h.booked} 人预约，名额不能少于 ${h.booked}。`);
    }
    const rows = days.flatMap((day) => slots.map((slot) => ({ coach_id: input.coachId, day, slot, subject, seats, booked: 0, closed: 0 })));
    for (let i = 0; i < rows.length; i += 100) {
      await trx
        .insertInto('training_slots')
        .values(rows.slice(i, i + 100))
        .onConflict((oc) =>
          oc.columns(['coach_id', 'day', 'slot']).doUpdateSet((eb) => ({ seats: eb.ref('excluded.seats'), subject: eb.ref('excluded.subject'), closed: 0 })),
        )
        .execute();
    }
    return { opened: rows.length };
  });
}

export interface CloseInput {
  from: string;
  /** The last day closed; `from` alone closes one day. */
  to?: string;
  /** Only this coach (a coach's absence); every coach when absent. */
  coachId?: number;
  /** Only these slots; all three when absent. */
  slots?: number[];
  /** Told to the students whose lessons are cancelled, e.g. "教练请假". */
  reason?: string;
}

/**
 * Closes slots (a day off, a coach's absence): they show "停训" and take no booking. The
 * lessons booked in them are cancelled, and each student is told so in a notice.
 */
export async function closeSlots(ctx: SchoolContext, input: CloseInput): Promise<{ closed: number; cancelled: number }> {
  const { from, to } = dayRange(input.from, input.to ?? input.from);
  const slots = slotList(input.slots ?? [1, 2, 3]);
  const reason = input.reason === undefined || input.reason.trim() === '' ? '驾校停训' : requiredText(input.reason, '停训原因', 40);
  if (input.coachId !== undefined) await requireCoach(ctx, input.coachId);
  if (from < todayOf(ctx)) refuse(`不能关闭已过去的日期（${from}）。`);
  const at = nowOf(ctx);
  return ctx.school.db.transaction().execute(async (trx) => {
    let seatsQuery = trx.selectFrom('training_slots').select(['id']).where('day', '>=', from).where('day', '<=', to).where('slot', 'in', slots).orderBy('id');
    if (input.coachId !== undefined) seatsQuery = seatsQuery.where('coach_id', '=', input.coachId);
    // Locked before their bookings are read: a booking racing the close either commits first and
    // is read here, or waits and then finds its slot closed.
    const ids = (await lockingRows(seatsQuery, ctx.school.engine).execute()).map((r) => r.id);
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
    await trx.updateTable('training_slots').set({ closed: 1, booked: 0 }).where('id', 'in', ids).execute();
    return { closed: ids.length, cancelled: bookings.length };
  });
}

/** The seats of a range of days, by day, slot and coach. */
export async function listSeats(ctx: SchoolContext, o: { from: string; to: string; coachId?: number }) {
  const { from, to } = dayRange(o.from, o.to);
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
    ])
    .where('training_slots.day', '>=', from)
    .where('training_slots.day', '<=', to)
    .orderBy('training_slots.day')
    .orderBy('training_slots.slot')
    .orderBy('training_slots.coach_id');
  if (o.coachId !== undefined) query = query.where('training_slots.coach_id', '=', storedId(o.coachId));
  return (await query.execute()).map((r) => ({ ...r, closed: r.closed === 1 }));
}
