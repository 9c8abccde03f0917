import { nowOf, todayOf } from '../domain/school-time.js';
import { SLOT_NAMES, lessonTitle, type SlotId, type TrainingSubject } from '../domain/slots.js';
import { bookInto, cancelBooking as cancelBookingRow, cancelBookingIn, cannotDelWhenRaced, seatFactsOf, takeSeat, type NewBooking } from '../repos/bookings.js';
import { lessonAt, lessonUnderway } from '../repos/lessons.js';
import { arrangeLesson as arrangeLessonRow, sendMessage } from '../repos/school-admin.js';
import { bookingRefusal, firstCancellableDay, type BookingRefusal } from '../rules/booking.js';
import type { SchoolContext } from './context.js';
import { writeAudited } from './audit.js';
import { checkFields, refuse, sayingOnConflict } from './errors.js';
import { LIMITS } from './limits.js';
import { requireActiveCoach, requireCoach } from './resources.js';
import { requireStudent } from './students.js';
import { calendarDay, dayRange, requiredText, slotOf, storedId, trainingSubject } from './validate.js';

/** Bookings and lessons: who trains with whom, when, and whether they came. */

export type BookingWord = BookingRefusal | 'success';

/**
 * A null subject is allowed in: it goes on to bookingRefusal so that the caller gets a word back,
 * and no seat is taken for it.
 */
export interface SeatRequest {
  day: string;
  slot: SlotId;
  subject: TrainingSubject | null;
}

/** Books a seat for a student by the school's rules; the word the app knows for the outcome. */
export async function bookSeat(ctx: SchoolContext, studentId: number, r: SeatRequest): Promise<BookingWord> {
  const judged = await judgeSeat(ctx, studentId, r);
  return 'refusal' in judged ? judged.refusal : takeSeat(ctx.school, judged.booking);
}

/** The facts of a seat request judged by the booking rule: its refusal, or the booking to write. */
async function judgeSeat(ctx: SchoolContext, studentId: number, r: SeatRequest): Promise<{ refusal: BookingRefusal } | { booking: NewBooking }> {
  const today = todayOf(ctx);
  const facts = await seatFactsOf(ctx.school.db, studentId, r.subject, r.day, r.slot, today);
  const { offer } = facts;
  const refusal = bookingRefusal({
    subject: r.subject,
    day: r.day,
    today,
    kmyPassed: facts.kmyPassed,
    kmsPassed: facts.kmsPassed,
    coachId: facts.coachId,
    examOnDay: facts.examOnDay,
    alreadyBooked: facts.lessonInSlot,
    offer,
    rules: ctx.calendar,
  });
  if (refusal || !offer || r.subject === null) return { refusal: refusal ?? 'cannotAppointment' };
  return { booking: { studentId, trainingSlotId: offer.id, subject: r.subject, day: r.day, slot: r.slot, createdAt: nowOf(ctx) } };
}

/** The student cancels their own booking, until the cancel deadline. */
export function cancelBooking(ctx: SchoolContext, studentId: number, bookingId: number): Promise<'success' | 'cannotdel'> {
  const today = todayOf(ctx);
  return cancelBookingRow(ctx.school, studentId, bookingId, firstCancellableDay(today, ctx.calendar));
}

/**
 * Typed by BookingRefusal, so a word added to that type does not compile until it has a sentence
 * here.
 */
const REFUSALS: Record<BookingRefusal, string> = {
  nosuchsubject: '没有这个培训科目。',
  hasendtraining: '该学员科目四已合格，培训已结束。',
  kmynotpass: '该学员科目一未合格，不能预约科目三。',
  noAllot: '该学员还没有分配这个科目的教练。',
  notintime: '该日期不在可预约的范围内。',
  hasExam: '该学员当天已预约考试。',
  cannotAppointment: '该时段没有空余名额、已停训，或该学员在这个时段已有培训。',
};

/** The school books a seat for a student, by the same rules as the app. */
export async function bookForStudent(ctx: SchoolContext, input: { studentId: number; day: string; slot: number; subject: number }): Promise<void> {
  const request = await checkFields({
    day: () => calendarDay(input.day, '培训日期'),
    slot: () => slotOf(input.slot),
    subject: () => trainingSubject(input.subject),
  });
  await requireStudent(ctx, input.studentId);
  const judged = await judgeSeat(ctx, input.studentId, request);
  if ('refusal' in judged) refuse(REFUSALS[judged.refusal]);
  await sayingOnConflict(REFUSALS.cannotAppointment, () =>
    writeAudited(ctx, { action: '代学员预约', target: `student ${input.studentId}`, detail: request }, async (trx) => {
      // Refused inside the transaction: a seat gone since the judging leaves nothing written, nor audited.
      if (!(await bookInto(trx, ctx.school.engine, judged.booking))) refuse(REFUSALS.cannotAppointment);
    }),
  );
}

/**
 * The school cancels a booking (any day not yet past); the student's lesson and its messages go
 * with it, and the student is told in a notice.
 */
export async function cancelForStudent(ctx: SchoolContext, bookingId: number): Promise<void> {
  const booking = await ctx.school.db.selectFrom('bookings').select(['student_id', 'day', 'slot']).where('id', '=', storedId(bookingId)).executeTakeFirst();
  if (!booking) refuse(`预约编号 ${String(bookingId)} 不存在。`);
  const today = todayOf(ctx);
  const detail = { studentId: booking.student_id, day: booking.day, slot: booking.slot };
  const word = await cannotDelWhenRaced(() =>
    writeAudited(ctx, { action: '取消预约', target: `booking ${bookingId}`, detail }, async (trx) => {
      // A roster shown before the student checked in still offers the cancel, which would take the lesson's record with it.
      if (await lessonUnderway(trx, ctx.school.engine, bookingId)) refuse('这次培训已签到或已评价，不能取消。');
      const cancelled = await cancelBookingIn(trx, ctx.school.engine, booking.student_id, bookingId, today);
      if (cancelled !== 'success') refuse('这次预约的培训日期已过，不能取消。');
      await sendMessage(trx, {
        studentId: booking.student_id,
        type: 3,
        contentId: 0,
        content: `您${booking.day}${SLOT_NAMES[booking.slot as SlotId] ?? ''}的培训预约已被驾校取消，请重新预约。`,
        createTime: nowOf(ctx),
      });
      return cancelled;
    }),
  );
  if (word !== 'success') refuse('这次预约已被取消。');
}

/**
 * Subject, day and slot are plain values here; arrangeLesson validates them before use.
 */
export interface ArrangeInput {
  studentId: number;
  coachId: number;
  subject: number;
  day: string;
  slot: number;
  title?: string;
  /** Records the coach as checked in to the slot. */
  coachPresent?: boolean;
}

/** Arranges a lesson directly, outside the booking calendar, at the coach's training place. */
export async function arrangeLesson(ctx: SchoolContext, input: ArrangeInput): Promise<{ lessonId: number }> {
  const { subject, day, slot, title } = await checkFields({
    subject: () => trainingSubject(input.subject),
    day: () => calendarDay(input.day, '培训日期'),
    slot: () => slotOf(input.slot),
    title: () => (input.title === undefined ? undefined : requiredText(input.title, LIMITS.lessonTitle)),
  });
  await requireStudent(ctx, input.studentId);
  await requireActiveCoach(ctx, input.coachId);
  if (await lessonAt(ctx.school.db, input.studentId, day, slot)) refuse(`该学员${day}${SLOT_NAMES[slot]}已有培训。`);
  const lessonId = await sayingOnConflict(`该学员${day}${SLOT_NAMES[slot]}已有培训。`, () =>
    writeAudited(
      ctx,
      (id: number) => ({ action: '安排培训', target: `lesson ${id}`, detail: { ...input } }),
      (trx) =>
        arrangeLessonRow(trx, {
          studentId: input.studentId,
          coachId: input.coachId,
          subject,
          day,
          slot,
          title: title ?? lessonTitle(subject),
          coachPresent: input.coachPresent ?? false,
        }),
    ),
  );
  return { lessonId };
}

/** The coach has arrived for a slot: students' check-ins to it are accepted from now on. */
export async function recordCoachCheckin(ctx: SchoolContext, input: { coachId: number; day: string; slot: number }): Promise<void> {
  const { day, slot } = await checkFields({
    day: () => {
      const day = calendarDay(input.day, '签到日期');
      // A recorded arrival opens the students' check-ins to the slot: only for the day it happens.
      if (day !== todayOf(ctx)) refuse(`只能记录今天（${todayOf(ctx)}）的到场，收到 ${day}。`);
      return day;
    },
    slot: () => slotOf(input.slot),
    coachId: () => requireCoach(ctx, input.coachId),
  });
  await writeAudited(ctx, { action: '记录教练到场', target: `coach ${input.coachId}`, detail: { coachId: input.coachId, day, slot } }, (trx) =>
    trx
      .insertInto('coach_checkins')
      .values({ coach_id: input.coachId, day, slot })
      .onConflict((oc) => oc.columns(['coach_id', 'day', 'slot']).doNothing())
      .execute(),
  );
}

/** The coach marks the student absent from a lesson (or, with false, present after all). */
export async function markAbsent(ctx: SchoolContext, lessonId: number, absent = true): Promise<void> {
  const lesson = await ctx.school.db.selectFrom('lessons').select(['day', 'checkin_at']).where('id', '=', storedId(lessonId)).executeTakeFirst();
  if (!lesson) refuse(`课程编号 ${String(lessonId)} 不存在。`);
  if (absent && lesson.checkin_at) refuse('该学员已签到，不能记为缺勤。');
  if (lesson.day > todayOf(ctx)) refuse(`课程在 ${lesson.day}，还没有开始，不能记考勤。`);
  await writeAudited(ctx, { action: absent ? '标记缺勤' : '取消缺勤', target: `lesson ${lessonId}` }, (trx) =>
    trx
      .updateTable('lessons')
      .set({ absent: absent ? 1 : 0 })
      .where('id', '=', lessonId)
      .execute(),
  );
}

/**
 * One lesson with the names of its student and coach joined in. The two booleans are derived in
 * listBookings from a stored number and from the presence of an evaluation.
 */
export interface RosterEntry {
  lessonId: number;
  /** null for a lesson the school arranged directly. */
  bookingId: number | null;
  studentId: number;
  student: string;
  studentNo: string;
  coachId: number;
  coach: string;
  day: string;
  slot: number;
  subject: number;
  title: string;
  checkinAt: string | null;
  checkoutAt: string | null;
  absent: boolean;
  evaluated: boolean;
}

/** The lessons of a range of days, booked or arranged, by day, slot and coach. */
export async function listBookings(ctx: SchoolContext, o: { from: string; to: string; coachId?: number; studentId?: number }): Promise<RosterEntry[]> {
  // Both ends of the range are included, and a single day is asked for with from equal to to. The
  // left join keeps lessons that have no evaluation yet.
  const { from, to } = dayRange(o.from, o.to);
  let query = ctx.school.db
    .selectFrom('lessons')
    .innerJoin('students', 'students.id', 'lessons.student_id')
    .innerJoin('coaches', 'coaches.id', 'lessons.coach_id')
    .leftJoin('evaluations', 'evaluations.lesson_id', 'lessons.id')
    .select([
      'lessons.id as lessonId',
      'lessons.booking_id as bookingId',
      'lessons.student_id as studentId',
      'students.name as student',
      'students.student_no as studentNo',
      'lessons.coach_id as coachId',
      'coaches.name as coach',
      'lessons.day',
      'lessons.slot',
      'lessons.subject',
      'lessons.title',
      'lessons.checkin_at as checkinAt',
      'lessons.checkout_at as checkoutAt',
      'lessons.absent',
      'evaluations.id as evaluationId',
    ])
    .where('lessons.day', '>=', from)
    .where('lessons.day', '<=', to)
    .orderBy('lessons.day')
    .orderBy('lessons.slot')
    .orderBy('lessons.coach_id')
    .orderBy('lessons.id');
  // Each where returns a new query, so the result has to be assigned back. With both filters
  // given, a lesson must match both.
  if (o.coachId !== undefined) query = query.where('lessons.coach_id', '=', storedId(o.coachId));
  if (o.studentId !== undefined) query = query.where('lessons.student_id', '=', storedId(o.studentId));
  // The evaluation's id serves only to tell whether there is one and is left out of the entry;
  // absent becomes a boolean.
  return (await query.execute()).map(({ evaluationId, absent, ...r }) => ({ ...r, absent: absent === 1, evaluated: evaluationId !== null }));
}
