import { isUniqueViolation, openDatabase, type DatabaseTarget, type SchoolDb } from './db/connect.js';
import { migrate } from './db/migrations.js';
import { schoolMoment, type Clock } from './domain/school-time.js';
import { isEmptySchool, seedDemoSchool } from './seed/demo-school.js';
import { seedDemoStaff } from './seed/demo-staff.js';

/** Opens the database, brings its schema up to date and, on an empty one, seeds the demo school. */
export async function openSchool(
  target: DatabaseTarget,
  o: { clock: Clock; timeZone: string; demoPassword: string },
): Promise<{ school: SchoolDb; seeded: boolean }> {
  const school = openDatabase(target);
  try {
    await migrateInTurn(school);
    let seeded = await isEmptySchool(school.db);
    if (seeded) {
      try {
        await seedDemoSchool(school, schoolMoment(o.clock(), o.timeZone).day, o.demoPassword);
        await seedDemoStaff(school.db, o.demoPassword, o.clock());
      } catch (error) {
        // Another instance starting at the same moment seeded the school first.
        if (!isUniqueViolation(error)) throw error;
        seeded = false;
      }
    }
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
