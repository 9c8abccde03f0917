/*
 * Walks a student through the training screens (schedule, lesson detail, booking, cancelling and
 * rating) so that hostile replies can be tried on each. The helpers build on one another: openCard
 * leads from the menu to a card, and openBooking and openRecordsToday continue from there. Cases
 * for reading operations stop at the screen that loads the data, while those that change something
 * go on to the tap that sends the request. Several steps depend on the current date, so they look
 * days up instead of naming them.
 */
import type { Page } from 'playwright-core';
import { openMenuEntry } from './support/app-page';
import type { HostileCase } from './support/hostile';
import { describeHostileSweeps } from './support/hostile-session';
import { rateOpenCard } from './support/rating-form';
import { settled } from './support/tour';
import { schoolDay } from './support/school-day.mjs';

const booking = 'page-appointment';
const records = 'page-training-evaluation-record';
const form = 'page-training-evaluation';

async function openCard(page: Page, caption: string): Promise<void> {
  await openMenuEntry(page, '实操培训');
  await page.locator('page-training button.card', { hasText: caption }).click();
}

/**
 * The card raises an alert asking for the kind of training, and the booking page is awaited after
 * 场地培训 is chosen.
 */
async function openBooking(page: Page): Promise<void> {
  await openCard(page, '预约培训');
  await page.locator('ion-alert button', { hasText: '场地培训' }).click();
  await page.locator(booking).waitFor();
}

/** Taps the first day of the month that still offers a seat, in this month or the next. */
async function tapFreeDay(page: Page): Promise<void> {
  // A locator is a query run anew at each use, so after the month is turned the same one finds a
  // day in the new month. The status has to begin with 可约.
  const free = page.locator(`${booking} button.cell.day`, { has: page.locator('.status', { hasText: /^可约/ }) }).first();
  // count() does not wait, so callers must have the day cells drawn first; otherwise a month still
  // loading would look full and be skipped.
  if ((await free.count()) === 0) {
    await page.locator(`${booking} .month-arrow[aria-label="下个月"]`).click();
    await settled(page);
  }
  await free.click();
}

async function openRecordsToday(page: Page): Promise<void> {
  await openCard(page, '评价记录');
  await page.locator(`${records} .cell.day.today`).click();
  await page.locator(form).waitFor();
}

/**
 * The marker is optional: a reply may leave the lesson without one, and an unconditional click
 * would then wait until it timed out.
 */
const openMarker = async (page: Page) => {
  const marker = page.locator('page-training-course .tile-map-marker').first();
  if ((await marker.count()) > 0) await marker.click();
};

const cases: HostileCase[] = [
  {
    operation: 'getStudentTrainingArrange',
    reach: (page) => openCard(page, '查看排课'),
    shownIn: 'page-training-arrange',
    ready: 'page-training-arrange button.cell.day',
  },
  {
    operation: 'getStudentMessageCourse',
    reach: async (page) => {
      await openCard(page, '查看排课');
      await page.locator('page-training-arrange button.cell.day.today').click();
      await page.locator('page-training-course').waitFor();
    },
    afterReply: openMarker,
    shownIn: 'page-training-course',
    ready: 'page-training-course .card',
  },
  { operation: 'getStudentAppointmentArrange', reach: openBooking, shownIn: booking, ready: `${booking} button.cell.day` },
  {
    operation: 'setStudentAppointment',
    reach: async (page) => {
      await openBooking(page);
      await page.locator(`${booking} button.cell.day`).first().waitFor();
      await settled(page);
      await tapFreeDay(page);
      await page.locator('ion-alert button', { hasText: '是' }).click();
    },
  },
  {
    operation: 'delStudentAppointment',
    // The demo student's booking of tomorrow afternoon can still be cancelled.
    reach: async (page) => {
      await openBooking(page);
      await page.locator(`${booking} button.cell.day`).first().waitFor();
      await settled(page);
      // Tomorrow is the first day whose booking can still be cancelled.
      const tomorrow = schoolDay(1);
      // Tomorrow's day number is 1 exactly when today is the last of the month, and then the
      // calendar has to be turned once. The new title is awaited so that the tap does not hit the
      // old month.
      if (tomorrow.day === 1) {
        await page.locator(`${booking} .month-arrow[aria-label="下个月"]`).click();
        await page.locator(`${booking} .month-title`, { hasText: `${tomorrow.month}月` }).waitFor();
        await settled(page);
      }
      await page.locator(`${booking} ion-segment-button`, { hasText: '下午' }).click();
      // Cells follow the dates from the 1st, so day 14 is index 13. The selector does not ask for
      // a button, as others here do, so days drawn as something else still count and the index
      // holds.
      await page
        .locator(`${booking} .cell.day`)
        .nth(tomorrow.day - 1)
        .click();
      // The anchors demand a caption of exactly 取消; a longer one that merely contains the word
      // would match without them.
      await page.locator('ion-alert button', { hasText: /^取消$/ }).click();
    },
  },
  { operation: 'getStudentEvaluationArrange', reach: (page) => openCard(page, '评价记录'), shownIn: records, ready: `${records} button.cell.day` },
  { operation: 'getStudentEvaluationSubject', reach: openRecordsToday, shownIn: form, ready: `${form} .card` },
  {
    operation: 'setStudentCourseEvaluation',
    reach: async (page) => {
      await openRecordsToday(page);
      await page.locator(`${form} .card`).first().waitFor();
      await settled(page);
      await rateOpenCard(page, '教练讲解清楚');
      await page.locator(`${form} .submit`).first().click();
    },
  },
];

describeHostileSweeps('hostile replies to the training, booking, schedule, lesson and rating screens', cases, {
  area: 'training, booking, schedule, ratings',
  timeout: 300_000,
});
