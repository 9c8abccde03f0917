import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertTitle, logIn, openMenuEntry } from './support/app-page';
import { BEFORE_PAGE, loggedInAfterPage, openAfterPage, standsAt } from './support/after-page';
import { student, useSchoolAndBrowser } from './support/logged-in';
import { demoPassword } from '../server/src/seed/demo-accounts';

const env = useSchoolAndBrowser();

/**
 * The browser's Back, as the phone's gesture or an installed app's Back gives it. Taken after the
 * call returns: a Back that leaves the app would otherwise end the page under the call.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => void setTimeout(() => history.back()));
}

/** Back closes the screen on top: it leaves the page, and the one below shows with its address. */
async function backTo(page: Page, closed: string, segment: string, address: string): Promise<void> {
  await back(page);
  await page.locator(`page-${closed}`).waitFor({ state: 'detached' });
  await standsAt(page, segment, address);
}

async function backLeavesTheApp(page: Page): Promise<void> {
  await back(page);
  await expect.poll(() => page.url()).toBe(BEFORE_PAGE);
}

const card = (page: Page, segment: string, caption: string) => page.locator(`page-${segment} button.card`, { hasText: caption }).click();

describe('the navigation address and Back', () => {
  it('home → training → booking: one screen per Back, the alert and the side menu first, then out of the app', async () => {
    const session = await loggedInAfterPage(env.browser, env.school.url);
    const { page } = session;
    await standsAt(page, 'home', '#/menu/home');

    // The side menu owns an entry of its own: Back closes it and stays on the home screen.
    await page.locator('page-home ion-menu-button').click();
    await expect.poll(() => page.locator('page-menu ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
    await back(page);
    await page.locator('page-menu ion-menu.show-menu').waitFor({ state: 'detached' });
    await standsAt(page, 'home', '#/menu/home');

    await openMenuEntry(page, '实操培训');
    await standsAt(page, 'training', '#/menu/home/training');
    await card(page, 'training', '预约培训');
    expect(await alertTitle(page)).toBe('请选择培训科目');
    await back(page);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await standsAt(page, 'training', '#/menu/home/training');

    await card(page, 'training', '预约培训');
    await page.locator('ion-alert button', { hasText: '场地培训' }).click();
    await standsAt(page, 'appointment', '#/menu/home/training/appointment');
    // The title is a parameter: it is not in the address, nor in the entry's state.
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain('场地');

    await backTo(page, 'appointment', 'training', '#/menu/home/training');
    await backTo(page, 'training', 'home', '#/menu/home');
    await backLeavesTheApp(page);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('home → theory → practice, and the car map: Back closes one screen each; the title bar’s control keeps the history in step', async () => {
    const session = await loggedInAfterPage(env.browser, env.school.url);
    const { page } = session;
    await openMenuEntry(page, '理论学习');
    await standsAt(page, 'theory', '#/menu/home/theory');
    await card(page, 'theory', '顺序练习');
    await standsAt(page, 'theory-practice', '#/menu/home/theory/theory-practice');
    await backTo(page, 'theory-practice', 'theory', '#/menu/home/theory');
    await backTo(page, 'theory', 'home', '#/menu/home');

    await openMenuEntry(page, '接送');
    await standsAt(page, 'pick', '#/menu/home/pick');
    await card(page, 'pick', '查看教练位置');
    await standsAt(page, 'car-position', '#/menu/home/pick/car-position');
    // Closed by its own back control, the screen takes its entry with it: one Back more leaves pick.
    await page.locator('page-car-position ion-back-button').click();
    await page.locator('page-car-position').waitFor({ state: 'detached' });
    await standsAt(page, 'pick', '#/menu/home/pick');
    await backTo(page, 'pick', 'home', '#/menu/home');
    await backLeavesTheApp(page);
    await session.close();
  });

  it('welcome → login: Back returns to the welcome screen and then leaves; after a login the home screen is the first entry', async () => {
    const session = await openAfterPage(env.browser, env.school.url);
    const { page } = session;
    await standsAt(page, 'welcome', '#/welcome');
    await page.getByRole('button', { name: '开启学车之旅' }).click();
    await standsAt(page, 'login', '#/welcome/login');
    await backTo(page, 'login', 'welcome', '#/welcome');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
    await logIn(page, student.studentNo, demoPassword());
    await standsAt(page, 'home', '#/menu/home');
    // The welcome and login screens are gone from the history too: Back on home leaves the app.
    await backLeavesTheApp(page);
    await session.close();
  });

  it('a reload or a deep link goes through the start-up decision and opens nothing past it', async () => {
    const session = await loggedInAfterPage(env.browser, env.school.url);
    const { page } = session;
    await openMenuEntry(page, '实操培训');
    await card(page, 'training', '查看排课');
    await standsAt(page, 'training-arrange', '#/menu/home/training/training-arrange');
    await page.reload();
    await standsAt(page, 'home', '#/menu/home');
    expect(await page.locator('page-training, page-training-arrange').count()).toBe(0);
    // An address typed over the app's opens nothing either: the app takes its own address back.
    await page.evaluate(() => (location.hash = '#/menu/home/exams'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/menu/home');
    expect(await page.locator('page-exams').count()).toBe(0);
    await backLeavesTheApp(page);
    await session.close();

    // Logged out, a deep link shows the welcome screen.
    const fresh = await openAfterPage(env.browser, env.school.url, '#/menu/home/training/appointment');
    await standsAt(fresh.page, 'welcome', '#/welcome');
    expect(await fresh.page.locator('page-menu').count()).toBe(0);
    await backLeavesTheApp(fresh.page);
    await fresh.close();
  });
});
