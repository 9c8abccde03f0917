// A second server's daily fill: opens the weekly patterns' seats on the database of SCHOOL_TARGET
// (JSON) as on FILL_DAY with a window of WINDOW_DAYS, once told "go" on standard input, and prints what it opened.
import { once } from 'node:events';
import { openDatabase, type DatabaseTarget } from '../../src/db/connect.js';
import { DEFAULT_SYLLABUS } from '../../src/rules/syllabus.js';
import { fillFromTemplates } from '../../src/school-ops/seat-templates.js';

const school = openDatabase(JSON.parse(process.env.SCHOOL_TARGET ?? '') as DatabaseTarget);
process.stdout.write('ready\n');
await once(process.stdin, 'data');
const result = await fillFromTemplates({
  school,
  clock: () => new Date(`${process.env.FILL_DAY}T02:00:00Z`),
  timeZone: 'Asia/Shanghai',
  calendar: { bookingWindowDays: Number(process.env.WINDOW_DAYS), cancelDeadlineDays: 1 },
  syllabus: DEFAULT_SYLLABUS,
});
process.stdout.write(`${JSON.stringify(result)}\n`);
await school.db.destroy();
