import type { Browser } from 'playwright-core';
import { DEMO_STUDENTS, demoPassword } from '../../server/src/seed/demo-accounts';
import { logIn, openApp, type AppSession } from './app-page';
import { FAKE_SERVER_URL } from './fake-school';
import { hostileSchool, type HostileCase, type HostileSchool, type Sweep } from './hostile';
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
