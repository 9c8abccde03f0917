import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import { weekdayOf } from '../domain/school-time.js';

type Db = Kysely<SchoolDatabase>;

export interface TemplateEntry {
  coachId: number;
  /** 1 Monday … 7 Sunday. */
  weekday: number;
  slot: number;
  subject: number;
  seats: number;
}

/** The weekly patterns, of one coach or of all, by coach, weekday and slot. */
export function templateEntries(db: Db, coachId?: number): Promise<TemplateEntry[]> {
  let query = db
    .selectFrom('seat_templates')
    .select(['coach_id as coachId', 'weekday', 'slot', 'subject', 'seats'])
    .orderBy('coach_id')
    .orderBy('weekday')
    .orderBy('slot');
  if (coachId !== undefined) query = query.where('coach_id', '=', coachId);
  return query.execute();
}

/** Puts a coach's weekly pattern in place of the one before. */
export async function replaceTemplate(db: Db, coachId: number, entries: readonly Omit<TemplateEntry, 'coachId'>[]): Promise<void> {
  await db.deleteFrom('seat_templates').where('coach_id', '=', coachId).execute();
  if (entries.length)
    await db
      .insertInto('seat_templates')
      .values(entries.map((e) => ({ coach_id: coachId, ...e })))
      .execute();
}

/**
 * Opens the patterns' seats on the given days where the coach has no slot yet (`closed` 1 for a
 * closure declared ahead); a slot already there, open, closed or booked, stays as it is. Safe to
 * run twice or at once from two servers: the slot's key lets each seat in once. Returns the slots opened.
 */
export async function openMissingSeats(db: Db, entries: readonly TemplateEntry[], days: readonly string[], closed: 0 | 1 = 0): Promise<number> {
  const rows = days.flatMap((day) =>
    entries
      .filter((e) => e.weekday === weekdayOf(day))
      .map((e) => ({ coach_id: e.coachId, day, slot: e.slot, subject: e.subject, seats: e.seats, booked: 0, closed })),
  );
  let opened = 0;
  for (let i = 0; i < rows.length; i += 100) {
    const inserted = await db
      .insertInto('training_slots')
      .values(rows.slice(i, i + 100))
      .onConflict((oc) => oc.columns(['coach_id', 'day', 'slot']).doNothing())
      .returning('id')
      .execute();
    opened += inserted.length;
  }
  return opened;
}
