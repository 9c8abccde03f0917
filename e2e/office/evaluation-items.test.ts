/*
 * Follows the school's evaluation items from the form where they are edited to the screen where a
 * student reads the scores. The admin replaces the 科目二 items, enters a past lesson for a demo
 * student without scoring it, and then scores it from that day's roster. Afterwards the student
 * logs in to the app and opens the evaluation request. The order matters: the list saved first
 * decides which selects the scoring dialog offers and which rows the app shows.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_COACHES, DEMO_STUDENTS, demoPassword } from '../../server/src/seed/demo-accounts';
import { logIn, openApp, openMenuEntry } from '../support/app-page';
import { useSchoolAndBrowser } from '../support/logged-in';
import { schoolDay } from '../support/school-day.mjs';
import { settled } from '../support/tour';
import { choose, logInToConsole, openConsole, openConsolePage } from './console';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';

const env = useSchoolAndBrowser();

/**
 * Joins plain numbers, so month and day carry no leading zero, as in 2026/3/7. The offset counts
 * days from the school's today, negative for the past.
 */
const typed = (offset: number) => {
  const { year, month, day } = schoolDay(offset);
  return `${year}/${month}/${day}`;
};

describe("the school's evaluation items", () => {
  it("are what the coach scores, and the student sees the coach's score of each", { timeout: 90_000 }, async () => {
    const { name, studentNo } = DEMO_STUDENTS.fresh;
    const office = await openConsole(env.browser, env.school.url);
    const { page } = office;
    await logInToConsole(page, 'admin', DEMO_STAFF_PASSWORD);
    await openConsolePage(page, '教练、车辆与设备', '教练、车辆与设备');
    const fieldItems = page.getByLabel('科目二（场地）');
    // The field holds one item per line. Waiting for the five existing items makes sure the fill
    // below replaces a list that has already loaded.
    await expect.poll(() => fieldItems.inputValue()).toBe('倒车入库\n侧方停车\n坡道起步\n直角转弯\n曲线行驶');
    // The blank line and the spaces round 半坡定点 are deliberate: after saving, the field must read
    // back as two trimmed items with no empty one between them.
    await fieldItems.fill('倒车入库\n\n 半坡定点 ');
    await page.getByRole('button', { name: '保存科目二（场地）的项目' }).click();
    await page.getByText('已保存科目二（场地）的评价项目').waitFor();
    await expect.poll(() => fieldItems.inputValue()).toBe('倒车入库\n半坡定点');

    // A lesson of two days ago, entered afterwards without an evaluation, is evaluated from the roster.
    await openConsolePage(page, '学员', '学员');
    await page.getByRole('button', { name: `操作 ${name}` }).click();
    await page.getByRole('menuitem', { name: '进度与补录' }).click();
    const history = page.getByRole('dialog');
    // The students page has a coach filter of its own behind the dialog.
    await choose(page, '教练', new RegExp(DEMO_COACHES.field.name), history);
    await history.getByLabel('培训日期').fill(typed(-2));
    await history.getByRole('button', { name: '补录培训' }).click();
    await history.getByText(/科目二培训 · .* · 由 校长/).waitFor();
    await history.getByRole('button', { name: '关闭' }).click();
    // The scoring dialog is later looked up by its role alone, so this one has to leave the page
    // first.
    await history.waitFor({ state: 'detached' });

    await openConsolePage(page, '当日名单', '当日名单');
    await page.getByLabel('日期').fill(typed(-2));
    await page.getByLabel('日期').press('Enter');
    const row = page.getByRole('row').filter({ hasText: `${name}（${studentNo}）` });
    await row.getByRole('button', { name: '评价' }).click();
    const dialog = page.getByRole('dialog');
    // One select for each of the two saved items, polled while the dialog fills.
    await expect.poll(() => dialog.getByRole('combobox').allTextContents()).toHaveLength(2);
    expect(await dialog.locator('mat-form-field mat-label').allTextContents()).toEqual(['倒车入库', '半坡定点', '评语']);
    // 倒车入库 is left as the dialog offers it. The app shows 5 for it further down, so an item the
    // coach does not touch is still saved with a score.
    await choose(page, '半坡定点', '4.5 分');
    await dialog.getByLabel('评语').fill('定点准');
    await dialog.getByRole('button', { name: '保存评价' }).click();
    await row.getByText('已评价').waitFor();
    expect(office.errors).toEqual([]);
    await office.close();

    // The student opens the evaluation request and sees the coach's score beside each item.
    const app = await openApp(env.browser, env.school.url);
    await app.page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
    await logIn(app.page, studentNo, demoPassword());
    await app.page.locator('page-home').waitFor();
    await openMenuEntry(app.page, '消息');
    await app.page.locator('page-message .row', { hasText: '请对' }).first().click();
    const card = app.page.locator('page-training-evaluation .card').first();
    await card.waitFor();
    await settled(app.page);
    const rows = card.locator('.row.subject');
    // The item's name is the accessible label of its star group, so it is read from the attribute.
    // The order matches the coach scores checked next, which pairs 倒车入库 with 5 and 半坡定点 with 4.5.
    expect(await rows.locator('.stars[role="group"]').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')))).toEqual([
      '倒车入库',
      '半坡定点',
    ]);
    expect(await rows.locator('.coach-score').allTextContents()).toEqual(['教练评分 5', '教练评分 4.5']);
    await app.page.screenshot({ path: 'e2e/.out/evaluation-coach-scores.png' });
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
