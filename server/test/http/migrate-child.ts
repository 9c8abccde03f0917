// Runs the schema migration on the database named by SCHOOL_TARGET (JSON), saying when it begins.
import { openDatabase, type DatabaseTarget } from '../../src/db/connect.js';
import { migrate } from '../../src/db/migrations.js';

const school = openDatabase(JSON.parse(process.env.SCHOOL_TARGET ?? '') as DatabaseTarget);
process.stdout.write('migrating\n');
await migrate(school);
process.stdout.write('migrated\n');
await school.db.destroy();
