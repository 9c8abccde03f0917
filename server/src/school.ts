import { isUniqueViolation, openDatabase, type DatabaseTarget, type SchoolDb } from './db/connect.js';
import { migrate } from './db/migrations.js';
import { schoolMoment, type Clock } from './domain/school-time.js';
import { isEmptySchool, seedDemoSchool } from './seed/demo-school.js';

/** Opens the database, brings its schema up to date and, on an empty one, seeds the demo school. */
export async function openSchool(
  target: DatabaseTarget,
  o: { clock: Clock; timeZone: string; demoPassword: string },
): Promise<{ school: SchoolDb; seeded: boolean }> {
  const school = openDatabase(target);
  try {
    await migrate(school);
    let seeded = await isEmptySchool(school.db);
    if (seeded) {
      try {
        await seedDemoSchool(school, schoolMoment(o.clock(), o.timeZone).day, o.demoPassword);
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
