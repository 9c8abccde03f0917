// Runs every check and test suite in turn and closes with one line "N passed, N failed".
// Each Vitest suite writes a JSON report; lint, type checks and the build count as one test each.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DAY_EDGES, dayEdgeFiles, fakedClock } from './day-edge-tests.mjs';

const root = resolve(import.meta.dirname, '..');
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const hasServer = existsSync(join(root, 'server', 'package.json'));

/** [name, command, JSON report or undefined for a pass/fail step] */
const steps = [
  ['lint', 'npx ng lint'],
  // An unformatted file fails the run: `npm run format` writes them all.
  ['format', 'npx prettier --check .'],
  ['type check', 'npm run typecheck'],
  ['unit tests', `npx ng test --reporters=default --reporters=json --output-file=${join(reports, 'unit.json')}`, 'unit.json'],
  ...(hasServer
    ? [['server tests', `npm --prefix server test -- --reporter=default --reporter=json --outputFile=${join(reports, 'server.json')}`, 'server.json']]
    : []),
  ['build', `npm run build${hasServer ? ' && npm --prefix server run build' : ''}`],
  ['browser tests', `npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile=${join(reports, 'e2e.json')}`, 'e2e.json'],
  // The files that reckon with the school's day again, with the machine's clock near midnight UTC.
  ...DAY_EDGES.map((time) => {
    const hhmm = time.slice(0, 5).replace(':', '');
    const needFaketime = `command -v faketime >/dev/null || { echo 'these tests need faketime (Debian: apt-get install faketime)'; exit 1; }`;
    const results = `E2E_RESULTS_DIR=${join(root, 'e2e', 'results', `at-${hhmm}`)}`;
    const files = `E2E_FILES=${dayEdgeFiles(join(root, 'e2e')).join(',')}`;
    const run = `npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile=${join(reports, `e2e-${hhmm}.json`)}`;
    return [`browser tests at ${time.slice(0, 5)} UTC`, `${needFaketime}; ${results} ${files} ${fakedClock(time)} ${run}`, `e2e-${hhmm}.json`];
  }),
];

let passed = 0;
let failed = 0;
const failures = [];
const failedTests = [];
for (const [name, command, report] of steps) {
  console.log(`\n=== ${name}: ${command}`);
  const { status } = spawnSync(command, { cwd: root, stdio: 'inherit', shell: true, env: { ...process.env, CI: process.env.CI ?? 'true' } });
  const counts = report ? readCounts(join(reports, report)) : undefined;
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
    failedTests.push(...counts.failedNames.map((test) => `${name}: ${test}`));
    // A suite that exits non-zero with no failed test (a crash, a file that did not load) still fails.
    if (status !== 0 && counts.failed === 0) failed += 1;
  } else if (status === 0) passed += 1;
  else failed += 1;
  if (status !== 0) failures.push(name);
}

if (failures.length) console.log(`\nfailed steps: ${failures.join(', ')}`);
// The names come last so that the end of a long log still says what broke.
for (const test of failedTests) console.log(`failed: ${test}`);
if (failures.some((name) => name.startsWith('browser tests')))
  console.log('failed browser tests left a screenshot and a trace each in e2e/results/ (at-HHMM/ for the faked clock)');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

function readCounts(file) {
  if (!existsSync(file)) return undefined;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0, failedNames: failedNamesOf(report) };
  } catch {
    return undefined;
  }
}

/** "file > test: the failure's first line" for each failed test of a Vitest JSON report. */
function failedNamesOf(report) {
  return (report.testResults ?? []).flatMap((file) =>
    (file.assertionResults ?? [])
      .filter((test) => test.status === 'failed')
      .map((test) => {
        const reason = String(test.failureMessages?.[0] ?? '')
          .split('\n')[0]
          .slice(0, 300);
        return `${file.name?.replace(`${root}/`, '') ?? '?'} > ${test.fullName ?? test.title}: ${reason}`;
      }),
  );
}
