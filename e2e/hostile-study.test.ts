import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openMenuEntry, type AppSession } from './support/app-page';
import { sweep, type HostileCase, type HostileSchool, type Sweep } from './support/hostile';
import { hostileFigures, hostileSession } from './support/hostile-session';
import { startSchool, type SchoolServer } from './support/school-server';
import { closeAlerts, goBack, settled } from './support/tour';

let browser: Browser;
let school: SchoolServer;
let session: AppSession;
let hostile: HostileSchool;
const sweeps: Sweep[] = [];

async function enter(page: Page, entry: string, segment: string): Promise<void> {
  await openMenuEntry(page, entry);
  await page.locator(`page-${segment}`).waitFor();
}

/** An unread course message of the student, as the school server lists it. */
function unreadCourseMessage(hostile: HostileSchool): string {
  const messages = hostile.lastSound.get('getStudentMessages') as { message_type: number; is_read: number; message_content: string }[];
  const message = messages.find((m) => m.message_type === 1 && m.is_read === 0);
  if (!message) throw new Error('the demo school has no unread course message');
  return message.message_content;
}

const cases: HostileCase[] = [
  {
    operation: 'getHomeInfo',
    // Coming back to the home screen loads its stages again.
    reach: async (page) => {
      await enter(page, '考试', 'exams');
      await settled(page);
      await closeAlerts(page);
      await goBack(page, 'exams');
    },
    shownIn: 'page-home',
  },
  { operation: 'getStudentPersonalInfo', reach: (page) => enter(page, '个人中心', 'personal'), shownIn: 'page-personal', ready: 'page-personal .card .name:has-text("李明")' },
  { operation: 'getStudentExams', reach: (page) => enter(page, '考试', 'exams'), shownIn: 'page-exams', ready: 'page-exams .row' },
  { operation: 'getStudentMessages', reach: (page) => enter(page, '消息', 'message'), shownIn: 'page-message', ready: 'page-message .row' },
  {
    operation: 'setStudentMessageRead',
    reach: async (page, hostile) => {
      await enter(page, '消息', 'message');
      await page.locator('page-message .row').first().waitFor();
      await settled(page);
      const content = unreadCourseMessage(hostile);
      await page.locator('page-message .row', { hasText: content }).click();
    },
    ready: 'page-training-course',
  },
];

beforeAll(async () => {
  [browser, school] = await Promise.all([launchBrowser(), startSchool()]);
  ({ session, hostile } = await hostileSession(browser, school.url));
});
afterAll(async () => {
  console.log(hostileFigures('home, personal, exams, messages', cases, sweeps, session?.errors.length ?? -1));
  await session?.close();
  await Promise.all([browser?.close(), school?.stop()]);
});

describe('hostile replies to the home, personal, exam-list and message screens', () => {
  it.each(cases.map((c) => [c.operation, c] as const))('%s: every hostile variant is reported or shown as text, and the screen stays usable', async (_, c) => {
    const result = await sweep(session.page, session.errors, hostile, c);
    sweeps.push(result);
    console.log(`${c.operation}: ${JSON.stringify(result.alerts)}`);
    expect(result.problems).toEqual([]);
  }, 240_000);
});
