/*
 * Plays two staff sessions in the console. A coach opens their own device's codes in a new window
 * and must be offered no link with a key in it and no button to renew one. An administrator then
 * works through one chain on the `office` account: role, password, deactivation, reactivation, and
 * a login as that account to see the results together. The chain ends with the administrator's own
 * password and a sign-out everywhere. Later steps log in with passwords set earlier, so the order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_COACHES } from '../../server/src/seed/demo-accounts';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';
import { useSchoolAndBrowser } from '../support/logged-in';
import { logInToConsole, openConsole, openConsolePage, seriousFindings } from './console';

const env = useSchoolAndBrowser();

/** A row of the staff table by its user name. */
const staffRow = (page: import('playwright-core').Page, username: string) =>
  page.getByRole('row').filter({ has: page.getByRole('cell', { name: username, exact: true }) });

describe('staff accounts and devices in the console at 1280×800', () => {
  it("shows a coach their own device's codes and no device link", { timeout: 60_000 }, async () => {
    const coach = await openConsole(env.browser, env.school.url);
    await logInToConsole(coach.page, 'coach', DEMO_STAFF_PASSWORD);
    await openConsolePage(coach.page, '教练、车辆与设备', '教练、车辆与设备');
    const codes = coach.page.getByRole('link', { name: '打开我的签到二维码（新窗口）' });
    // The link has to be there before the two checks below, because `evaluateAll` and `count` read
    // the page as it stands and would pass on one that is still empty.
    await codes.first().waitFor();
    const hrefs = await coach.page.locator('a[href]').evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href));
    expect(hrefs.filter((h) => h.includes('key='))).toEqual([]);
    expect(await coach.page.getByRole('button', { name: '换新密钥' }).count()).toBe(0);
    // The wait for the new window starts before the click; started after it, the wait could miss a
    // window that opens at once.
    const [opened] = await Promise.all([coach.page.context().waitForEvent('page'), codes.first().click()]);
    await opened.locator('code[data-kind="1"]').waitFor();
    expect(await opened.locator('svg').count()).toBe(2);
    await opened.close();
    expect(coach.errors).toEqual([]);
    await coach.close();
  });

  it('changes a role, resets a password, deactivates and reactivates, changes its own password and signs out everywhere', { timeout: 120_000 }, async () => {
    const admin = await openConsole(env.browser, env.school.url);
    const { page } = admin;
    await logInToConsole(page, 'admin', DEMO_STAFF_PASSWORD);
    await openConsolePage(page, '员工与操作记录', '员工与操作记录');
    // The row is found by user name, which no step below changes, so the same locator serves after
    // the role and the status have changed.
    const office = staffRow(page, 'office');

    await office.getByRole('button', { name: '改角色' }).click();
    const roleDialog = page.getByRole('dialog');
    for (const [label, option] of [
      ['角色', '教练'],
      ['对应教练', DEMO_COACHES.road.name],
    ]) {
      await roleDialog.getByRole('combobox', { name: label, exact: true }).click();
      await page.getByRole('option', { name: option, exact: true }).click();
      // The first list must be gone before the next round opens its own, or the option lookup
      // could meet the closing list.
      await page.locator('.cdk-overlay-pane mat-option').first().waitFor({ state: 'detached' });
    }
    // Lets the dialog come to rest, so that the findings describe its final look and not a moment
    // of a fade.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Findings are gathered along the way and compared once at the end, so one of them does not
    // stop the remaining steps.
    const findings = await seriousFindings(page, 'staff-role-dialog');
    await roleDialog.getByRole('button', { name: '保存角色' }).click();
    await roleDialog.waitFor({ state: 'detached' });
    await office.getByRole('cell', { name: `教练 ${DEMO_COACHES.road.name}` }).waitFor();

    await office.getByRole('button', { name: '重设密码' }).click();
    const passwordDialog = page.getByRole('dialog');
    // Five characters against a minimum of eight: the dialog refuses and stays open for the second
    // try.
    await passwordDialog.getByLabel('新密码').fill('short');
    await passwordDialog.getByRole('button', { name: '重设密码' }).click();
    await passwordDialog.getByText('新密码至少 8 位').waitFor();
    await passwordDialog.getByLabel('新密码').fill('front-desk-2027');
    await passwordDialog.getByRole('button', { name: '重设密码' }).click();
    await passwordDialog.waitFor({ state: 'detached' });
    await page.getByText('前台 的密码已重设').waitFor();

    // Deactivating asks in a dialog first; reactivating acts straight from the row.
    await office.getByRole('button', { name: '停用' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '停用' }).click();
    await office.getByRole('button', { name: '恢复' }).click();
    await office.getByRole('button', { name: '改角色' }).waitFor();

    // The reset password opens the account, as a coach now.
    const clerk = await openConsole(env.browser, env.school.url);
    await logInToConsole(clerk.page, 'office', 'front-desk-2027');
    await clerk.page.getByText('前台（教练）').waitFor();
    await clerk.close();

    await page.getByRole('button', { name: '修改密码' }).click();
    const own = page.getByRole('dialog');
    await own.getByLabel('当前密码').fill('not-my-password');
    await own.getByLabel('新密码').fill('principal-2027');
    await own.getByRole('button', { name: '修改密码' }).click();
    await own.getByText('当前密码不对。').first().waitFor();
    findings.push(...(await seriousFindings(page, 'own-password-refused')));
    // Only the current password is typed again. The new one is still in the field from the refused
    // try, and the last login of this test depends on it.
    await own.getByLabel('当前密码').fill(DEMO_STAFF_PASSWORD);
    await own.getByRole('button', { name: '修改密码' }).click();
    await own.waitFor({ state: 'detached' });
    await page.getByText('密码已修改').waitFor();
    findings.push(...(await seriousFindings(page, 'staff-actions')));

    await page.getByRole('button', { name: '退出所有设备' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '全部退出' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    // This login succeeds only if the new password was stored.
    await logInToConsole(page, 'admin', 'principal-2027');

    expect(findings).toEqual([]);
    expect(admin.errors).toEqual([]);
    await admin.close();
  });
});
