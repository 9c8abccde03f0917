import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { logIn, openSession, type AppSession } from './app-page';
import { student } from './logged-in';
import { settled } from './tour';
import { demoPassword } from '../../server/src/seed/demo-accounts';

/** The page the browser showed before the app: Back from the app's first screen returns to it. */
export const BEFORE_PAGE = 'data:text/html,<title>before</title><p>before the app</p>';

/**
 * The production build opened from another page, so that the app's page has a history entry
 * behind it, as a link or a typed address gives it on a phone. `hash` opens a deep address.
 */
export async function openAfterPage(browser: Browser, serverUrl: string, hash = ''): Promise<AppSession> {
  return openSession(browser, serverUrl, { before: BEFORE_PAGE, hash });
}

/** As openAfterPage, logged in as the demo student up to the home screen (hint seen). */
export async function loggedInAfterPage(browser: Browser, serverUrl: string): Promise<AppSession> {
  const session = await openAfterPage(browser, serverUrl);
  await session.page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
  await logIn(session.page, student.studentNo, demoPassword());
  await session.page.locator('page-home').waitFor();
  return session;
}

export const addressOf = (page: Page): Promise<string> => page.evaluate(() => location.hash);

/** Waits until the screen stands in front with its address, and nothing loads any more. */
export async function standsAt(page: Page, segment: string, address: string): Promise<void> {
  await page.locator(`page-${segment}`).waitFor();
  await expect.poll(() => addressOf(page)).toBe(address);
  await settled(page);
}
