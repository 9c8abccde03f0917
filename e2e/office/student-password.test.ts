/*
 * Follows a password reset across both programs: office staff set a new password for a student in
 * the console, and the student then logs in to the app with it. The reset dialog first has to turn
 * down a password that is too short.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_STUDENTS } from '../../server/src/seed/demo-accounts';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';
import { LIMITS } from '../../server/src/school-ops/limits';
import { logIn, openApp } from '../support/app-page';
import { useSchoolAndBrowser } from '../support/logged-in';
import { logInToConsole, openConsole, openConsolePage, seriousFindings } from './console';

const env = useSchoolAndBrowser();
const student = DEMO_STUDENTS.fresh;

describe("a student's password reset in the console at 1280×800", () => {
  it('refuses a short password in the dialog, then sets one the student logs in with', { timeout: 90_000 }, async () => {
    const office = await openConsole(env.browser, env.school.url);
    const { page } = office;
    await logInToConsole(page, 'office', DEMO_STAFF_PASSWORD);
    await openConsolePage(page, '学员', '学员');
    await page.getByRole('button', { name: `操作 ${student.name}` }).click();
    await page.getByRole('menuitem', { name: '重置密码' }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: `重置 ${student.name} 的密码` }).waitFor();
    await dialog.getByText('新密码告诉学员后，学员可在学员端自行修改。').waitFor();
    // One character under the minimum, taken from the server's own limit: a minimum of 6 would
    // give five characters here. The message below uses the same constant, so a changed limit
    // needs no edit in this test.
    await dialog.getByLabel('新密码').fill('x'.repeat(LIMITS.studentPassword.min - 1));
    await dialog.getByRole('button', { name: '重置密码' }).click();
    await dialog.getByText(`新密码至少 ${LIMITS.studentPassword.min} 位`).waitFor();
    expect(await seriousFindings(page, 'student-password-dialog')).toEqual([]);

    await dialog.getByLabel('新密码').fill('reset-by-office');
    await dialog.getByRole('button', { name: '重置密码' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(`${student.name} 的密码已重置`).waitFor();
    expect(office.errors).toEqual([]);
    await office.close();

    // The console's success message alone would not prove the password works, so the student app
    // tries it.
    const app = await openApp(env.browser, env.school.url);
    await logIn(app.page, student.studentNo, 'reset-by-office');
    await app.page.locator('page-home').waitFor();
    await app.close();
  });
});
