/*
 * Follows theory study through the app and compares what the screens show with what the server has
 * stored. Each test opens its own session through openTheory, works through the tiles or cards of
 * the theory menu, and closes the session at the end. Expected values mostly come from the server
 * through ask, so the tests hold for whatever questions the bank contains. Answers are gathered
 * while a practice screen is open and sent when it is left, which is why the tests go back to the
 * menu before looking at the records.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { alertTitle, closeAlert, logIn, openApp, type AppSession } from './support/app-page';
import { student, useSchoolAndBrowser } from './support/logged-in';
import { answerWrongly, optionsOf, questionHeading, type WireQuestion } from './support/theory-answers';
import { goBack, settled } from './support/tour';
import { touchSwipe } from './support/touch';
import type { GetStudentTheoryPracticeReply, TheoryProgress } from '../server/src/protocol/index';
import { demoPassword } from '../server/src/seed/demo-accounts';

const STUDENT = { username: student.studentNo, passwd: demoPassword() };
const SHOTS = `${import.meta.dirname}/.out`;

const env = useSchoolAndBrowser();
// Makes the screenshot folder once before the tests; recursive also means an existing folder is no
// error.
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/**
 * Numbers are turned into strings first, because URLSearchParams is typed for string values: {
 * y_id: 1 } is sent as y_id=1. The request comes from the test process and so does not show up in
 * watchRecording.
 */
async function ask<T>(operation: string, params: Record<string, string | number> = {}): Promise<T> {
  const query = new URLSearchParams({ ...STUDENT, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  return ((await (await fetch(`${env.school.url}${operation}?${query}`)).json()) as { message: T }).message;
}

/**
 * Sends the same id in both parameters and reads only the first entry of the subject asked for. An
 * empty list throws here, so callers always get a question.
 */
async function question(subject: 'one' | 'four', id: number): Promise<WireQuestion> {
  const reply = await ask<GetStudentTheoryPracticeReply>('getStudentTheoryPractice', { y_id: id, s_id: id });
  const found = reply[subject][0];
  if (!found) throw new Error(`no question ${id} in ${subject}`);
  return found;
}

/**
 * A type '3' question needs all its right options and then the submit button, whose label the
 * caller passes in; other types are settled by one tap.
 */
async function answerRightly(page: Page, screen: string, q: WireQuestion, submitText: string): Promise<void> {
  const right = optionsOf(q).filter((o) => o.right);
  for (const option of q.tx === '3' ? right : right.slice(0, 1)) await page.locator(`${screen} ion-checkbox`, { hasText: option.text }).tap();
  if (q.tx === '3') await page.locator(`${screen} ion-button`, { hasText: submitText }).tap();
}

/** The recording requests the app sends, with the items each carries. */
function watchRecording(page: Page): { items: unknown[][] } {
  // An object filled by the listener after this function has returned. It counts requests as they
  // are sent, whether or not the server answers, so it must be set up before the first answer
  // leaves the page.
  const seen = { items: [] as unknown[][] };
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/setStudentTheoryProgress')) seen.items.push(JSON.parse(url.searchParams.get('items') ?? '[]') as unknown[]);
  });
  return seen;
}

/**
 * Signs in and stops at the theory menu once its first card is visible. The caller owns the
 * session and has to close it.
 */
async function openTheory(): Promise<AppSession> {
  const session = await openApp(env.browser, env.school.url);
  await logIn(session.page, STUDENT.username, STUDENT.passwd);
  await session.page.locator('page-home ion-menu-button').tap();
  await session.page.locator('page-menu ion-item', { hasText: '理论学习' }).tap();
  await session.page.locator('page-theory button.card').first().waitFor();
  return session;
}

/**
 * The segment also names the screen's element: theory-drill waits for page-theory-drill. The
 * settling wait keeps later taps from landing during the page transition.
 */
async function openTile(page: Page, title: string, segment: string): Promise<void> {
  await page.locator('page-theory button.tile', { hasText: title }).tap();
  await page.locator(`page-${segment}`).waitFor();
  await settled(page);
}

const swipeLeft = (page: Page) => touchSwipe(page, { x: 300, y: 420 }, -240, 5);

describe('theory study kept on the server', () => {
  it('keeps the three cards first, records practice in one batch, continues where it stopped, and empties the wrong-answer book', async () => {
    const session = await openTheory();
    const { page } = session;
    const recording = watchRecording(page);
    // allTextContents does not wait for anything; it relies on openTheory having seen the first
    // card.
    const cards = await page.locator('page-theory button.card').allTextContents();
    expect(cards.map((c) => c.trim())).toEqual(['顺序练习', '科目一模拟考试', '科目四模拟考试']);
    await page.screenshot({ path: `${SHOTS}/theory-study-menu.png`, fullPage: true });

    // Sequential practice: question 1 wrong, question 2 right, then back to the menu.
    const practice = 'page-theory-practice';
    await page.locator('page-theory button.card', { hasText: '顺序练习' }).tap();
    await questionHeading(page, practice, 1).waitFor();
    await settled(page);
    // The right answers come from the server, so the test does not depend on the wording or
    // content of these questions.
    const [q1, q2, q3] = [await question('one', 1), await question('one', 2), await question('one', 3)];
    await answerWrongly(page, practice, q1, '提交');
    await page.locator(`${practice} .verdict`, { hasText: '回答错误' }).waitFor();
    // The swipe is a touch gesture at a fixed place on the screen, so the view has to be still
    // before it starts.
    await settled(page);
    await swipeLeft(page);
    await questionHeading(page, practice, 2).waitFor();
    await settled(page);
    await answerRightly(page, practice, q2, '提交');
    await page.locator(`${practice} .verdict`, { hasText: '回答正确' }).waitFor();
    // Two questions are answered but nothing has been sent yet; leaving the screen below triggers
    // the one request for both.
    expect(recording.items).toEqual([]);
    await goBack(page, 'theory-practice');
    await expect.poll(() => recording.items.length).toBe(1);
    // Question 1 was answered through answerWrongly, which chooses the option itself, so any
    // string is accepted; question 2 must carry exactly the right answer.
    expect(recording.items[0]).toMatchObject([
      { s: 'one', id: 1, a: expect.any(String), order: true },
      { s: 'one', id: 2, a: q2.da, order: true },
    ]);

    // Continuing starts after the last question answered in order.
    await openTile(page, '继续练习', 'theory-drill');
    // Questions 1 and 2 were answered in order, so continuing opens question 3.
    await questionHeading(page, 'page-theory-drill', 3).waitFor();
    expect(await page.locator('page-theory-drill ion-title').textContent()).toBe('继续练习');
    await answerRightly(page, 'page-theory-drill', q3, '提交');
    await page.locator('page-theory-drill .verdict', { hasText: '回答正确' }).waitFor();
    await goBack(page, 'theory-drill');

    // The wrong-answer book holds question 1 until it is answered right twice in a row.
    for (let round = 1; round <= 2; round++) {
      await openTile(page, '错题本', 'theory-drill');
      await questionHeading(page, 'page-theory-drill', 1).waitFor();
      expect(await page.locator('page-theory-drill .jump').textContent()).toBe('1/1');
      // After round 1 the question has one right answer in a row and must still be there for round
      // 2; the second one removes it.
      await answerRightly(page, 'page-theory-drill', q1, '提交');
      await page.locator('page-theory-drill .verdict', { hasText: '回答正确' }).waitFor();
      await goBack(page, 'theory-drill');
    }
    await openTile(page, '错题本', 'theory-drill');
    await page.locator('page-theory-drill .empty', { hasText: '错题本里没有题目了' }).waitFor();
    await goBack(page, 'theory-drill');

    const kept = await ask<TheoryProgress>('getStudentTheoryProgress');
    expect(kept.one.wrongBook).toEqual([]);
    // Questions 1 and 2 came from sequential practice and 3 from continuing. Question 1 was
    // answered again later in the book, which must not pull the position back.
    expect(kept.one.position).toBe(3);
    expect(kept.one.questions.find((q) => q.ID === 1)).toMatchObject({ right: 2, wrong: 1 });
    // Every answer was sent once, whatever the number of requests.
    expect(recording.items.flat().filter((item) => (item as { id?: number }).id === 1)).toHaveLength(3);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('stars a question, finds it under the favourites, and jumps through random practice by the sheet', async () => {
    const session = await openTheory();
    const { page } = session;
    await openTile(page, '随机练习', 'theory-drill');
    const drill = 'page-theory-drill';
    await page.locator(`${drill} app-question-view .heading`).waitFor();
    // The random drill is expected to span the whole subject-one bank, so its size gives the total
    // in the counter.
    const total = (await ask<{ questions: unknown[] }>('getStudentTheoryBank', { subject: 'one' })).questions.length;
    expect(await page.locator(`${drill} .jump`).textContent()).toBe(`1/${total}`);
    await page.locator(`${drill} .jump`).tap();
    // The pattern is anchored because a plain text filter matches parts of a text and would also
    // find 15 or 50.
    await page.locator(`${drill} .sheet .cell`, { hasText: /^5$/ }).tap();
    await expect.poll(() => page.locator(`${drill} .jump`).textContent()).toBe(`5/${total}`);
    // Random order means the test cannot know which question is fifth, so its heading is
    // remembered to recognise it among the favourites.
    const starredHeading = (await page.locator(`${drill} app-question-view .heading`).textContent()) ?? '';
    await page.locator(`${drill} app-question-view .star`).tap();
    // Polled, since the button's state may change a moment after the tap.
    await expect.poll(() => page.locator(`${drill} app-question-view .star`).getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/theory-study-random.png` });
    await goBack(page, 'theory-drill');

    await openTile(page, '我的收藏', 'theory-drill');
    await expect.poll(() => page.locator(`${drill} app-question-view .heading`).textContent()).toBe(starredHeading);
    // One starred question gives a list of one, so the counter reads 1/1.
    expect(await page.locator(`${drill} .jump`).textContent()).toBe('1/1');
    expect(await page.locator(`${drill} app-question-view .star`).getAttribute('aria-pressed')).toBe('true');
    await goBack(page, 'theory-drill');
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('drills a chapter, and shows the text size chosen, kept after a reload', async () => {
    const session = await openTheory();
    const { page } = session;
    await page.locator('page-theory .font-sizes ion-segment-button', { hasText: '特大' }).tap();
    await openTile(page, '章节练习', 'theory-chapters');
    const progress = await ask<TheoryProgress>('getStudentTheoryProgress');
    const chapters = page.locator('page-theory-chapters ion-item.chapter');
    await expect.poll(() => chapters.count()).toBe(progress.one.chapters.length);
    // The second chapter tells a real chapter drill apart from one that simply starts at the
    // beginning of the bank.
    const second = progress.one.chapters[1];
    if (!second) throw new Error('the subject-one bank has one chapter only');
    await chapters.nth(1).tap();
    await page.locator('page-theory-drill').waitFor();
    // The heading carries the question's own number, not its place in the chapter; the counter
    // below is what starts at 1.
    await questionHeading(page, 'page-theory-drill', second.ids[0] as number).waitFor();
    expect(await page.locator('page-theory-drill ion-title').textContent()).toBe(second.name);
    expect(await page.locator('page-theory-drill .jump').textContent()).toBe(`1/${second.ids.length}`);
    // Reads the size the browser really applies, as text such as 23px, so it also catches a
    // setting that is stored but not used.
    const size = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).fontSize);
    expect(await size('page-theory-drill app-question-view .heading')).toBe('23px');
    await page.screenshot({ path: `${SHOTS}/theory-study-chapter-large.png` });
    await page.reload();
    // Either screen may come up first after the reload; first() keeps the locator valid if both
    // are present. The menu tap below then waits for the home screen, so the login has to survive
    // too.
    await page.locator('page-home, page-welcome').first().waitFor();
    await page.locator('page-home ion-menu-button').tap();
    await page.locator('page-menu ion-item', { hasText: '理论学习' }).tap();
    await page.locator('page-theory button.card', { hasText: '顺序练习' }).tap();
    await questionHeading(page, 'page-theory-practice', 1).waitFor();
    expect(await size('page-theory-practice app-question-view .heading')).toBe('23px');
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('records a mock exam and shows it with its score, time, day and weakest chapters', async () => {
    const session = await openTheory();
    const { page } = session;
    // Set up before the tap and awaited after it; otherwise a quick response could pass unnoticed.
    // The response gives the very questions of this exam, in their order.
    const exam = page.waitForResponse((r) => r.url().includes('/getStudentTheoryExamFour'));
    await page.locator('page-theory button.card', { hasText: '科目四模拟考试' }).tap();
    const questions = ((await (await exam).json()) as { message: WireQuestion[] }).message;
    const screen = 'page-theory-exam';
    // Six wrong answers are enough to end the exam as failed; the remaining questions are never
    // answered.
    for (const [i, q] of questions.slice(0, 6).entries()) {
      await page
        .locator(`${screen} app-question-view .heading`)
        .filter({ hasText: new RegExp(`^${i + 1}、`) })
        .waitFor();
      await settled(page);
      await answerWrongly(page, screen, q, '提交多选');
    }
    expect(await alertTitle(page)).toBe('真遗憾，考试不合格');
    await closeAlert(page);
    await goBack(page, 'theory-exam');
    await openTile(page, '考试记录', 'theory-exam-history');
    await page.locator('page-theory-exam-history ion-segment-button[value="four"]').tap();
    const row = page.locator('page-theory-exam-history .exam');
    // Polled because the list loads after the screen opens; this one exam must be the only record
    // under subject four.
    await expect.poll(() => row.count()).toBe(1);
    // None of the six answers was right, so the score is zero.
    expect(await row.locator('.score').textContent()).toBe('0分');
    expect(await row.locator('.verdict').textContent()).toBe('不合格');
    // Matches a time given in seconds alone, such as 用时12秒; a text with minutes in it would fail.
    expect(await row.locator('.time').textContent()).toMatch(/^用时\d+秒$/);
    expect(await row.locator('.day').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // The trend draws a point per exam, so one record gives one circle.
    expect(await page.locator('page-theory-exam-history .trend circle').count()).toBe(1);
    expect(await page.locator('page-theory-exam-history .weak').count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/theory-study-exam-record.png`, fullPage: true });
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
