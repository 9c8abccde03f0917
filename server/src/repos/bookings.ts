import type { Kysely } from 'kysely';
import { isUniqueViolation, type SchoolDb } from '../db/connect.js';
import { fixedQuery } from '../db/fixed-query.js';
import type { SchoolDatabase } from '../db/schema.js';
import { lessonTitle } from '../domain/slots.js';

type Db = Kysely<SchoolDatabase>;

const offersOfCoach = fixedQuery((db, p: { coachId: number; subject: number; first: string; last: string }) =>
  db
    .selectFrom('training_slots')
    .select(['day', 'slot', 'seats', 'booked', 'closed'])
    .where('coach_id', '=', p.coachId)
    .where('subject', '=', p.subject)
    .where('day', '>=', p.first)
    .where('day', '<=', p.last),
);

/** The coach's seats of one subject in a range of days. */
export function coachOffers(db: Db, coachId: number, subject: number, first: string, last: string) {
  return offersOfCoach.all(db, { coachId, subject, first, last });
}

/** The coach's seats of one subject in a slot; undefined when none are open for that subject. */
export function findOffer(db: Db, coachId: number, subject: number, day: string, slot: number) {
  return db
    .selectFrom('training_slots')
    .select(['id', 'seats', 'booked', 'closed'])
    .where('coach_id', '=', coachId)
    .where('subject', '=', subject)
    .where('day', '=', day)
    .where('slot', '=', slot)
    .executeTakeFirst();
}

export interface NewBooking {
  studentId: number;
  trainingSlotId: number;
  subject: number;
  day: string;
  slot: number;
  createdAt: string;
}

/**
 * Takes a seat, records the booking and makes it the student's lesson with the seat's coach at
 * the coach's training place; null when the slot is full or closed. The seat is taken by a
 * guarded increment (`booked < seats`), which both engines apply atomically. Run it in a
 * transaction, so that a failed insert gives the seat back.
 */
export async function bookInto(db: Db, b: NewBooking): Promise<{ bookingId: number; lessonId: number } | null> {
  const taken = await db
    .updateTable('training_slots')
    .set((eb) => ({ booked: eb('booked', '+', 1) }))
    .where('id', '=', b.trainingSlotId)
    .where('closed', '=', 0)
    .whereRef('booked', '<', 'seats')
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return null;
  const { id: bookingId } = await db
    .insertInto('bookings')
    .values({ student_id: b.studentId, training_slot_id: b.trainingSlotId, subject: b.subject, day: b.day, slot: b.slot, created_at: b.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  const seat = await db
    .selectFrom('training_slots')
    .innerJoin('coaches', 'coaches.id', 'training_slots.coach_id')
    .select(['coaches.id as coach_id', 'coaches.place_id'])
    .where('training_slots.id', '=', b.trainingSlotId)
    .executeTakeFirstOrThrow();
  const { id: lessonId } = await db
    .insertInto('lessons')
    .values({
      student_id: b.studentId,
      coach_id: seat.coach_id,
      place_id: seat.place_id,
      subject: b.subject,
      day: b.day,
      slot: b.slot,
      title: lessonTitle(b.subject),
      checkin_at: null,
      checkout_at: null,
      booking_id: bookingId,
      absent: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { bookingId, lessonId };
}

/** Books in its own transaction; the unique key on student, day and slot stops a second booking racing the first. */
export async function takeSeat({ db }: SchoolDb, b: NewBooking): Promise<'success' | 'cannotAppointment'> {
  try {
    return (await db.transaction().execute((trx) => bookInto(trx, b))) ? 'success' : 'cannotAppointment';
  } catch (error) {
    if (isUniqueViolation(error)) return 'cannotAppointment';
    throw error;
  }
}

class AlreadyCancelled extends Error {}

/**
 * Cancels the student's booking when `mayCancel` allows its day; 'cannotdel' for any other
 * booking id. The seat row is locked before the booking row, in the order booking takes
 * them, so a cancel racing a booking of the same slot cannot deadlock.
 */
export async function cancelBooking(
  { db }: SchoolDb,
  studentId: number,
  recordId: number,
  mayCancel: (day: string) => boolean,
): Promise<'success' | 'cannotdel'> {
  try {
    return await db.transaction().execute(async (trx) => {
      const booking = await trx
        .selectFrom('bookings')
        .select(['id', 'day', 'training_slot_id'])
        .where('id', '=', recordId)
        .where('student_id', '=', studentId)
        .executeTakeFirst();
      if (!booking || !mayCancel(booking.day)) return 'cannotdel';
      await trx
        .updateTable('training_slots')
        .set((eb) => ({ booked: eb('booked', '-', 1) }))
        .where('id', '=', booking.training_slot_id)
        // A racing cancel may have given the seat back already; this one then rolls back below.
        .where('booked', '>', 0)
        .execute();
      await removeLessonOf(trx, booking.id);
      const removed = await trx.deleteFrom('bookings').where('id', '=', booking.id).executeTakeFirst();
      // A concurrent cancel of the same booking came first: give nothing back twice.
      if (Number(removed.numDeletedRows) !== 1) throw new AlreadyCancelled();
      return 'success';
    });
  } catch (error) {
    if (error instanceof AlreadyCancelled) return 'cannotdel';
    throw error;
  }
}

/** Removes the booking's lesson with everything about it: its evaluation and the messages that point at either. */
export async function removeLessonOf(db: Db, bookingId: number): Promise<void> {
  const lesson = await db.selectFrom('lessons').select(['id', 'student_id']).where('booking_id', '=', bookingId).executeTakeFirst();
  if (!lesson) return;
  await removeLesson(db, lesson);
}

export async function removeLesson(db: Db, lesson: { id: number; student_id: number }): Promise<void> {
  const evaluation = await db.selectFrom('evaluations').select('id').where('lesson_id', '=', lesson.id).executeTakeFirst();
  await db
    .deleteFrom('messages')
    .where('student_id', '=', lesson.student_id)
    .where((eb) =>
      eb.or([
        eb.and([eb('message_type', '=', 1), eb('message_content_id', '=', lesson.id)]),
        ...(evaluation ? [eb.and([eb('message_type', '=', 2), eb('message_content_id', '=', evaluation.id)])] : []),
      ]),
    )
    .execute();
  if (evaluation) await db.deleteFrom('evaluations').where('id', '=', evaluation.id).execute();
  await db.deleteFrom('lessons').where('id', '=', lesson.id).execute();
}
