/*
 * Drives the app's theory practice and mock exam in a real browser and compares the screen with
 * what the school server answers. The tests share one school server and browser through `env`, but
 * each logs in with its own session and closes it at the end. In practice, `ask` fetches the same
 * question the screen shows, `answer` turns it into ticks, and the verdict is then read from the
 * page; in the exam the questions are taken from the app's own reply. Steps wait for the numbered
 * heading first and for the loading indicator second, before the next tick or swipe.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertTitle, closeAlert, logIn, openApp, type AppSession } from './support/app-page';
import { student, useSchoolAndBrowser } from './support/logged-in';
import { optionsOf, type WireQuestion } from './support/theory-answers';
import { settled } from './support/tour';
import type { Explanation, GetStudentTheoryPracticeReply } from '../server/src/protocol/theory';
import { demoPassword } from '../server/src/seed/demo-accounts';
import { animationsDone } from './support/settle';

/**
 * One account serves both the login on screen and the direct requests in `ask`, so both sides
 * speak for the same student.
 */
const STUDENT = { username: student.studentNo, passwd: demoPassword() };
const SHOTS = `${import.meta.dirname}/.out`;

const env = useSchoolAndBrowser();
// With `recursive` an existing folder is no error, so repeated runs simply write over the earlier
// screenshots.
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/** Asks the school server itself, as the logged-in student. */
async function ask(operation: string, params: Record<string, string | number>): Promise<unknown> {
  // Numbers become strings because URLSearchParams takes string values. `{ tid: 2, subject: 'one'
  // }` ends up as the login pair followed by `tid=2&subject=one`; a param named like a login field
  // would replace it, being spread last.
  const query = new URLSearchParams({ ...STUDENT, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
  // The operation is appended to the address without a separator, so `env.school.url` has to end
  // in a slash.
  const reply = (await (await fetch(`${env.school.url}${operation}?${query}`)).json()) as { message: unknown };
  return reply.message;
}

/**
 * Sends the same position for both banks and picks the wanted one from the reply by its key. An
 * absent or empty list throws here, rather than failing later as a puzzling tick on nothing.
 */
async function practiceQuestion(subject: 'one' | 'four', position: number): Promise<WireQuestion> {
  const message = (await ask('getStudentTheoryPractice', { y_id: position, s_id: position })) as GetStudentTheoryPracticeReply;
  const question = message[subject]?.[0];
  if (!question) throw new Error(`no question ${position} in subject ${subject}`);
  return question;
}

/** Logs in and opens the theory menu from the side menu. */
async function openTheory(): Promise<AppSession> {
  const session = await openApp(env.browser, env.school.url);
  const { page } = session;
  await logIn(page, STUDENT.username, STUDENT.passwd);
  await page.locator('page-home ion-menu-button').click();
  await page.locator('page-menu ion-item', { hasText: '理论学习' }).click();
  // The click on the menu entry returns before the screen stands, so the first card is awaited
  // before the page is handed to a test.
  await page.locator('page-theory button.card').first().waitFor();
  return session;
}

/** Answers the question on screen right or wrong, by ticking and, for multiple choice, submitting. */
async function answer(page: Page, screen: string, question: WireQuestion, right: boolean, submitText: string): Promise<void> {
  // The right options come from the question's own `da`, so the tests need no fixed answer key.
  const options = optionsOf(question);
  const tick = (text: string) => page.locator(`${screen} ion-checkbox`, { hasText: text }).click();
  if (question.tx === '3') {
    // To be wrong, one wrong option is enough. If all options are right there is none to find, and
    // ticking the first alone leaves the set incomplete: A where ABCD is asked for.
    const chosen = right ? options.filter((o) => o.right) : [options.find((o) => !o.right) ?? options[0]];
    for (const option of chosen) if (option) await tick(option.text);
    await page.locator(`${screen} ion-button`, { hasText: submitText }).click();
    return;
  }
  // Outside multiple choice the single tick already answers the question, so nothing is submitted.
  // For a true/false question whose `da` is 对, asking for a wrong answer ticks 错.
  const option = options.find((o) => o.right === right);
  if (!option) throw new Error(`no ${right ? 'right' : 'wrong'} option in ${question.ID}`);
  await tick(option.text);
}

/** A sideways mouse drag across the practice screen at height `y`, a little downhill as a hand draws it. */
async function swipe(page: Page, direction: 'left' | 'right', y = 420): Promise<void> {
  // The drag covers 240 pixels in either direction. It is sent as eight intermediate moves, since
  // a single jump would give a gesture handler no path to follow.
  const [from, to] = direction === 'left' ? [300, 60] : [60, 300];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y + 5, { steps: 8 });
  await page.mouse.up();
}

/**
 * Callers filter this by number with an anchored pattern: `^1、` accepts question 1 but neither 10
 * nor 11, because the mark must follow the digit directly.
 */
const heading = (page: Page, screen: string) => page.locator(`${screen} app-question-view .heading`);

describe('theory study against the school server', () => {
  it('practises right and wrong answers and restarts once past the end of the subject-four bank', async () => {
    const session = await openTheory();
    const { page } = session;
    const screen = 'page-theory-practice';
    await page.screenshot({ path: `${SHOTS}/theory-menu.png` });
    await page.locator('page-theory button.card', { hasText: '顺序练习' }).click();
    // The heading comes before `settled`, which returns at once when no indicator is up yet and so
    // proves nothing by itself.
    await heading(page, screen).filter({ hasText: /^1、/ }).waitFor();
    await settled(page);

    const first = await practiceQuestion('one', 1);
    await answer(page, screen, first, true, '提交');
    await page.locator(`${screen} .verdict`, { hasText: '回答正确' }).waitFor();
    expect(await page.locator(`${screen} .hint`).textContent()).toBe('小提示：左右滑动屏幕来切换习题');

    await swipe(page, 'left');
    await heading(page, screen).filter({ hasText: /^2、/ }).waitFor();
    await settled(page);
    const second = await practiceQuestion('one', 2);
    await answer(page, screen, second, false, '提交');
    await page.locator(`${screen} .verdict`, { hasText: '回答错误' }).waitFor();
    expect(await page.locator(`${screen} .correct`).textContent()).toBe(`正确答案：${second.da}`);
    // The explanation is requested separately under the question's number, 2, to have the server's
    // text to compare with.
    const explanation = (await ask('getStudentTheoryWrong', { tid: 2, subject: 'one' })) as Explanation;
    const shown = page.locator(`${screen} .explanation`);
    await shown.waitFor();
    // `textContent` holds no tags and puts nothing in place of a line break, so bold and break
    // tags are cut from the server's text before comparing.
    expect(await shown.textContent()).toBe(explanation.Content.replace(/<b>|<\/b>|<br\/>/g, ''));
    await page.screenshot({ path: `${SHOTS}/theory-practice-wrong.png` });

    await page.locator(`${screen} ion-segment-button[value="four"]`).click();
    // Practice stood at question 2, so a heading with 1 shows that the other bank has been loaded.
    await heading(page, screen).filter({ hasText: /^1、/ }).waitFor();
    expect(await page.locator(`${screen} .verdict`).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/theory-practice-four.png` });

    let alerts = 0;
    // Question 1 is on screen, so the first swipe should bring 2. The bank ends after 56
    // questions: passes 2 to 56 each show a heading, and the swipe of pass 57 raises the alert
    // instead.
    for (let position = 2; ; position++) {
      await swipe(page, 'left');
      const next = heading(page, screen).filter({ hasText: new RegExp(`^${position}、`) });
      const over = page.locator('ion-alert .alert-title', { hasText: '顺序练习完毕!' });
      // Either outcome ends the wait. `first()` is needed because a locator matching both elements
      // at once would be refused as ambiguous.
      await next.or(over).first().waitFor();
      // `count` does not wait, so it can tell the two outcomes apart only after the line above has
      // seen one of them.
      if (await over.count()) {
        alerts++;
        expect(position).toBe(57);
        break;
      }
      await settled(page);
      // Stops a bank that keeps serving questions with a clear message, well before the long test
      // timeout.
      if (position > 70) throw new Error('the subject-four bank did not end');
    }
    expect(await alertTitle(page)).toBe('顺序练习完毕!');
    await closeAlert(page);
    await heading(page, screen).filter({ hasText: /^1、/ }).waitFor();
    await settled(page);
    await animationsDone(page);
    // Checked after the indicator and animations are gone, so that a second alert raised by the
    // restart would already be standing.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(alerts).toBe(1);
    await page.locator(`${screen} ion-segment-button[value="one"]`).click();
    await heading(page, screen).filter({ hasText: /^1、/ }).waitFor();
    expect(session.errors).toEqual([]);
    await session.close();
    // Some fifty swipes, each waiting for its reply and indicator.
  }, 180_000);

  it('a sideways mouse drag along an option moves on to the next question and ticks nothing', async () => {
    const session = await openTheory();
    const { page } = session;
    const screen = 'page-theory-practice';
    await page.locator('page-theory button.card', { hasText: '顺序练习' }).click();
    await heading(page, screen).filter({ hasText: /^1、/ }).waitFor();
    await settled(page);
    // Measured once the screen and the picture above the options stand.
    await page.locator(`${screen} img.picture`).evaluate((picture: HTMLImageElement) => picture.decode());
    await animationsDone(page);
    // Mouse positions and bounding boxes share the viewport's coordinates, so the box can be used
    // for the drag as it is.
    const option = (await page.locator(`${screen} ion-item.option`).first().boundingBox())!;
    // The counter lives on the page's `window` because this function runs in the browser and
    // cannot reach variables of the test. Listening in the capture phase counts a change even if a
    // handler further down stops the event.
    await page.evaluate(() => {
      const seen = window as Window & { ticks?: number };
      seen.ticks = 0;
      document.addEventListener('ionChange', () => (seen.ticks = (seen.ticks ?? 0) + 1), true);
    });
    // Dragging through the option's middle, at y 424 for a box at 400 that is 48 high, starts on
    // the very element a tap would tick.
    await swipe(page, 'left', option.y + option.height / 2);
    await heading(page, screen).filter({ hasText: /^2、/ }).waitFor();
    await settled(page);
    expect(await page.evaluate(() => (window as Window & { ticks?: number }).ticks)).toBe(0);
    expect(await page.locator(`${screen} .verdict`).count()).toBe(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('fails a subject-four exam at the sixth wrong answer with one report, and starts afresh when reopened', async () => {
    const session = await openTheory();
    const { page } = session;
    const screen = 'page-theory-exam';
    const reports: URLSearchParams[] = [];
    // Attached before the exam opens and left on to the end, so the later checks for exactly one
    // report also cover the answers after failing and the reopened exam.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/setStudentExamRecord')) reports.push(url.searchParams);
    });
    // The wait is set up before the click; begun afterwards, it could miss a reply that had
    // already arrived.
    const examReply = page.waitForResponse((response) => response.url().includes('/getStudentTheoryExamFour?'));
    await page.locator('page-theory button.card', { hasText: '科目四模拟考试' }).click();
    // Reading the reply the app itself received makes `exam[i]` the question under heading `i +
    // 1`.
    const exam = ((await (await examReply).json()) as { message: WireQuestion[] }).message;
    expect(exam).toHaveLength(50);
    await heading(page, screen).filter({ hasText: /^1、/ }).waitFor();
    await settled(page);
    expect(await page.locator(`${screen} .cell`).count()).toBe(50);

    await answer(page, screen, exam[0] as WireQuestion, true, '提交多选');
    await heading(page, screen).filter({ hasText: /^2、/ }).waitFor();
    // Questions 2 to 7 are answered wrongly, six in all. After `i = 1` heading 3 must appear;
    // after the sixth no heading is awaited, because the result alert comes up.
    for (let i = 1; i <= 6; i++) {
      await settled(page);
      await answer(page, screen, exam[i] as WireQuestion, false, '提交多选');
      if (i < 6)
        await heading(page, screen)
          .filter({ hasText: new RegExp(`^${i + 2}、`) })
          .waitFor();
    }
    expect(await alertTitle(page)).toBe('真遗憾，考试不合格');
    expect(await page.locator(`${screen} .timer`).textContent()).toContain('考试结束');
    // The score of 2 comes from the one right answer, to question 1.
    expect(await page.locator(`${screen} .timer .score`).textContent()).toBe('得分：2');
    await page.screenshot({ path: `${SHOTS}/theory-exam-failed.png` });
    await closeAlert(page);
    // Polled, because the request event reaches the test independently of what the screen shows.
    await expect.poll(() => reports.length).toBe(1);
    expect([reports[0]?.get('score'), reports[0]?.get('subject')]).toEqual(['2', '4']);

    await heading(page, screen).filter({ hasText: /^8、/ }).waitFor();
    await settled(page);
    // A seventh wrong answer after the exam has ended must still move on to the next question,
    // without a second alert or report.
    await answer(page, screen, exam[7] as WireQuestion, false, '提交多选');
    await heading(page, screen).filter({ hasText: /^9、/ }).waitFor();
    await settled(page);
    await animationsDone(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(reports).toHaveLength(1);

    // The anchors pick the cell reading exactly 2, allowing for blanks around it; plain text would
    // also match 12 or 20.
    await page.locator(`${screen} .cell`, { hasText: /^\s*2\s*$/ }).click();
    await page.locator(`${screen} .answered`, { hasText: '答错了' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/theory-exam-grid.png`, fullPage: true });

    await page.locator(`${screen} ion-back-button`).click();
    await page.locator('page-theory button.card').first().waitFor();
    await page.locator('page-theory button.card', { hasText: '科目四模拟考试' }).click();
    await heading(page, screen).filter({ hasText: /^1、/ }).waitFor();
    await settled(page);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/theory-exam-reopened.png` });
    const timer = (await page.locator(`${screen} .timer`).textContent()) ?? '';
    // Takes the seconds from the timer text, so `(1797)得分` gives 1797. A reopened exam must have
    // more than 1790 left, which allows for the time spent settling but not for a clock carried
    // over.
    const secondsLeft = Number(/\((\d+)\)得分/.exec(timer)?.[1] ?? 1800);
    expect(secondsLeft).toBeGreaterThan(1790);
    expect(timer).toContain('得分：0');
    // No cell may still carry a mark from the failed attempt.
    expect(await page.locator(`${screen} .cell.right, ${screen} .cell.wrong`).count()).toBe(0);
    expect(reports).toHaveLength(1);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
