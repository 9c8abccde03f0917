// The browser test files that reckon with the school's day, and the command that runs them with the
// machine's clock faked to a moment near midnight UTC (libfaketime's `faketime`, inherited by the
// school server and Chromium they start), where the school's day (Asia/Shanghai) and the machine's differ.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The clock moments the files run at: late evening UTC (the school's next morning) and just after midnight UTC. */
export const DAY_EDGES = ['23:30:00', '00:30:00'];

/**
 * Test files under `e2eDir` that import the school's calendar helpers, relative to it. The hostile-reply
 * sweeps are left out: they take ten minutes a run for malformed replies, and their one step that
 * reckons with a day (tomorrow's booking, cancelled) is the training test's, which runs here.
 */
export function dayEdgeFiles(e2eDir) {
  const files = readdirSync(e2eDir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.test.ts') && !/(^|\/)hostile-/.test(file));
  return files.filter((file) => /school-day\.mjs|huge-replies\.mjs/.test(readFileSync(join(e2eDir, file), 'utf8')));
}

/** `faketime` starting the clock at `time` UTC of the machine's current UTC day and letting it run. */
export function fakedClock(time) {
  return `TZ=UTC faketime -f "@${new Date().toISOString().slice(0, 10)} ${time}"`;
}
