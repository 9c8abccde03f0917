/*
 * Enters a student's past in the console and reads it back in the student's app. The admin records
 * a 科目一 pass and a 科目二 lesson in one dialog, waiting each time for the line that confirms the
 * entry. Only then does the student log in, and the home page must have moved on to 科目二 and show
 * both days. The lesson is dated a day before the pass, so the entries do not follow the order of
 * the subjects.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_COACHES, DEMO_STUDENTS, demoPassword } from '../../server/src/seed/demo-accounts';
import { logIn, openApp } from '../support/app-page';
import { useSchoolAndBrowser } from '../support/logged-in';
import { schoolDay } from '../support/school-day.mjs';
import { choose, logInToConsole, openConsole, openConsolePage } from './console';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';

const env = useSchoolAndBrowser();

/** A day as the console's date fields take it typed. */
const typed = (offset: number) => {
  // Numbers are joined without padding, giving 2026/3/7. The texts the console and app display are
  // compared with the iso form instead.
  const { year, month, day } = schoolDay(offset);
  return `${year}/${month}/${day}`;
};

describe("a student's history entered afterwards", () => {
  it("shows on the road of the student's app: the subject passed and the first lesson", { timeout: 90_000 }, async () => {
    const { name, studentNo } = DEMO_STUDENTS.fresh;
    const office = await openConsole(env.browser, env.school.url);
    const { page } = office;
    await logInToConsole(page, 'admin', DEMO_STAFF_PASSWORD);
    await openConsolePage(page, '学员', '学员');
    await page.getByRole('button', { name: `操作 ${name}` }).click();
    await page.getByRole('menuitem', { name: '进度与补录' }).click();
    const dialog = page.getByRole('dialog');
    // Starting from 未合格 shows that the pass checked below comes from this entry and not from the
    // seeded data.
    await dialog.getByText('科目一：未合格').waitFor();

    // 科目一 passed yesterday.
    await dialog.getByLabel('考试日期').fill(typed(-1));
    // The label marks the score as optional. With 95 given, the history line must carry it in
    // brackets.
    await dialog.getByLabel('成绩（可不填）').fill('95');
    await dialog.getByRole('button', { name: '补录考试' }).click();
    await dialog.getByText(`科目一：${schoolDay(-1).iso} 合格`).waitFor();
    await dialog.getByText(/科目一考试 合格（95 分） · 由 校长 于 .* 补录/).waitFor();

    // A lesson of 科目二 on the day of registration, scored on one of the school's items.
    await choose(page, '教练', new RegExp(DEMO_COACHES.field.name));
    await dialog.getByLabel('培训日期').fill(typed(-2));
    await choose(page, '倒车入库', '4.5 分');
    await dialog.getByLabel('评语').fill('入库稳');
    await dialog.getByRole('button', { name: '补录培训' }).click();
    // No half-day is chosen in the form, yet the entry is expected under 上午. The 4.5 given to 倒车入库
    // is expected as the lesson's score.
    await dialog.getByText(new RegExp(`${schoolDay(-2).iso}上午 科目二培训 · ${DEMO_COACHES.field.name} · 评分 4.5 · 由 校长`)).waitFor();
    expect(office.errors).toEqual([]);
    await office.close();

    const app = await openApp(env.browser, env.school.url);
    await app.page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
    await logIn(app.page, studentNo, demoPassword());
    const home = app.page.locator('page-home');
    // Being in the DOM is enough here, because textContent also reads elements that are not
    // visible.
    await home.locator('[data-name="title"]').waitFor({ state: 'attached' });
    // The student now stands in 科目二, begun on the lesson's day; 科目一 beside it passed.
    await expect.poll(() => home.locator('[data-name="title"]').textContent()).toBe('科目二');
    // Read once, after the title has settled. The checks on it prove that both days and the pass
    // are on the page, not where they stand.
    const road = await home.textContent();
    expect(road).toContain(schoolDay(-2).iso);
    expect(road).toContain('考试合格');
    expect(road).toContain(schoolDay(-1).iso);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
