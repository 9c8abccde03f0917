import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_STUDENTS, demoPassword } from '../../server/src/seed/demo-accounts';
import { logIn, openApp, type AppSession } from './app-page';
import { launchBrowser } from './browser';
import { FAKE_SERVER_URL } from './fake-school';
import { hostileSchool, sweep, type HostileCase, type HostileSchool, type Sweep } from './hostile';
import { startSchool, type SchoolServer } from './school-server';
import { settled } from './tour';

/** The mid-course student logged in through the hostile stand-in for `schoolUrl`, on the progress home. */
export async function hostileSession(browser: Browser, schoolUrl: string): Promise<{ session: AppSession; hostile: HostileSchool }> {
  let hostile: HostileSchool | undefined;
  const session = await openApp(browser, FAKE_SERVER_URL, async (context) => {
    hostile = await hostileSchool(context, schoolUrl);
  });
  const { page } = session;
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
  await logIn(page, DEMO_STUDENTS.midCourse.studentNo, demoPassword());
  await page.locator('page-home').waitFor();
  await settled(page);
  return { session, hostile: hostile as HostileSchool };
}

/** The figure line of a set of sweeps. */
export function hostileFigures(area: string, cases: readonly HostileCase[], sweeps: readonly Sweep[], pageErrors: number): string {
  const variants = sweeps[0]?.runs ?? 0;
  const scripts = sweeps.reduce((sum, s) => sum + s.scriptsRun, 0);
  const problems = sweeps.reduce((sum, s) => sum + s.problems.length, 0);
  return `hostile replies (${area}): ${cases.length} operations × ${variants} variants, ${pageErrors} page errors, ${scripts} scripts run, ${problems} problems`;
}

export interface HostileSweepsOptions {
  /** The figure line's name for the screens under attack. */
  readonly area: string;
  /** Each operation's time limit, for all its variants together. */
  readonly timeout: number;
  /** The browser to use (one with a fake camera, say); a plain one by default. */
  readonly launch?: () => Promise<Browser>;
}

/**
 * One test per case, each sweeping every hostile variant over one logged-in session against a
 * freshly seeded school server; the file's figure line is printed at the end.
 */
export function describeHostileSweeps(
  title: string,
  cases: readonly HostileCase[],
  { area, timeout, launch = () => launchBrowser() }: HostileSweepsOptions,
): void {
  describe(title, () => {
    let browser: Browser | undefined;
    let school: SchoolServer | undefined;
    let session: AppSession | undefined;
    let hostile: HostileSchool;
    const sweeps: Sweep[] = [];
    beforeAll(async () => {
      [browser, school] = await Promise.all([launch(), startSchool()]);
      ({ session, hostile } = await hostileSession(browser, school.url));
    });
    afterAll(async () => {
      console.log(hostileFigures(area, cases, sweeps, session?.errors.length ?? -1));
      await session?.close();
      await Promise.all([browser?.close(), school?.stop()]);
    });
    it.each(cases.map((c) => [c.operation, c] as const))(
      '%s: every hostile variant is reported or shown as text, and the screen stays usable',
      async (_, c) => {
        if (!session) throw new Error('the hostile session starts before the sweeps');
        const result = await sweep(session.page, session.errors, hostile, c);
        sweeps.push(result);
        console.log(`${c.operation}: ${JSON.stringify(result.alerts)}`);
        expect(result.problems).toEqual([]);
      },
      timeout,
    );
  });
}
