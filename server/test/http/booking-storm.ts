import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../../src/db/schema.js';
import { addDays } from '../../src/domain/school-time.js';
import { offerSeats } from '../../src/repos/school-admin.js';
import { hashPassword } from '../../src/security/passwords.js';
import { addTestStudent } from './fixtures.js';
import { PASSWORD, queryOf } from './harness.js';
import type { Query } from './operations.js';

type Db = Kysely<SchoolDatabase>;

export interface StormSchool {
  coachId: number;
  /** Student numbers, and the id of each. */
  students: string[];
  idOf: Map<string, number>;
  /** The bookable days: tomorrow and the 13 after it. */
  days: string[];
}

/** A coach of its own with `seats` in every slot of the bookable days, and `students` who train with that coach. */
export async function stormSchool(db: Db, o: { coach: string; students: number; seats: number; tomorrow: string }): Promise<StormSchool> {
  const { id: coachId } = await db
    .insertInto('coaches')
    .values({ name: o.coach, phone: '13911119999', car: '京B·S0000学', place_id: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const days = Array.from({ length: 14 }, (_, i) => addDays(o.tomorrow, i));
  for (const day of days) for (const slot of [1, 2, 3]) await offerSeats(db, coachId, day, slot, o.seats);
  const hash = await hashPassword(PASSWORD);
  const idOf = new Map<string, number>();
  for (let i = 0; i < o.students; i++) {
    const no = `${o.coach}-${i}`;
    idOf.set(no, await addTestStudent(db, { no, passwordHash: hash, coach2Id: coachId }));
  }
  return { coachId, students: [...idOf.keys()], idOf, days };
}

/** The reply's message, or undefined when the connection broke before a reply came (the server died). */
export async function call(url: string, operation: string, query: Query): Promise<unknown> {
  try {
    const reply = await fetch(`${url}${operation}?${queryOf(query)}`);
    return ((await reply.json()) as { message: unknown }).message;
  } catch {
    return undefined;
  }
}

export const bookingQuery = (day: string, slot: number) => {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return { year, month, day: date, arrange_half_id: slot, subject: '场地预约' };
};

/**
 * What must hold for a coach's slots whatever happened to the server: each slot's count of
 * taken seats equals the bookings it holds and never passes its seats, every booking agrees
 * with its slot, and no student holds one slot twice. Returns the faults found.
 */
export async function seatFaults(db: Db, coachId: number): Promise<string[]> {
  const slots = await db.selectFrom('training_slots').select(['id', 'day', 'slot', 'seats', 'booked']).where('coach_id', '=', coachId).execute();
  const bookings = await db
    .selectFrom('bookings')
    .innerJoin('training_slots', 'training_slots.id', 'bookings.training_slot_id')
    .select([
      'bookings.training_slot_id',
      'bookings.student_id',
      'bookings.day',
      'bookings.slot',
      'bookings.created_at',
      'training_slots.day as slot_day',
      'training_slots.slot as slot_slot',
    ])
    .where('training_slots.coach_id', '=', coachId)
    .execute();
  const faults: string[] = [];
  for (const s of slots) {
    const held = bookings.filter((b) => b.training_slot_id === s.id);
    if (s.booked !== held.length) faults.push(`${s.day} slot ${s.slot}: ${s.booked} seats counted, ${held.length} bookings held`);
    if (s.booked > s.seats) faults.push(`${s.day} slot ${s.slot}: ${s.booked} of ${s.seats} seats taken`);
    if (new Set(held.map((b) => b.student_id)).size !== held.length) faults.push(`${s.day} slot ${s.slot}: a student booked twice`);
  }
  for (const b of bookings) {
    if (b.day !== b.slot_day || b.slot !== b.slot_slot || !b.created_at) faults.push(`booking of student ${b.student_id} on ${b.day} is not whole`);
  }
  return faults;
}

/** SQLite's own check of the database file. */
export function integrityCheck(file: string): string {
  const sqlite = new Database(file);
  try {
    return String(sqlite.pragma('integrity_check', { simple: true }));
  } finally {
    sqlite.close();
  }
}
