/*
 * Feeds the app oversized replies and checks that its lists stay usable. Each test logs in against
 * the real school server, then has Playwright answer one operation with a generated reply before
 * opening the screen that asks for it. The list tests check that few entries are drawn at first,
 * that drawing goes on by itself up to a limit, and that a tap or another segment still works. The
 * last test sends a body too large to accept and expects an error instead of rows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertTitle, openMenuEntry } from './support/app-page';
import { openLoggedIn, useSchoolAndBrowser } from './support/logged-in';
import { settled } from './support/tour';
import { courseRecord, examEntry, ratedLesson, schoolToday, studentMessage } from './support/huge-replies.mjs';

const OUT = `${import.meta.dirname}/.out`;
/**
 * Far above the limit of 300 below, so a screen that drew everything would miss the expected
 * counts clearly.
 */
const HUGE = 10_000;
/** Entries a list draws by itself before it asks with "显示更多". */
const DRAWN_BY_ITSELF = 300;
const env = useSchoolAndBrowser();

const today = schoolToday();

/** Answers `operation` with `message` in place of the school server; every other request goes through. */
async function answerHuge(page: Page, operation: string, message: unknown, body: string | Buffer = JSON.stringify({ message })): Promise<void> {
  // The pattern ends in the start of a query string, so an operation whose name merely begins the
  // same is left alone. The allow-origin header lets the app read a reply coming from another
  // origin than its own.
  await page.route(`**/${operation}?**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', headers: { 'access-control-allow-origin': '*' }, body }),
  );
}

/**
 * Works for both calendars because each marks today's cell the same way; the generated lessons are
 * dated today to match.
 */
async function openTodayFrom(page: Page, caption: string, calendar: string): Promise<void> {
  await openMenuEntry(page, '实操培训');
  await page.locator('page-training button.card', { hasText: caption }).click();
  await page.locator(`${calendar} button.cell.day.today`).click();
}

/**
 * Built once for the file, as the records depend on nothing but the index and today's date.
 */
const courseRecords = Array.from({ length: HUGE }, (_, i) => courseRecord(i, today));
const lesson = (i: number, subjects: number) => ratedLesson(i, subjects, today);

describe('screens with 10,000 entries in a reply', () => {
  it('the course detail shows its title and first cards at once, draws on by itself, and asks before drawing past 300', async () => {
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    await answerHuge(page, 'getStudentMessageCourse', courseRecords);
    await openTodayFrom(page, '查看排课', 'page-training-arrange');
    const screen = page.locator('page-training-course');
    const cards = screen.locator('.card');
    await cards.first().waitFor();
    // An upper bound, not an exact count, because drawing may have gone on between the first card
    // and this line.
    expect(await cards.count()).toBeLessThanOrEqual(DRAWN_BY_ITSELF);
    await settled(page);
    expect(await screen.locator('ion-title').textContent()).toBe('我的排课');
    expect(await screen.locator('ion-title').isVisible()).toBe(true);
    // The map has a limit of its own, apart from the cards: 100 markers for 10,000 records, with a
    // note saying so.
    expect(await screen.locator('.tile-map-marker').count()).toBe(100);
    expect(await screen.locator('.tile-map-note', { hasText: '标记过多，仅显示前100个' }).isVisible()).toBe(true);
    const more = screen.locator('.show-more');
    // The button names what is still undrawn: 10,000 - 300 = 9,700.
    expect(await more.textContent()).toContain(`还有${HUGE - DRAWN_BY_ITSELF}条`);
    expect(await cards.count()).toBe(DRAWN_BY_ITSELF);
    await more.tap();
    await expect.poll(() => cards.count()).toBeGreaterThan(DRAWN_BY_ITSELF);
    // nth counts from 0 and the coaches from 1, so index 300 is 教练301, the first card past the
    // limit. This shows that the tap continued the list without a gap or a repeat.
    expect(await cards.nth(DRAWN_BY_ITSELF).locator('.coach').textContent()).toBe(`教练${DRAWN_BY_ITSELF + 1}`);
    await page.screenshot({ path: `${OUT}/huge-course.png` });
    expect(session.errors).toEqual([]);
    await session.close();
  });

  // The two shapes put the load in different places: one card with very many rows, or very many
  // cards with two rows each. A limit that counted only cards would let the first through.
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
    // The pressed state may follow the tap a moment later, so it is polled.
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    // Drawing stops at its limit and asks.
    const more = screen.locator('.show-more').last();
    // The last such button is taken, as the form may show more than one.
    await more.waitFor();
    const rows = await screen.locator('.card .subject').count();
    // The product is the full number of items, 1 × 10,000 in the first case, so fewer rows prove
    // that drawing stopped early. The exact limit is left open here.
    expect(rows).toBeLessThan(lessons.length * lessons[0]!.subjects.length);
    await more.tap();
    await expect.poll(() => screen.locator('.card .subject').count()).toBeGreaterThan(rows);
    await page.screenshot({ path: `${OUT}/huge-rating-${lessons.length}.png` });
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('the message list shows its first rows at once and the later ones as the student scrolls down', async () => {
    const messages = Array.from({ length: HUGE }, (_, i) => studentMessage(i, today));
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    await answerHuge(page, 'getStudentMessages', messages);
    await openMenuEntry(page, '消息');
    const rows = page.locator('page-message .row');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThanOrEqual(DRAWN_BY_ITSELF);
    await settled(page);
    expect(await page.locator('page-message ion-title').textContent()).toBe('我的消息');
    // Index 299 is the last row drawn without asking; scrolling to it shows that it can really be
    // reached.
    const last = rows.nth(DRAWN_BY_ITSELF - 1);
    await last.scrollIntoViewIfNeeded();
    expect(await last.isVisible()).toBe(true);
    expect(await last.locator('.content').textContent()).toBe(messages[DRAWN_BY_ITSELF - 1]!['message_content']);
    const more = page.locator('page-message .show-more');
    expect(await more.textContent()).toContain(`还有${HUGE - DRAWN_BY_ITSELF}条`);
    await more.tap();
    await expect.poll(() => rows.count()).toBeGreaterThan(DRAWN_BY_ITSELF);
    await page.screenshot({ path: `${OUT}/huge-messages.png` });
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('the exam list shows the first rows of each list at once and the later ones as the student scrolls down', async () => {
    const exams = Array.from({ length: HUGE }, (_, i) => examEntry(i, today));
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    // All three lists get the full load, so the segment opened later in this test is as long as
    // the first.
    await answerHuge(page, 'getStudentExams', { appointment: exams, result: exams, record: exams });
    await openMenuEntry(page, '考试');
    const rows = page.locator('page-exams .row');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThanOrEqual(DRAWN_BY_ITSELF);
    await settled(page);
    const last = rows.nth(DRAWN_BY_ITSELF - 1);
    await last.scrollIntoViewIfNeeded();
    expect(await last.isVisible()).toBe(true);
    expect(await last.locator('.name').textContent()).toBe(`考试${DRAWN_BY_ITSELF}`);
    await page.locator('page-exams ion-segment-button', { hasText: '考试成绩' }).tap();
    // Waits for the switch to finish; the row checks below would otherwise pass on the rows of the
    // segment being left.
    await expect.poll(() => page.locator('page-exams ion-segment-button.segment-button-checked').textContent()).toBe('考试成绩');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThanOrEqual(DRAWN_BY_ITSELF);
    expect(await rows.first().locator('.date').textContent()).toBe(today);
    await page.screenshot({ path: `${OUT}/huge-exams.png` });
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('a 50 MB reply to the message list is refused as a failed connection, with no rows', async () => {
    const entry = JSON.stringify(studentMessage(0, today));
    // Measured in bytes, since Chinese text takes more bytes than characters in UTF-8. An entry of
    // 200 bytes, for example, would need 250,000 copies. Rounding up and the commas keep the body
    // at 50 MB or more.
    const copies = Math.ceil(50e6 / Buffer.byteLength(entry));
    const body = Buffer.from(`{"message":[${Array.from({ length: copies }, () => entry).join(',')}]}`);
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    // The ready-made buffer replaces the default body, so the message argument stays undefined.
    await answerHuge(page, 'getStudentMessages', undefined, body);
    await openMenuEntry(page, '消息');
    expect(await alertTitle(page)).toBe('连接服务器失败');
    // The reply is valid JSON, so a screen that used even part of it would show rows.
    expect(await page.locator('page-message .row').count()).toBe(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
