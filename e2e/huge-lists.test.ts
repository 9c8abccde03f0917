/*
 * Feeds the lesson and rating screens replies with 10,000 entries and checks that they stay
 * usable: the title shows, a first part of the list is drawn, and taps still work. The replies are
 * built once when the tests load and put in place of the server's by answerHuge, while login and
 * other requests reach the real school server. A test has to install its reply before
 * openTodayFrom opens the screen that asks for it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openMenuEntry } from './support/app-page';
import { openLoggedIn, useSchoolAndBrowser } from './support/logged-in';
import { settled } from './support/tour';
import { courseRecord, ratedLesson, schoolToday } from './support/huge-replies.mjs';

const OUT = `${import.meta.dirname}/.out`;
const HUGE = 10_000;
const env = useSchoolAndBrowser();

const today = schoolToday();

/** Answers `operation` with `message` in place of the school server; every other request goes through. */
async function answerHuge(page: Page, operation: string, message: unknown): Promise<void> {
  // Serialised once, outside the handler, so a repeated request does not turn 10,000 entries into
  // text again.
  const body = JSON.stringify({ message });
  // The page and the school server have different origins, so without the allow-origin header the
  // browser would withhold this reply from the app. The pattern expects a query string after the
  // operation name.
  await page.route(`**/${operation}?**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', headers: { 'access-control-allow-origin': '*' }, body }),
  );
}

async function openTodayFrom(page: Page, caption: string, calendar: string): Promise<void> {
  await openMenuEntry(page, '实操培训');
  await page.locator('page-training button.card', { hasText: caption }).click();
  // The replies are built for the school's today, so the tap goes to today's cell.
  await page.locator(`${calendar} button.cell.day.today`).click();
}

const courseRecords = Array.from({ length: HUGE }, (_, i) => courseRecord(i, today));
const lesson = (i: number, subjects: number) => ratedLesson(i, subjects, today);

describe('screens with 10,000 entries in a reply', () => {
  it('the course detail shows its title and first cards, and answers a tap with the next ones', async () => {
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    await answerHuge(page, 'getStudentMessageCourse', courseRecords);
    await openTodayFrom(page, '查看排课', 'page-training-arrange');
    const screen = page.locator('page-training-course');
    await screen.locator('.card').first().waitFor();
    await settled(page);
    expect(await screen.locator('ion-title').textContent()).toBe('我的排课');
    expect(await screen.locator('ion-title').isVisible()).toBe(true);
    // Markers have a limit of their own, 100 for 10,000 lessons, and the note must tell the user
    // about it.
    expect(await screen.locator('.tile-map-marker').count()).toBe(100);
    expect(await screen.locator('.tile-map-note', { hasText: '标记过多，仅显示前100个' }).isVisible()).toBe(true);
    const shown = await screen.locator('.card').count();
    expect(shown).toBeLessThan(HUGE);
    const more = screen.locator('.show-more');
    // The button has to state the exact remainder: with 50 cards shown it would read 还有9950条.
    expect(await more.textContent()).toContain(`还有${HUGE - shown}条`);
    await more.tap();
    await expect.poll(() => screen.locator('.card').count()).toBeGreaterThan(shown);
    // nth counts from 0 and the coaches from 1. If 50 cards were shown before the tap, nth(50) is
    // the first new one and must be 教练51, so the list goes on without a gap or a repeat.
    expect(await screen.locator('.card .coach').nth(shown).textContent()).toBe(`教练${shown + 1}`);
    await page.screenshot({ path: `${OUT}/huge-course.png` });
    expect(session.errors).toEqual([]);
    await session.close();
  });

  // The two shapes strain different lists: one card with 10,000 rows, and 10,000 cards with two
  // rows each, 20,000 rows in total.
  it.each([
    ['one lesson with 10,000 training items', [lesson(0, HUGE)]],
    ['10,000 lessons', Array.from({ length: HUGE }, (_, i) => lesson(i, 2))],
  ])('the rating form with %s shows its title and answers a star tap and a tap for more', async (_case, lessons) => {
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    await answerHuge(page, 'getStudentEvaluationSubject', lessons);
    await openTodayFrom(page, '评价记录', 'page-training-evaluation-record');
    const screen = page.locator('page-training-evaluation');
    await screen.locator('.card').first().waitFor();
    await settled(page);
    expect(await screen.locator('ion-title').textContent()).toBe('我的评价');
    const star = screen.locator('.card .subject').first().getByRole('button', { name: '3星' });
    await star.tap();
    // The pressed state is polled because the screen redraws some time after the tap.
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    const rows = await screen.locator('.card .subject').count();
    // Lessons within a case have the same number of items, so the first one stands for the rest
    // when the total is worked out.
    expect(rows).toBeLessThan(lessons.length * lessons[0]!.subjects.length);
    // More than one such button can match, and this takes the one furthest down.
    await screen.locator('.show-more').last().tap();
    await expect.poll(() => screen.locator('.card .subject').count()).toBeGreaterThan(rows);
    // The lesson count in the name keeps the two cases from overwriting each other's picture.
    await page.screenshot({ path: `${OUT}/huge-rating-${lessons.length}.png` });
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
