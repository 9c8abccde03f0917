/*
 * Drives a password change through the app's personal centre and checks it against the school
 * server from both sides. The form takes the old password and the new one twice; a reload then has
 * to reach the home screen, and a login after logout has to refuse the old password before
 * accepting the new. The steps run in that order because each depends on what the one before left
 * in the app or on the server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPassword } from '../server/src/seed/demo-accounts';
import { alertTitle, closeAlert, logIn, openMenuEntry } from './support/app-page';
import { openLoggedIn, student, useSchoolAndBrowser } from './support/logged-in';
import { animationsDone } from './support/settle';
import { settled } from './support/tour';

const env = useSchoolAndBrowser();

/** A new password with characters a query string could mangle, and blanks around it that the app trims. */
const NEW_PASSWORD = 'N3w pw&=#+ 测';

async function openPersonalCentre(page: Page): Promise<void> {
  await openMenuEntry(page, '个人中心');
  // The card carrying this student's name shows that the section is open and filled, which a bare
  // element check would not.
  await page.locator('page-personal .card .name', { hasText: student.name }).waitFor();
  await settled(page);
}

describe('password change against the school server', () => {
  it('changes the password in the personal centre: the app keeps the new one, and after logout it logs in where the old one no longer does', async () => {
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    await openPersonalCentre(page);

    await page.locator('page-personal ion-button', { hasText: '修改密码' }).click();
    await page.locator('ion-alert input[aria-label="旧密码"]').fill(demoPassword());
    await page.locator('ion-alert input[aria-label="新密码"]').fill(` ${NEW_PASSWORD} `);
    await page.locator('ion-alert input[aria-label="再次输入新密码"]').fill(NEW_PASSWORD);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/.out/password-change-form.png' });
    await page.locator('ion-alert button', { hasText: '确认' }).click();
    await page.locator('ion-toast .toast-wrapper', { hasText: '密码修改成功' }).waitFor({ state: 'visible' });

    // The start-up check of a reload logs in with what the app stored: the new password.
    await page.reload();
    await page.locator('page-home').waitFor();

    await openPersonalCentre(page);
    await page.locator('page-personal ion-button', { hasText: '退出登录' }).click();
    // The refused attempt leaves the student number in the form, so only the password field is
    // filled again below.
    await logIn(page, student.studentNo, demoPassword());
    expect(await alertTitle(page)).toBe('用户名或密码错误');
    await closeAlert(page);
    await page.locator('page-login input[name="passwd"]').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('page-home').waitFor();
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
