import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Engine } from '../db/connect.js';
import { fixedQuery } from '../db/fixed-query.js';
import { lockingRows } from '../db/row-locks.js';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

/** A lesson the student came to: checked in, or entered afterwards from the school's earlier records. */
const attended = (eb: ExpressionBuilder<SchoolDatabase, 'lessons'>) => eb.or([eb('checkin_at', 'is not', null), eb('entered_at', 'is not', null)]);

const firstAttended = fixedQuery((db, p: { studentId: number }) =>
  db
    .selectFrom('lessons')
    .select((eb) => ['subject', eb.fn.min('day').as('day')])
    .where('student_id', '=', p.studentId)
    .where('absent', '=', 0)
    .where(attended)
    .groupBy('subject'),
);

/** The day of the student's first lesson attended (not marked absent) in each training subject. */
export function firstLessonsOf(db: Db, studentId: number) {
  return firstAttended.all(db, { studentId });
}

export function monthLessons(db: Db, studentId: number, first: string, last: string) {
  return db
    .selectFrom('lessons')
    .select(['id', 'day', 'slot', 'title', 'absent'])
    .where('student_id', '=', studentId)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .orderBy('day')
    .orderBy('slot')
    .execute();
}

/** A lesson of the student with its coach and training place; undefined for anyone else's. */
export function lessonDetail(db: Db, studentId: number, lessonId: number) {
  return db
    .selectFrom('lessons')
    .innerJoin('coaches', 'coaches.id', 'lessons.coach_id')
    .innerJoin('places', 'places.id', 'lessons.place_id')
    .select([
      'lessons.day',
      'lessons.slot',
      'lessons.subject',
      'coaches.name as coach',
      'coaches.phone',
      'places.lon',
      'places.lat',
      'places.company',
      'places.address',
    ])
    .where('lessons.id', '=', lessonId)
    .where('lessons.student_id', '=', studentId)
    .executeTakeFirst();
}

const lessonInSlot = fixedQuery((db, p: { studentId: number; day: string; slot: number }) =>
  db
    .selectFrom('lessons')
    .select(['id', 'coach_id', 'checkin_at', 'checkout_at'])
    .where('student_id', '=', p.studentId)
    .where('day', '=', p.day)
    .where('slot', '=', p.slot),
);

export function lessonAt(db: Db, studentId: number, day: string, slot: number) {
  return lessonInSlot.first(db, { studentId, day, slot });
}

/** The coaches the student trains with on a day, with their cars and places. */
export function coachesOfDay(db: Db, studentId: number, day: string) {
  // The place is the coach's own, whereas lessonDetail uses the one stored on the lesson. Three
  // lessons with one coach on the day collapse into one row through distinct.
  return db
    .selectFrom('lessons')
    .innerJoin('coaches', 'coaches.id', 'lessons.coach_id')
    .innerJoin('places', 'places.id', 'coaches.place_id')
    .select(['coaches.id', 'coaches.name', 'coaches.phone', 'coaches.car', 'places.lon', 'places.lat'])
    .where('lessons.student_id', '=', studentId)
    .where('lessons.day', '=', day)
    .distinct()
    .orderBy('coaches.id')
    .execute();
}

export async function coachCheckedIn(db: Db, coachId: number, day: string, slot: number): Promise<boolean> {
  const row = await db
    .selectFrom('coach_checkins')
    .select('coach_id')
    .where('coach_id', '=', coachId)
    .where('day', '=', day)
    .where('slot', '=', slot)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records a check-in or check-out time once; a repeated scan leaves the first time. */
/**
 * Whether the booking's lesson has begun to count: the student checked in, or the coach evaluated
 * it. The seat's row and then the lesson's stay locked until the transaction ends (in the order
 * booking and closing a day take them), so a check-in waits for the caller.
 */
export async function lessonUnderway(db: Db, engine: Engine, bookingId: number): Promise<boolean> {
  const seatOfBooking = db.selectFrom('bookings').select('training_slot_id').where('id', '=', bookingId);
  await lockingRows(db.selectFrom('training_slots').select('id').where('id', 'in', seatOfBooking), engine).execute();
  const lesson = await lockingRows(db.selectFrom('lessons').select(['id', 'checkin_at']).where('booking_id', '=', bookingId), engine).executeTakeFirst();
  if (!lesson) return false;
  if (lesson.checkin_at !== null) return true;
  return (await db.selectFrom('evaluations').select('id').where('lesson_id', '=', lesson.id).executeTakeFirst()) !== undefined;
}

export async function recordCheck(db: Db, lessonId: number, kind: '1' | '2', at: string): Promise<void> {
  const column = kind === '1' ? 'checkin_at' : 'checkout_at';
  await db
    .updateTable('lessons')
    .set({ [column]: at })
    .where('id', '=', lessonId)
    .where(column, 'is', null)
    .execute();
}

/** Lessons the student booked (and has not cancelled). */
export async function countBookedLessons(db: Db, studentId: number): Promise<number> {
  // Lessons arranged without a booking have a null booking_id and are left out. Cancelling deletes
  // the lesson row, so no filter for it is needed.
  const row = await db
    .selectFrom('lessons')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('student_id', '=', studentId)
    .where('booking_id', 'is not', null)
    .executeTakeFirst();
  // Drivers may return a count as text or bigint; Number makes it a plain number.
  return Number(row?.n ?? 0);
}

export function findDevice(db: Db, code: string) {
  return db
    .selectFrom('devices')
    .innerJoin('places', 'places.id', 'devices.place_id')
    .select(['devices.code', 'devices.coach_id', 'devices.key_salt', 'places.lon', 'places.lat'])
    .where('devices.code', '=', code)
    .where('devices.retired_on', 'is', null)
    .executeTakeFirst();
}
