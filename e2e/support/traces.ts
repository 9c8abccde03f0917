import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';

/**
 * Where a failed test leaves its traces and screenshots: one folder per test, emptied at the start of a run.
 * `E2E_RESULTS_DIR` names another, for a second run that must not empty the first one's.
 */
export const RESULTS_DIR = resolve(process.env['E2E_RESULTS_DIR'] ?? resolve(import.meta.dirname, '..', 'results'));
/** Traces of closed contexts waiting for their test's outcome (on the same disk, so that they move by renaming). */
const PENDING_DIR = join(RESULTS_DIR, '.pending');

/** Contexts recording now; each holds one trace chunk, that of the test running (or of the set-up before it). */
const recording = new Set<BrowserContext>();
/** Traces of contexts the running test closed, kept until the test's outcome is known. */
let closedDuringTest: string[] = [];
let testRunning = false;
let closedCount = 0;

/**
 * Records the context's actions, DOM snapshots and screen frames from now on. Closing it ends its
 * trace: kept aside while a test runs, discarded otherwise.
 */
export async function traceContext(context: BrowserContext): Promise<void> {
  await context.tracing.start({ screenshots: true, snapshots: true });
  recording.add(context);
  const close = context.close.bind(context);
  context.close = async (options) => {
    if (recording.delete(context)) {
      const path = testRunning ? join(PENDING_DIR, `${process.pid}-${++closedCount}.zip`) : undefined;
      if (path) mkdirSync(PENDING_DIR, { recursive: true });
      // A context the browser already lost has no trace left to save.
      const saved = await context.tracing.stop({ path }).then(
        () => path !== undefined,
        () => false,
      );
      if (saved && path) closedDuringTest.push(path);
    }
    return close(options);
  };
}

export function testStarted(): void {
  testRunning = true;
}

/**
 * Ends the test's chunk in every context: a failed test keeps a screenshot of each open page and
 * every trace under `RESULTS_DIR/<file> - <suite> - <test>/`; a passing one discards them. Contexts
 * that stay open (a session shared by the file's tests) go on recording for the next test.
 */
export async function testFinished(testName: string, failed: boolean): Promise<void> {
  testRunning = false;
  const dir = join(RESULTS_DIR, folderName(testName));
  if (failed) mkdirSync(dir, { recursive: true });
  let n = 0;
  for (const path of closedDuringTest) {
    if (failed) renameSync(path, join(dir, `trace-${++n}.zip`));
    else rmSync(path, { force: true });
  }
  closedDuringTest = [];
  for (const context of recording) {
    const index = ++n;
    if (failed) {
      for (const [p, page] of context.pages().entries()) {
        await page.screenshot({ path: join(dir, `screenshot-${index}-${p + 1}.png`), timeout: 5000 }).catch(() => undefined);
      }
    }
    await context.tracing.stopChunk({ path: failed ? join(dir, `trace-${index}.zip`) : undefined }).catch(() => undefined);
    await context.tracing.startChunk().catch(() => undefined);
  }
}

/** A test's full name ("file > suite > test") as one folder name. */
function folderName(name: string): string {
  return name
    .replace(/\s*>\s*/g, ' - ')
    .replace(/[\\/:*?"<>|]+/g, '_')
    .slice(0, 150);
}
