/*
 * Drives a student's page to the home, personal, exam-list and message screens so that hostile
 * replies can be tried on them. Each case pairs a school operation with a reach function that
 * makes the app send it, plus selectors for the screen concerned. The finished table goes to
 * describeHostileSweeps with a label and a time limit.
 */
import type { Page } from 'playwright-core';
import type { StudentMessage } from '../server/src/protocol/messages';
import { openMenuEntry } from './support/app-page';
import type { HostileCase, HostileSchool } from './support/hostile';
import { describeHostileSweeps } from './support/hostile-session';
import { closeAlerts, goBack, settled } from './support/tour';

/**
 * Resolves once the page element is visible; its content may still be loading, so a case that taps
 * a row has to wait for more.
 */
async function enter(page: Page, entry: string, segment: string): Promise<void> {
  await openMenuEntry(page, entry);
  await page.locator(`page-${segment}`).waitFor();
}

/** An unread course message of the student, as the school server lists it. */
function unreadCourseMessage(hostile: HostileSchool): string {
  // Needs the list to have been loaded already: with nothing recorded, the find below would fail
  // on undefined.
  const messages = hostile.lastSound.get('getStudentMessages') as StudentMessage[];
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
      // An alert left open would lie over the screen that goBack has to leave.
      await closeAlerts(page);
      await goBack(page, 'exams');
    },
    shownIn: 'page-home',
  },
  {
    operation: 'getStudentPersonalInfo',
    reach: (page) => enter(page, '个人中心', 'personal'),
    shownIn: 'page-personal',
    ready: 'page-personal .card .name:has-text("李明")',
  },
  { operation: 'getStudentExams', reach: (page) => enter(page, '考试', 'exams'), shownIn: 'page-exams', ready: 'page-exams .row' },
  { operation: 'getStudentMessages', reach: (page) => enter(page, '消息', 'message'), shownIn: 'page-message', ready: 'page-message .row' },
  {
    operation: 'setStudentMessageRead',
    reach: async (page, hostile) => {
      await enter(page, '消息', 'message');
      await page.locator('page-message .row').first().waitFor();
      await settled(page);
      const content = unreadCourseMessage(hostile);
      // Picked by its text, since the first row need not be an unread course message.
      await page.locator('page-message .row', { hasText: content }).click();
    },
    ready: 'page-training-course',
  },
];

describeHostileSweeps('hostile replies to the home, personal, exam-list and message screens', cases, {
  area: 'home, personal, exams, messages',
  timeout: 240_000,
});
