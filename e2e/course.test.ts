import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_COACHES, DEMO_PLACES, DEMO_STUDENTS, demoPassword } from '../server/src/seed/demo-accounts';
import { logIn, openApp } from './support/app-page';
import { useSchoolAndBrowser } from './support/logged-in';

const OUT = resolve(import.meta.dirname, '.out');

/** Tomorrow's year, month and day at the school. */
function schoolTomorrow(): { year: number; month: number; day: number } {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(
    new Date(Date.now() + 24 * 3600 * 1000),
  );
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

const env = useSchoolAndBrowser();

describe('lesson detail against the school server', () => {
  it('shows the lesson week, the training place marker with its window, and the coach card', async () => {
    const session = await openApp(env.browser, env.school.url);
    const { page } = session;
    await logIn(page, DEMO_STUDENTS.midCourse.studentNo, demoPassword(process.env));
    await page.getByRole('button', { name: '菜单' }).click();
    await page.locator('page-menu ion-item', { hasText: '消息' }).click();
    await page.locator('page-message ion-item', { hasText: '您明天下午的科目二场地训练已排好。' }).click();

    const course = page.locator('page-training-course');
    await course.locator('.card').first().waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const { year, month, day } = schoolTomorrow();
    expect(await course.locator('.week-title').textContent()).toBe(`${year}年${month}月`);
    expect(await course.locator('.week .day').count()).toBe(7);
    expect(await course.locator('.lesson-day .dateday').textContent()).toBe(String(day));

    const coach = DEMO_COACHES.field;
    expect(await course.locator('.card .coach').allTextContents()).toEqual([coach.name]);
    expect(await course.locator('.card .subject').textContent()).toBe('科目二');
    expect(await course.locator('.card .slot').textContent()).toBe('下午');

    expect(await course.locator('.omap-marker').count()).toBe(1);
    await course.locator('.omap-marker').click();
    const place = DEMO_PLACES.field;
    expect(await course.locator('.omap-window > div').allTextContents()).toEqual([`驾校：${place.company}`, `地址：${place.address}`]);
    await page.screenshot({ path: join(OUT, 'course-detail.png') });
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
