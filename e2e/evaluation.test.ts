/*
 * Rates one lesson through the browser and checks each effect of it: the request sent, the
 * thank-you notice, the card turned read-only, the stored notice count and the calendar's dot. The
 * steps run in one session and build on each other. The count and the dot are read before the
 * rating, because the later checks compare against them. The day's texts are compared with the
 * school day's date, so the test holds on whatever day it runs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openMenuEntry } from './support/app-page';
import { openLoggedIn, useSchoolAndBrowser } from './support/logged-in';
import { rateOpenCard, storedNotify } from './support/rating-form';
import { schoolDay } from './support/school-day.mjs';
import { settled } from './support/tour';

const env = useSchoolAndBrowser();
const records = 'page-training-evaluation-record';
const form = 'page-training-evaluation';

/**
 * The menu entry leads only to the training screen, so the records are opened from a card there.
 * The wait for a day cell makes sure the calendar is drawn before a caller reads it.
 */
async function openRecords(page: Page): Promise<void> {
  await openMenuEntry(page, '实操培训');
  await page.locator('page-training button.card', { hasText: '评价记录' }).click();
  await page.locator(`${records} .cell.day`).first().waitFor();
  await settled(page);
}

describe('rating a lesson from the records calendar, against the school server', () => {
  it("rates today's unrated morning lesson: notice, the card turns read-only, its dot is gone when back", async () => {
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    const notifyBefore = await storedNotify(page);
    await openRecords(page);

    expect(await page.locator(`${records} ion-title`).textContent()).toBe('评价记录');
    const today = page.locator(`${records} .cell.day.today`);
    expect(await today.locator('.status').textContent()).toBe('科目二 场地训练');
    expect(await today.locator('.unread-dot').count()).toBe(1);
    await page.screenshot({ path: 'e2e/.out/evaluation-records.png' });

    // Listening starts before the form opens, so a submission made too early is caught as well.
    // Other operations are left out by their path.
    const sent: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/setStudentCourseEvaluation')) sent.push(url);
    });
    await today.click();
    await page.locator(`${form} .card`).first().waitFor();
    await settled(page);
    const day = schoolDay(0);
    expect(await page.locator(`${form} .week-title`).textContent()).toBe(`${day.year}年${day.month}月`);
    expect(await page.locator(`${form} .lesson-day .dateday`).textContent()).toBe(String(day.day));
    expect(await page.locator(`${form} .slot`).first().textContent()).toBe('上午');
    await page.screenshot({ path: 'e2e/.out/evaluation-form-open.png' });

    // Sending before every item is rated is refused without a request.
    await page.locator(`${form} .submit`).click();
    await expect.poll(() => page.locator('ion-alert .alert-title').textContent()).toBe('还有项目未评价');
    await page.locator('ion-alert button', { hasText: '确定' }).click();
    expect(sent).toEqual([]);

    // The characters &, # and + have a meaning of their own in a query: unencoded, they would
    // split the text, cut it off or turn into a space. The comparison with the decoded parameter
    // below therefore proves the encoding.
    const comment = '教练讲解清楚 & 耐心 #1 + 好';
    await rateOpenCard(page, comment);
    await page.screenshot({ path: 'e2e/.out/evaluation-form-rated.png' });
    await page.locator(`${form} .submit`).click();
    await page.locator('ion-toast', { hasText: '感谢您的评价!' }).waitFor();
    expect(sent).toHaveLength(1);
    expect(sent[0].searchParams.get('message_id')).toBe('');
    expect(JSON.parse(sent[0].searchParams.get('subjects') ?? '')).toMatchObject({ course_score: 4, student_comment: comment, is_eved: 0 });

    // The reload shows the card rated.
    await page.locator(`${form} .submit`).waitFor({ state: 'detached' });
    expect(await page.locator(`${form} .section-title`).first().textContent()).toBe('您对我们的培训质量的评价:');
    const field = page.locator(`${form} ion-textarea textarea`).first();
    // The text area draws its new state a frame after the card's.
    await expect.poll(() => field.getAttribute('placeholder')).toBe('无');
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('readonly')).not.toBeNull();
    // One rating takes exactly one off the count read before the records were opened, so 3 would
    // become 2.
    expect(await storedNotify(page)).toBe(notifyBefore - 1);
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'e2e/.out/evaluation-form-read-only.png' });

    await page.locator(`${form} ion-back-button`).click();
    await settled(page);
    // The locator is resolved anew at each poll, so it finds today's cell again after the return,
    // even if the calendar was redrawn.
    await expect.poll(() => today.locator('.unread-dot').count()).toBe(0);
    expect(await today.locator('.status').textContent()).toBe('科目二 场地训练');
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
