import { sql, type Kysely } from 'kysely';
import { isUniqueViolation, type SchoolDb } from '../db/connect.js';
import { fixedQuery } from '../db/fixed-query.js';
import type { SchoolDatabase } from '../db/schema.js';
import { lessonTitle, type TrainingSubject } from '../domain/slots.js';

type Db = Kysely<SchoolDatabase>;

interface DayRange {
  first: string;
  last: string;
}

const READ_STUDENT = 0;
const READ_OFFER = 1;
const READ_LESSON = 2;

/**
 * What the booking month reads, in one statement: the student's coach for the subject (one
 * row), that coach's seats of the subject on the bookable days, and the student's lessons of
 * the month. Each part's rows are told apart by `kind`; `a`, `b` and `c` are its values.
 */
function monthReads(coach: 'coach2_id' | 'coach3_id') {
  return fixedQuery((db, p: { studentId: number; subject: number; offersFirst: string; offersLast: string; first: string; last: string }) =>
    db
      .selectFrom('students')
      .select([
        sql.lit(READ_STUDENT).as('kind'),
        sql.lit('').as('day'),
        sql.lit(0).as('slot'),
        `${coach} as a`,
        sql<number | null>`null`.as('b'),
        sql.lit(0).as('c'),
      ])
      .where('id', '=', p.studentId)
      .unionAll(
        db
          .selectFrom('training_slots')
          .innerJoin('students', `students.${coach}`, 'training_slots.coach_id')
          .select([
            sql.lit(READ_OFFER).as('kind'),
            'training_slots.day',
            'training_slots.slot',
            'training_slots.seats as a',
            'training_slots.booked as b',
            'training_slots.closed as c',
          ])
          .where('students.id', '=', p.studentId)
          .where('training_slots.subject', '=', p.subject)
          .where('training_slots.day', '>=', p.offersFirst)
          .where('training_slots.day', '<=', p.offersLast),
      )
      .unionAll(
        db
          .selectFrom('lessons')
          .select([sql.lit(READ_LESSON).as('kind'), 'day', 'slot', 'subject as a', 'booking_id as b', sql.lit(0).as('c')])
          .where('student_id', '=', p.studentId)
          .where('day', '>=', p.first)
          .where('day', '<=', p.last),
      ),
  );
}

const monthReadsOf = { 2: monthReads('coach2_id'), 3: monthReads('coach3_id') } as const;

// No day lies between these: a month outside the booking window reads no seats.
const NO_DAYS: DayRange = { first: '~', last: '' };

/**
 * The student's coach for a training subject (null when none is assigned), the coach's seats
 * of that subject on the bookable days, and the student's lessons of the month.
 */
export async function bookingMonthOf(db: Db, studentId: number, subject: TrainingSubject, month: DayRange, bookable: DayRange | null) {
  const offerDays = bookable ?? NO_DAYS;
  const rows = await monthReadsOf[subject].all(db, {
    studentId,
    subject,
    offersFirst: offerDays.first,
    offersLast: offerDays.last,
    first: month.first,
    last: month.last,
  });
  const student = rows.find((r) => r.kind === READ_STUDENT);
  if (!student) throw new Error(`student ${studentId} not found`);
  return {
    coachId: student.a,
    offers: rows.filter((r) => r.kind === READ_OFFER).map((r) => ({ day: r.day, slot: r.slot, seats: r.a as number, booked: r.b as number, closed: r.c })),
    lessons: rows.filter((r) => r.kind === READ_LESSON).map((r) => ({ day: r.day, slot: r.slot, subject: r.a as number, booking_id: r.b })),
  };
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
export function cancelBooking({ db }: SchoolDb, studentId: number, recordId: number, mayCancel: (day: string) => boolean): Promise<'success' | 'cannotdel'> {
  return cannotDelWhenRaced(() => db.transaction().execute((trx) => cancelBookingIn(trx, studentId, recordId, mayCancel)));
}

/** Runs a transaction holding `cancelBookingIn`: one that lost a race to another cancel rolls back and answers 'cannotdel'. */
export async function cannotDelWhenRaced(run: () => Promise<'success' | 'cannotdel'>): Promise<'success' | 'cannotdel'> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AlreadyCancelled) return 'cannotdel';
    throw error;
  }
}

/** The cancel inside the caller's transaction; run it through `cannotDelWhenRaced`. */
export async function cancelBookingIn(trx: Db, studentId: number, recordId: number, mayCancel: (day: string) => boolean): Promise<'success' | 'cannotdel'> {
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
