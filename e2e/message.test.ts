/*
 * Follows the student's messages through the app and the real school server: marking read, opening
 * lessons, rating, and the unread dots. The messages are fetched directly from the server first,
 * and those replies are the yardstick for what the screen shows. The first test works through
 * every unread message in order, so each count it checks depends on the steps before it. It leaves
 * the shared school without unread messages, which is why the failure test starts its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StudentMessage as Message } from '../server/src/protocol/messages';
import { demoPassword } from '../server/src/seed/demo-accounts';
import { openMenuEntry } from './support/app-page';
import { openLoggedIn, student, useSchoolAndBrowser } from './support/logged-in';
import { rateOpenCard, storedNotify } from './support/rating-form';
import { startSchool, type SchoolServer } from './support/school-server';
import { settled } from './support/tour';

const env = useSchoolAndBrowser();
const list = 'page-message';

/**
 * Asks the server directly, without the app, so the result is independent of what the app has
 * stored. It takes another server for the test that runs one.
 */
async function serverMessages(server: SchoolServer = env.school): Promise<Message[]> {
  const reply = await fetch(`${server.url}getStudentMessages?username=${student.studentNo}&passwd=${demoPassword()}`);
  return ((await reply.json()) as { message: Message[] }).message;
}

/**
 * Condenses each row to one string, such as ●content|time for an unread message, so a single
 * comparison covers order, dot, text and time.
 */
async function shownRows(page: Page): Promise<string[]> {
  return page
    .locator(`${list} .row`)
    .evaluateAll((rows) =>
      rows.map(
        (row) => `${row.querySelector('.unread-dot') ? '●' : '○'}${row.querySelector('.content')?.textContent}|${row.querySelector('.time')?.textContent}`,
      ),
    );
}

/**
 * Finds the row by its text, so the message contents must differ enough that none is contained in
 * another.
 */
const rowOf = (page: Page, message: Message) => page.locator(`${list} .row`, { hasText: message.message_content });

/**
 * Waits until the left page is gone from the DOM; while it lingers, its elements could still be
 * found by the next step.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} ion-back-button`).click();
  await page.locator(from).waitFor({ state: 'detached' });
  await settled(page);
}

describe('messages against the school server', () => {
  it('a course message is marked read once and opens the lesson; rating requests open the form and are settled by it; the dots follow', async () => {
    const messages = await serverMessages();
    const course = messages.find((m) => m.message_type === 1 && m.is_read === 0) as Message;
    const ratingRequests = messages.filter((m) => m.message_type === 2 && m.is_read === 0);
    expect(ratingRequests).toHaveLength(2);

    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    // One unread course message and two rating requests make 3.
    expect(await storedNotify(page)).toBe(3);
    await openMenuEntry(page, '消息');
    await page.locator(`${list} .row`).first().waitFor();
    await settled(page);

    expect(await page.locator(`${list} ion-title`).textContent()).toBe('我的消息');
    expect(await shownRows(page)).toEqual(messages.map((m) => `${m.is_read === 0 ? '●' : '○'}${m.message_content}|${m.create_time}`));
    await page.screenshot({ path: 'e2e/.out/message-list.png' });

    // Collected from here on, so the requests of the login and of the first list are not counted.
    const requests: URL[] = [];
    page.on('request', (request) => requests.push(new URL(request.url())));
    // Filters at the moment of the call, so each use sees the requests made up to then.
    const calls = (operation: string) => requests.filter((url) => url.pathname.endsWith(`/${operation}`));

    // An unread course message: one mark-read request, then the lesson's detail.
    await rowOf(page, course).click();
    await page.locator('page-training-course').waitFor();
    // Comparing the whole list checks two things at once: a single request was sent, and it named
    // this message.
    expect(calls('setStudentMessageRead').map((url) => url.searchParams.get('message_id'))).toEqual([String(course.id)]);
    // Polled, because the lesson page may be visible before its request goes out.
    await expect.poll(() => calls('getStudentMessageCourse').map((url) => url.searchParams.get('course_id'))).toEqual([String(course.message_content_id)]);
    expect(await storedNotify(page)).toBe(2);
    await back(page, 'page-training-course');
    await expect.poll(() => rowOf(page, course).locator('.unread-dot').count()).toBe(0);

    // Read now: it opens at once.
    await rowOf(page, course).click();
    await page.locator('page-training-course').waitFor();
    // Still one request in total, so opening a read message did not mark it again.
    expect(calls('setStudentMessageRead')).toHaveLength(1);
    await back(page, 'page-training-course');

    for (const [i, request] of ratingRequests.entries()) {
      await rowOf(page, request).click();
      await page.locator('page-training-evaluation .card .submit').waitFor();
      await settled(page);
      // The latest call is taken, since the second round finds the first round's request in the
      // list too.
      expect(calls('getStudentEvaluationSubject').at(-1)?.searchParams.get('ev_id')).toBe(String(request.message_content_id));
      await rateOpenCard(page, `第${i + 1}次评价`);
      // The wait is set up before the click and awaited after it; set up later, it could miss the
      // request.
      const submitted = page.waitForRequest((r) => r.url().includes('/setStudentCourseEvaluation?'));
      await page.locator('page-training-evaluation .submit').click();
      // The rating carries the id of its message, which is how the server can settle the request
      // without a separate mark-read call.
      expect(new URL((await submitted).url()).searchParams.get('message_id')).toBe(String(request.id));
      await page.locator('ion-toast', { hasText: '感谢您的评价!' }).waitFor();
      await page.locator('page-training-evaluation .submit').waitFor({ state: 'detached' });
      // The count was 2 before the loop: it is 1 after the first rating (i = 0) and 0 after the
      // second (i = 1).
      expect(await storedNotify(page)).toBe(1 - i);
      // Otherwise the next round could take this toast for its own.
      await page.locator('ion-toast').waitFor({ state: 'detached' });
      await back(page, 'page-training-evaluation');
      await expect.poll(() => rowOf(page, request).locator('.unread-dot').count()).toBe(0);
    }
    // The ratings added no mark-read call; the single one is from the course message.
    expect(calls('setStudentMessageRead')).toHaveLength(1);
    // Asks the server again, so the dots are known to reflect its state and not just the app's.
    expect((await serverMessages()).filter((m) => m.is_read === 0)).toEqual([]);
    await page.screenshot({ path: 'e2e/.out/message-list-read.png' });

    // The side menu's and the home screen's dots have followed the count down to 0.
    await back(page, list);
    expect(await page.locator('page-home .home-dot').count()).toBe(0);
    await page.locator('page-home ion-menu-button').click();
    await page.locator('page-menu .entry', { hasText: '消息' }).waitFor();
    expect(await page.locator('page-menu .entry .unread-dot').count()).toBe(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('keeps the rows and says "连接服务器失败" when marking read fails, opening nothing', async () => {
    // A school of its own, so that the course message is unread whatever ran before.
    const own = await startSchool();
    const session = await openLoggedIn(env.browser, own.url);
    const { page } = session;
    // The failure is played by the browser's route, so the server never hears of the request and
    // the message stays unread there.
    await page.route('**/setStudentMessageRead?**', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
    await openMenuEntry(page, '消息');
    await page.locator(`${list} .row`).first().waitFor();
    await settled(page);
    const before = await shownRows(page);
    const course = (await serverMessages(own)).find((m) => m.message_type === 1 && m.is_read === 0) as Message;
    await rowOf(page, course).click();
    await expect.poll(() => page.locator('ion-alert .alert-title').textContent()).toBe('连接服务器失败');
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    expect(await page.locator('page-training-course').count()).toBe(0);
    expect(await shownRows(page)).toEqual(before);
    // The count stays at 3, since a message that could not be marked must not be counted as read.
    expect(await storedNotify(page)).toBe(3);
    await session.close();
    await own.stop();
  });
});
