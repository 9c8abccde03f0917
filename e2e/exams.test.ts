/*
 * Compares the three lists of the exam screen with the server's own reply, fetched directly by the
 * test. The reply is turned into the same "name|date" texts that are read off the rows, so order,
 * wording and dates are checked together. Requests are recorded once the first list stands, which
 * shows that switching between the lists works from data already loaded.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StudentExams } from '../server/src/protocol/exams';
import { demoPassword } from '../server/src/seed/demo-accounts';
import { openMenuEntry } from './support/app-page';
import { openLoggedIn, student, useSchoolAndBrowser } from './support/logged-in';
import { animationsDone } from './support/settle';
import { settled } from './support/tour';

const env = useSchoolAndBrowser();

/**
 * Reads what is drawn at that moment without waiting: with no rows it gives an empty list. Callers
 * therefore wait for a row first or poll.
 */
async function shownRows(page: Page): Promise<string[]> {
  return page
    .locator('page-exams .row')
    .evaluateAll((rows) => rows.map((row) => `${row.querySelector('.name')?.textContent}|${row.querySelector('.date')?.textContent}`));
}

describe('exam list against the school server', () => {
  it('shows the booked, scheduled and finished exams, switching without a request', async () => {
    const reply = (await (await fetch(`${env.school.url}getStudentExams?username=${student.studentNo}&passwd=${demoPassword()}`)).json()) as {
      message: StudentExams;
    };
    // The date shown is the exam's unless another is passed, as for booked exams, which show their
    // appointment date. A name X with exam date 2030-01-02 gives "X|2030-01-02".
    const row = (e: { name: string; exam_date: string }, date = e.exam_date) => `${e.name}|${date}`;
    const expected = {
      appointment: reply.message.appointment.map((e) => row(e, e.appointment_date)),
      result: reply.message.result.map((e) => row(e)),
      record: reply.message.record.map((e) => row(e)),
    };

    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    await openMenuEntry(page, '考试');
    await page.locator('page-exams .row').first().waitFor();
    await settled(page);

    expect(await page.locator('page-exams ion-title').textContent()).toBe('查看考试');
    expect(await page.locator('page-exams ion-segment-button').allTextContents()).toEqual(['已预约', '已排考', '考试成绩']);
    expect(await page.locator('page-exams ion-segment-button.segment-button-checked').textContent()).toBe('已预约');
    expect(await shownRows(page)).toEqual(expected.appointment);
    // The comparison above would also pass if reply and screen were both empty; this one demands
    // exactly one row and a plain date without a time.
    expect(await shownRows(page)).toEqual([expect.stringMatching(/^科目三考试\|\d{4}-\d{2}-\d{2}$/)]);
    await animationsDone(page); // the selector's indicator slides into place
    await page.screenshot({ path: 'e2e/.out/exams-appointment.png' });

    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.locator('page-exams ion-segment-button', { hasText: '已排考' }).click();
    await expect.poll(() => shownRows(page)).toEqual(expected.result);
    expect(await shownRows(page)).toEqual([expect.stringMatching(/^科目二考试\|\d{4}-\d{2}-\d{2}$/)]);

    await page.locator('page-exams ion-segment-button', { hasText: '考试成绩' }).click();
    await expect.poll(() => shownRows(page)).toEqual(expected.record);
    expect(await shownRows(page)).toEqual([expect.stringMatching(/^科目一考试 96分 合格\|\d{4}-\d{2}-\d{2}$/)]);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/.out/exams-record.png' });

    await page.locator('page-exams ion-segment-button', { hasText: '已预约' }).click();
    await expect.poll(() => shownRows(page)).toEqual(expected.appointment);
    // Only requests to the school server count, so anything the page loads from elsewhere does not
    // fail the test.
    expect(requests.filter((url) => url.startsWith(env.school.url))).toEqual([]);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
