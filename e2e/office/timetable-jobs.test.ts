/*
 * Takes one coach's timetable through an office day's work, from empty to booked to closed. A new
 * student is enrolled with the coach, a weekly pattern opens evening seats, the student is booked
 * into one of them, and a day is closed for a holiday. Each stage uses what the one before it left
 * behind: the booking needs the student and the seats, and the closing count includes the evening
 * the pattern opened.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_COACHES } from '../../server/src/seed/demo-accounts';
import { useSchoolAndBrowser } from '../support/logged-in';
import { schoolDay } from '../support/school-day.mjs';
import { choose, logInToConsole, openConsole, openConsolePage, SHOTS } from './console';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';

const env = useSchoolAndBrowser();

describe('the timetable at the office', () => {
  it("fills the booking window from a coach's weekly pattern, books a student into one of its seats and closes a holiday", { timeout: 120_000 }, async () => {
    const office = await openConsole(env.browser, env.school.url);
    const { page } = office;
    await logInToConsole(page, 'office', DEMO_STAFF_PASSWORD);
    const coach = DEMO_COACHES.spare;
    const student = { name: '韩梅', studentNo: 'X2026009' };

    // A new student who trains with the spare coach.
    await openConsolePage(page, '学员', '学员');
    await page.getByRole('button', { name: '报名新学员' }).click();
    const enrolment = page.getByRole('dialog');
    for (const [label, value] of Object.entries({
      学号: student.studentNo,
      姓名: student.name,
      手机号: '13977770009',
      身份证号: '110105200001050018',
      初始密码: 'pass-2026',
    }))
      await enrolment.getByLabel(label, { exact: true }).fill(value);
    // The coach's number is not known here, so the pattern accepts any digits after the name.
    await choose(page, '科目二教练', new RegExp(`^${coach.name}（编号 \\d+`));
    await enrolment.getByRole('button', { name: '报名' }).click();
    await enrolment.waitFor({ state: 'detached' });

    // Every evening, two seats of field training.
    await openConsolePage(page, '排班与名额', '排班与名额');
    const pattern = page.locator('app-seat-template');
    await choose(page, '模板的教练', new RegExp(`^${coach.name}（编号 \\d+`));
    // Any fourteen days in a row hold each weekday twice, so filling all seven weekdays gives the
    // 7 × 2 = 14 slots expected below.
    for (const weekday of ['周一', '周二', '周三', '周四', '周五', '周六', '周日']) {
      await pattern.getByLabel(`${weekday}晚上科目`).selectOption({ label: '科目二' });
      await pattern.getByLabel(`${weekday}晚上名额`).fill('2');
    }
    await pattern.getByRole('button', { name: '保存模板' }).click();
    // Tomorrow and the thirteen days after it: one evening each.
    await page.getByText('模板已保存，新开放了 14 个时段').waitFor();
    await pattern.screenshot({ path: `${SHOTS}/office-seat-template.png` });

    // Next week, the coach's evenings are all open, none booked.
    await page.getByRole('button', { name: '下一周' }).click();
    await choose(page, '只看教练', new RegExp(`^${coach.name}（`));
    const rows = page.getByRole('row').filter({ hasText: coach.name });
    // Polls because the list is redrawn after the week and the coach are chosen, while a plain
    // `count` reads only once.
    await expect.poll(() => rows.count()).toBe(7);
    // The `s` flag lets `.*` run across the line breaks that may stand between a row's cells.
    expect(await rows.allInnerTexts()).toEqual(Array.from({ length: 7 }, () => expect.stringMatching(/晚上.*科目二.*0 \/ 2/s)));

    // The office books the student into next Sunday's evening.
    const sunday = schoolDay(14 - schoolDay(0).weekday).iso;
    const sundayRow = rows.filter({ hasText: sunday });
    await sundayRow.getByRole('button', { name: '代约' }).click();
    const dialog = page.getByRole('dialog');
    // An unknown number is refused inside the dialog, which stays open and takes the right number
    // next.
    await dialog.getByLabel('学号').fill('X0000');
    await dialog.getByRole('button', { name: '预约' }).click();
    await dialog.getByText('没有学号为 X0000 的学员').first().waitFor();
    await dialog.getByLabel('学号').fill(student.studentNo);
    await dialog.getByRole('button', { name: '预约' }).click();
    await dialog.waitFor({ state: 'detached' });
    await sundayRow.getByText(`${student.name}（${student.studentNo}）`).waitFor();
    expect(await sundayRow.innerText()).toMatch(/1 \/ 2/);
    await page.screenshot({ path: `${SHOTS}/office-timetable-pattern.png`, fullPage: true });

    // The same seat again is refused by the booking rules, in the dialog.
    await sundayRow.getByRole('button', { name: '代约' }).click();
    // The row stands at 1 / 2, so a seat is still free; what stops this booking is the student's
    // own training at that time.
    await dialog.getByLabel('学号').fill(student.studentNo);
    await dialog.getByRole('button', { name: '预约' }).click();
    await dialog.getByText('该时段没有空余名额、已停训，或该学员在这个时段已有培训。').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();

    // Next Saturday becomes a holiday for every coach: its evening shows closed.
    const saturday = schoolDay(13 - schoolDay(0).weekday).iso;
    const closing = page.locator('app-closed-days');
    await closing.getByPlaceholder('开始日期').fill(saturday.replaceAll('-', '/'));
    await closing.getByPlaceholder('结束日期').fill(saturday.replaceAll('-', '/'));
    await closing.getByLabel('停训原因').fill('驾校活动');
    await closing.getByRole('button', { name: '关闭这些日期' }).click();
    // Without `exact` the name would match any button in the dialog whose label merely contains
    // 关闭.
    await page.getByRole('dialog').getByRole('button', { name: '关闭', exact: true }).click();
    // The three slots of each demo coach that day, and the spare coach's evening.
    await page.getByText('已关闭 7 个时段', { exact: true }).waitFor();
    await rows.filter({ hasText: saturday }).getByText('停训').waitFor();

    expect(office.errors).toEqual([]);
    await office.close();
  });
});
