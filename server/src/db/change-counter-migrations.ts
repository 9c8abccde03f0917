import type { Kysely, Migration } from 'kysely';
import { createChangeCounter, spreadChangeCounter, watchTables } from './change-counter.js';
import type { Engine } from './connect.js';

/**
 * A counter of changes to what the booking month shows: every write to seats, bookings,
 * lessons or a student's coaches bumps it.
 */
export function bookingChanges(engine: Engine): Migration {
  return {
    up: (db: Kysely<unknown>) =>
      createChangeCounter(db, engine, 'booking_changes', [
        { table: 'training_slots' },
        { table: 'bookings' },
        { table: 'lessons' },
        { table: 'students', columns: 'coach2_id, coach3_id', trigger: 'students_coach_changes' },
      ]),
  };
}

/**
 * A counter of changes to what the login check answers: a student's name and stage dates, and
 * the messages (the unread count).
 */
export function summaryChanges(engine: Engine): Migration {
  return {
    up: (db: Kysely<unknown>) =>
      createChangeCounter(db, engine, 'summary_changes', [
        {
          table: 'students',
          columns: 'name, registered_on, kmy_passed_on, km2_passed_on, km3_passed_on, kms_passed_on, licence_on',
          trigger: 'students_summary_changes',
        },
        { table: 'messages' },
      ]),
  };
}

/** The exams count as summary changes too: the home reply, kept by both counts, shows them on the road. */
export function examSummaryChanges(engine: Engine): Migration {
  return { up: (db: Kysely<unknown>) => watchTables(db, engine, 'summary_changes', [{ table: 'exams' }]) };
}

/** On PostgreSQL both counters spread over rows, so that concurrent bookings commit together. */
export function spreadChangeCounters(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine !== 'postgres') return;
      await spreadChangeCounter(db, 'booking_changes');
      await spreadChangeCounter(db, 'summary_changes');
    },
  };
}
