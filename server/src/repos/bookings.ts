import type { Kysely } from 'kysely';
import { isUniqueViolation, type SchoolDb } from '../db/connect.js';
import { fixedQuery } from '../db/fixed-query.js';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

const offersOfCoach = fixedQuery((db, p: { coachId: number; first: string; last: string }) =>
  db
    .selectFrom('training_slots')
    .select(['day', 'slot', 'seats', 'booked'])
    .where('coach_id', '=', p.coachId)
    .where('day', '>=', p.first)
    .where('day', '<=', p.last),
);

export function coachOffers(db: Db, coachId: number, first: string, last: string) {
  return offersOfCoach.all(db, { coachId, first, last });
}

export function findOffer(db: Db, coachId: number, day: string, slot: number) {
  return db
    .selectFrom('training_slots')
    .select(['id', 'seats', 'booked'])
    .where('coach_id', '=', coachId)
    .where('day', '=', day)
    .where('slot', '=', slot)
    .executeTakeFirst();
}

const bookingsOfStudent = fixedQuery((db, p: { studentId: number; first: string; last: string }) =>
  db
    .selectFrom('bookings')
    .select(['id', 'day', 'slot', 'subject'])
    .where('student_id', '=', p.studentId)
    .where('day', '>=', p.first)
    .where('day', '<=', p.last),
);

export function studentBookings(db: Db, studentId: number, first: string, last: string) {
  return bookingsOfStudent.all(db, { studentId, first, last });
}

export async function hasBooking(db: Db, studentId: number, day: string, slot: number): Promise<boolean> {
  const row = await db
    .selectFrom('bookings')
    .select('id')
    .where('student_id', '=', studentId)
    .where('day', '=', day)
    .where('slot', '=', slot)
    .executeTakeFirst();
  return row !== undefined;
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
 * Takes a seat and records the booking; false when the slot is full. The seat is taken by a
 * guarded increment (`booked < seats`), which both engines apply atomically. Run it in a
 * transaction, so that a failed insert gives the seat back.
 */
export async function bookInto(db: Db, b: NewBooking): Promise<boolean> {
  const taken = await db
    .updateTable('training_slots')
    .set((eb) => ({ booked: eb('booked', '+', 1) }))
    .where('id', '=', b.trainingSlotId)
    .whereRef('booked', '<', 'seats')
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return false;
  await db
    .insertInto('bookings')
    .values({ student_id: b.studentId, training_slot_id: b.trainingSlotId, subject: b.subject, day: b.day, slot: b.slot, created_at: b.createdAt })
    .execute();
  return true;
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

export async function countBookings(db: Db, studentId: number): Promise<number> {
  const row = await db.selectFrom('bookings').select((eb) => eb.fn.countAll().as('n')).where('student_id', '=', studentId).executeTakeFirst();
  return Number(row?.n ?? 0);
}
