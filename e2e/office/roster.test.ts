/*
 * Drives the console's day roster in a browser: an administrator marks one student's afternoon
 * lesson missed through a confirming dialog, then undoes the mark, waiting for the row to show its
 * new state after both steps.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_STUDENTS } from '../../server/src/seed/demo-accounts';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';
import { useSchoolAndBrowser } from '../support/logged-in';
import { logInToConsole, openConsole, openConsolePage } from './console';

const env = useSchoolAndBrowser();

describe('the day roster', () => {
  it("marks a student's lesson missed after asking, and takes the mark back", { timeout: 60_000 }, async () => {
    const office = await openConsole(env.browser, env.school.url);
    const { page } = office;
    await logInToConsole(page, 'admin', DEMO_STAFF_PASSWORD);
    await openConsolePage(page, '当日名单', '当日名单');
    const { name, studentNo } = DEMO_STUDENTS.midCourse;
    // A locator is looked up anew at each use, so this one still finds the row after a redraw. The
    // 下午 filter keeps it off other lessons the student may have that day.
    const row = page
      .getByRole('row')
      .filter({ hasText: `${name}（${studentNo}）` })
      .filter({ hasText: '下午' });
    await row.getByRole('button', { name: '标记缺勤' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '标记缺勤' }).click();
    await row.getByText('缺勤', { exact: true }).waitFor();
    await row.getByRole('button', { name: '撤销' }).click();
    await row.getByRole('button', { name: '标记缺勤' }).waitFor();
    expect(office.errors).toEqual([]);
    await office.close();
  });
});
