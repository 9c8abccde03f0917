import { isUniqueViolation, openDatabase, type DatabaseTarget, type SchoolDb } from './db/connect.js';
import { migrate } from './db/migrations.js';
import { schoolMoment, type Clock } from './domain/school-time.js';
import type { CalendarRules } from './rules/booking.js';
import { isEmptySchool, keepDemoCalendarOpen, seedDemoSchool } from './seed/demo-school.js';
import { seedDemoStaff } from './seed/demo-staff.js';

/** Asked for explicitly (the one-command demo, tests): the demo school, its password and how far ahead its seats open. */
export interface DemoSchoolRequest {
  password: string;
  calendar: CalendarRules;
}

/**
 * Opens the database and brings its schema up to date. A real school's database starts empty;
 * with `demoSchool` an empty one is seeded with the demo school, and a demo school kept from an
 * earlier day gets its seats opened up to the end of today's booking window.
 */
export async function openSchool(
  target: DatabaseTarget,
  o: { clock: Clock; timeZone: string; demoSchool: DemoSchoolRequest | null },
): Promise<{ school: SchoolDb; seeded: boolean }> {
  const school = openDatabase(target);
  try {
    await migrateInTurn(school);
    if (!o.demoSchool) return { school, seeded: false };
    const today = schoolMoment(o.clock(), o.timeZone).day;
    let seeded = await isEmptySchool(school.db);
    if (seeded) {
      try {
        await seedDemoSchool(school, today, o.demoSchool.password);
        await seedDemoStaff(school.db, o.clock());
      } catch (error) {
        // Another instance starting at the same moment seeded the school first.
        if (!isUniqueViolation(error)) throw error;
        seeded = false;
      }
    }
    await keepDemoCalendarOpen(school.db, today, o.demoSchool.calendar.bookingWindowDays);
    return { school, seeded };
  } catch (error) {
    await school.db.destroy();
    throw error;
  }
}

const MIGRATION_TRIES = 5;

/**
 * Instances starting at once on one new SQLite file race their schema migration: the loser's
 * transaction fails as busy and rolls back. Tried again once the winner has committed, it finds
 * the schema current. (PostgreSQL's migrations already wait on a lock.)
 */
async function migrateInTurn(school: SchoolDb): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrate(school);
    } catch (error) {
      if (attempt === MIGRATION_TRIES) throw error;
      await new Promise((done) => setTimeout(done, 150 * attempt));
    }
  }
}
