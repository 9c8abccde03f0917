/*
 * Books, cancels and looks up training lessons through the app's month calendar. One browser
 * serves the whole file, but each test gets its own school server and session, so a booking made
 * in one test cannot fill a slot in another. Dates are counted from the school's today, and the
 * helpers turn the calendar page when a target falls in the next month. To play a second student,
 * bookAs calls the server directly, behind the back of the open page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { alertTitle, closeAlert, logIn, openApp, type AppSession } from './support/app-page';
import { startSchool, type SchoolServer } from './support/school-server';
import { settled } from './support/tour';
import { schoolDay } from './support/school-day.mjs';
import { DEMO_STUDENTS, demoPassword } from '../server/src/seed/demo-accounts';

/**
 * This student has no coach, which the test of the missing-coach alert depends on.
 */
const FRESH = DEMO_STUDENTS.fresh.studentNo;
const MID_COURSE = DEMO_STUDENTS.midCourse.studentNo;
/**
 * Used only through bookAs, to take the last place in a slot while the other student hesitates.
 */
const CLASSMATE_B = DEMO_STUDENTS.classmateB.studentNo;
const PASSWORD = demoPassword();
const SHOTS = `${import.meta.dirname}/.out`;

/**
 * Assigned in the hooks below, so helpers such as bookAs must read school when they run, not when
 * the file loads.
 */
let browser: Browser;
let school: SchoolServer;
let session: AppSession;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
// The server comes first because the session opens the address it listens on.
beforeEach(async () => {
  school = await startSchool();
  session = await openApp(browser, school.url);
});
// Undone in reverse: the page is closed before the server it talks to is stopped.
afterEach(async () => {
  await session.close();
  await school.stop();
});

/**
 * Taken once when the file loads; month titles, the today marker and the need to swipe are all
 * judged against it.
 */
const TODAY = schoolDay(0);
/**
 * The month has no leading zero, as on the screen: 2030 and 3 give 2030年3月.
 */
const header = (year: number, month: number) => `${year}年${month}月`;

async function openTrainingMenu(page: Page, student: string = MID_COURSE): Promise<void> {
  await logIn(page, student, PASSWORD);
  // Attached is enough here, as the menu is opened from code and not through a button on the home
  // screen.
  await page.locator('page-home').waitFor({ state: 'attached' });
  // Calls the menu component's own open method with animation off, so the item can be clicked
  // without waiting for a slide.
  await page.locator('page-menu ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open(false));
  await page.locator('page-menu ion-item', { hasText: '实操培训' }).click();
  await page.locator('page-training').waitFor();
}

/**
 * Picks the subject in the alert and returns the booking screen once its month title is shown. A
 * student without a coach never gets that title, so the missing-coach test goes through these
 * steps itself.
 */
async function openBooking(page: Page, subject: '场地培训' | '道路培训'): Promise<Locator> {
  await page.locator('page-training button.card', { hasText: '预约培训' }).click();
  expect(await alertTitle(page)).toBe('请选择培训科目');
  await page.locator('ion-alert button', { hasText: subject }).click();
  const screen = page.locator('page-appointment');
  await screen.locator('.month-title').waitFor();
  // Callers measure and drag the calendar next, so the page transition has to be over.
  await settled(page);
  return screen;
}

/**
 * Drags with the mouse across the middle of the area. Left and right cover 60% of the width: in an
 * area 300 wide starting at 0, left goes from 240 to 60. Up keeps x at the centre and moves 150
 * pixels. The area must be visible, since an element that is not has no bounding box.
 */
async function swipe(page: Page, area: Locator, direction: 'left' | 'right' | 'up'): Promise<void> {
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  const [fromX, toX, toY] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2, y]
      : direction === 'right'
        ? [box.x + box.width * 0.2, box.x + box.width * 0.8, y]
        : [box.x + box.width / 2, box.x + box.width / 2, y - 150];
  const fromY = y;
  await page.mouse.move(fromX, fromY);
  await page.mouse.down();
  // Two moves of five steps each give the page a series of move events to follow as a gesture, not
  // a single jump.
  await page.mouse.move((fromX + toX) / 2, (fromY + toY) / 2, { steps: 5 });
  await page.mouse.move(toX, toY, { steps: 5 });
  await page.mouse.up();
  await settled(page);
}

/** Shows the month of a day: from today's month, one swipe to the left when the day is in the next one. */
async function showMonthOf(page: Page, screen: Locator, target: { year: number; month: number }): Promise<void> {
  // Comparing the month alone is enough for targets a few days ahead, even from December to
  // January. A target two months away would fail at the title check below.
  if (target.month !== TODAY.month) await swipe(page, screen.locator('.month-grid'), 'left');
  await expect.poll(() => screen.locator('.month-title').textContent()).toBe(header(target.year, target.month));
}

/**
 * Relies on the grid holding one .day element per day from the 1st on: day 15 is at index 14.
 */
const dayCell = (screen: Locator, day: number) => screen.locator('.day').nth(day - 1);
const selectSlot = (screen: Locator, label: string) => screen.locator('ion-segment-button', { hasText: label }).click();

/** The school's own client call, as another student's phone would make it. */
async function bookAs(student: string, day: { year: number; month: number; day: number }, slot: number): Promise<unknown> {
  // The subject is sent under the booking screen's title, 场地预约, not under the name offered in the
  // alert.
  const query = new URLSearchParams({
    username: student,
    passwd: PASSWORD,
    year: String(day.year),
    month: String(day.month),
    day: String(day.day),
    arrange_half_id: String(slot),
    subject: '场地预约',
  });
  // Sent from the test process, so the open page learns nothing of this booking until it asks the
  // server itself.
  const reply = await fetch(`${school.url}setStudentAppointment?${query}`);
  return ((await reply.json()) as { message: unknown }).message;
}

describe('booking training lessons against the school server', () => {
  it('books a free afternoon day, shows it booked in the afternoon list, and cancels it', async () => {
    const { page } = session;
    await openTrainingMenu(page);
    await page.screenshot({ path: `${SHOTS}/training-menu.png` });
    const screen = await openBooking(page, '场地培训');
    expect(await page.locator('page-appointment ion-title').textContent()).toBe('场地预约');
    expect(await screen.locator('.month-title').textContent()).toBe(header(TODAY.year, TODAY.month));

    const target = schoolDay(3);
    // Comes before choosing the slot, because swiping to another month sets the slot back to the
    // morning.
    await showMonthOf(page, screen, target);
    await selectSlot(screen, '下午');
    const cell = dayCell(screen, target.day);
    // Contains, not equals: the text may go on with the places left, as in 可约(余1).
    await expect.poll(() => cell.locator('.status').textContent()).toContain('可约');
    await page.screenshot({ path: `${SHOTS}/appointment-afternoon.png` });

    await cell.click();
    expect(await alertTitle(page)).toBe(`预约${target.year}年${target.month}月${target.day}日下午的培训?`);
    await page.locator('ion-alert button', { hasText: '是' }).click();
    await page.getByText('预约成功!').waitFor();
    await settled(page);
    await expect.poll(() => cell.locator('.status').textContent()).toBe('已约');
    expect(await cell.getAttribute('class')).toContain('appointed');
    // After booking, the calendar must still show the same slot and month, not fall back to the
    // morning or to today's month.
    expect(await screen.locator('ion-segment').evaluate((segment: HTMLIonSegmentElement) => segment.value)).toBe('afternoon');
    expect(await screen.locator('.month-title').textContent()).toBe(header(target.year, target.month));
    await page.screenshot({ path: `${SHOTS}/appointment-booked.png` });

    // The same cell now means something else: on a booked day a tap offers to cancel.
    await cell.click();
    expect(await alertTitle(page)).toBe('取消预约');
    expect(await page.locator('ion-alert .alert-message').textContent()).toBe(`取消${target.year}年${target.month}月${target.day}日下午的培训?`);
    await page.locator('ion-alert button', { hasText: '取消' }).click();
    await page.getByText('取消成功!').waitFor();
    await settled(page);
    await expect.poll(() => cell.locator('.status').textContent()).toContain('可约');
    expect(session.errors).toEqual([]);
  });

  it('a slot that fills up meanwhile answers its alert and the calendar stays; a full slot offers nothing', async () => {
    const { page } = session;
    await openTrainingMenu(page);
    const screen = await openBooking(page, '场地培训');
    const target = schoolDay(2);
    await showMonthOf(page, screen, target);

    // The morning of that day is full already: its tap asks nothing.
    await expect.poll(() => dayCell(screen, target.day).locator('.status').textContent()).toBe('约满');
    await dayCell(screen, target.day).click();
    expect(await page.locator('ion-alert').count()).toBe(0);

    await selectSlot(screen, '下午');
    const cell = dayCell(screen, target.day);
    // One place left is the starting point this test needs, so that a single booking by the
    // classmate fills the slot.
    await expect.poll(() => cell.locator('.status').textContent()).toBe('可约(余1)');
    await cell.click();
    // The confirmation has to be open before the classmate books; only then does the student
    // confirm a place that is already gone.
    await alertTitle(page);
    // Slot 2 is the afternoon, the one selected on the page.
    expect(await bookAs(CLASSMATE_B, target, 2)).toBe('success');
    await page.locator('ion-alert button', { hasText: '是' }).click();
    // The question must be gone before the next title is read, or alertTitle could still find the
    // old alert.
    await page.locator('ion-alert', { hasText: '的培训?' }).waitFor({ state: 'detached' });
    expect(await alertTitle(page)).toBe('该时段不可预约，请检查');
    await page.screenshot({ path: `${SHOTS}/appointment-full.png` });
    await closeAlert(page);
    // The refusal leaves the calendar as it was, so the cell still shows the count from before the
    // classmate's booking.
    expect(await cell.locator('.status').textContent()).toBe('可约(余1)');
    expect(await screen.locator('.month-title').textContent()).toBe(header(target.year, target.month));
    expect(session.errors).toEqual([]);
  });

  it('swipes to the next month and back over the grid only; road booking opens for subject three', async () => {
    const { page } = session;
    await openTrainingMenu(page);
    const screen = await openBooking(page, '道路培训');
    expect(await page.locator('page-appointment ion-title').textContent()).toBe('道路预约');
    const title = () => screen.locator('.month-title').textContent();
    // December rolls over into January of the next year; the title shows the year, so both parts
    // matter.
    const next = TODAY.month === 12 ? { year: TODAY.year + 1, month: 1 } : { year: TODAY.year, month: TODAY.month + 1 };

    await selectSlot(screen, '晚上');
    await swipe(page, screen.locator('.month-grid'), 'left');
    await expect.poll(title).toBe(header(next.year, next.month));
    // The evening was chosen before the swipe; a new month starts on the morning again.
    expect(await screen.locator('ion-segment').evaluate((segment: HTMLIonSegmentElement) => segment.value)).toBe('morning');
    expect(await screen.locator('.today').count()).toBe(0);
    // Neither a vertical drag on the grid nor a sideways one on the header may turn the page, so
    // the title has to stay on the next month.
    await swipe(page, screen.locator('.month-grid'), 'up');
    await swipe(page, screen.locator('.month-header'), 'left');
    expect(await title()).toBe(header(next.year, next.month));
    await swipe(page, screen.locator('.month-grid'), 'right');
    await expect.poll(title).toBe(header(TODAY.year, TODAY.month));
    expect(await screen.locator('.today .day-number').textContent()).toBe(String(TODAY.day));
    await page.screenshot({ path: `${SHOTS}/appointment-road.png` });
    expect(session.errors).toEqual([]);
  });
});

describe('a student without a coach', () => {
  it('sees only the title bar and the alert that no coach is assigned', async () => {
    const { page } = session;
    await openTrainingMenu(page, FRESH);
    await page.locator('page-training button.card', { hasText: '预约培训' }).click();
    await page.locator('ion-alert button', { hasText: '场地培训' }).click();
    // As with any second alert, the subject question must have left the page before the next title
    // is read.
    await page.locator('ion-alert', { hasText: '请选择培训科目' }).waitFor({ state: 'detached' });
    expect(await alertTitle(page)).toBe('你还未分配教练，不能预约');
    await page.screenshot({ path: `${SHOTS}/appointment-no-coach.png` });
    await closeAlert(page);
    expect(await page.locator('page-appointment ion-title').textContent()).toBe('场地预约');
    // The screen opens with its title, but the calendar must not be built at all, not merely be
    // hidden.
    expect(await page.locator('page-appointment app-month-calendar').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});

describe('the training schedule against the school server', () => {
  it("shows today's lessons per slot and opens a lesson's detail", async () => {
    const { page } = session;
    await openTrainingMenu(page);
    await page.locator('page-training button.card', { hasText: '查看排课' }).click();
    const screen = page.locator('page-training-arrange');
    await expect.poll(() => screen.locator('.month-title').textContent()).toBe(header(TODAY.year, TODAY.month));
    const today = dayCell(screen, TODAY.day);
    // The morning comes last on purpose of the click below, which opens the lesson of the slot
    // selected at that moment.
    for (const slot of ['下午', '晚上', '上午']) {
      await selectSlot(screen, slot);
      // Any text will do, since only the presence of a lesson counts; polling gives the list time
      // to change after the slot is switched.
      await expect.poll(() => today.locator('.status').textContent()).not.toBe('');
    }
    await page.screenshot({ path: `${SHOTS}/training-arrange.png` });
    await today.click();
    await page.locator('page-training-course').waitFor();
    await page.locator('page-training-course ion-back-button').click();
    await screen.waitFor();
    // Going back slides the schedule in again; its month is read only once that has finished, and
    // must be the one left before.
    await settled(page);
    expect(await screen.locator('.month-title').textContent()).toBe(header(TODAY.year, TODAY.month));
    expect(session.errors).toEqual([]);
  });
});
