import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_STUDENTS, demoPassword } from '../../server/src/seed/demo-accounts';
import { logIn, openApp, type AppSession } from './app-page';
import { launchBrowser } from './browser';
import { startSchool, type SchoolServer } from './school-server';

/** The demo student these browser tests log in as: half-way through the course. */
export const student = DEMO_STUDENTS.midCourse;

export interface SchoolAndBrowser {
  readonly browser: Browser;
  readonly school: SchoolServer;
}

/** A browser and a freshly seeded school server, started before the file's tests and stopped after them. */
export function useSchoolAndBrowser(): SchoolAndBrowser {
  let browser: Browser | undefined;
  let school: SchoolServer | undefined;
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), startSchool()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), school?.stop()]);
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the browser and the school server start before the tests');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get school() {
      return started(school);
    },
  };
}

/**
 * Opens the app against `serverUrl` and logs the demo student in, up to the home screen. The home
 * hint counts as dismissed on an earlier visit unless `hintSeen` is false.
 */
export async function openLoggedIn(browser: Browser, serverUrl: string, { hintSeen = true } = {}): Promise<AppSession> {
  const session = await openApp(browser, serverUrl);
  if (hintSeen) await session.page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
  await logIn(session.page, student.studentNo, demoPassword());
  await session.page.locator('page-home').waitFor();
  return session;
}
