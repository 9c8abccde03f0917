import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openMenuEntry } from './support/app-page';
import { addressOf, BEFORE_PAGE, loggedInAfterPage, openAfterPage, standsAt } from './support/after-page';
import { useSchoolAndBrowser } from './support/logged-in';
import { animationsDone } from './support/settle';
import { touchSwipe } from './support/touch';

const env = useSchoolAndBrowser();

/** Inside the 20 px band along the left edge, and on the practice text beyond its margin. */
const AT_EDGE = 15;
/** Clear of the band. */
const BEYOND_EDGE = 60;

/** A finger drawn 150 px to the right from `x` across `area` (its middle unless `y` is given), which must lie under it. */
async function swipeRight(page: Page, area: Locator, x: number, y?: number): Promise<void> {
  const box = await area.boundingBox();
  if (!box || box.x > x || box.x + box.width < x) throw new Error(`the swipe's start ${x} is not on ${area.toString()}`);
  await touchSwipe(page, { x, y: y ?? box.y + box.height / 2 }, 150, 0);
}

/** The paths of the school-server operations the page asks for from now on. */
function operationsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'fetch') asked.push(new URL(request.url()).pathname.slice(1));
  });
  return asked;
}

/** Back by the edge swipe: the screen goes, the one below stands with its address. */
async function edgeSwipeBack(page: Page, area: Locator, closed: string, segment: string, address: string): Promise<void> {
  await swipeRight(page, area, AT_EDGE);
  await page.locator(`page-${closed}`).waitFor({ state: 'detached' });
  await standsAt(page, segment, address);
}

const card = (page: Page, segment: string, caption: string) => page.locator(`page-${segment} button.card`, { hasText: caption }).click();

describe('a finger drawn right from the left edge is Back above a root', () => {
  it('month, plain and practice screens go back without turning the month or the question; the home screen stays', async () => {
    const session = await loggedInAfterPage(env.browser, env.school.url);
    const { page } = session;
    const asked = operationsAsked(page);

    await openMenuEntry(page, '实操培训');
    await standsAt(page, 'training', '#/menu/home/training');
    await card(page, 'training', '查看排课');
    await standsAt(page, 'training-arrange', '#/menu/home/training/training-arrange');
    const title = page.locator('page-training-arrange .month-title');
    const grid = page.locator('page-training-arrange .month-grid');
    const shown = await title.textContent();
    const monthLoads = () => asked.filter((operation) => operation === 'getStudentTrainingArrange').length;
    const loadsOfFirstMonth = monthLoads();
    // Beyond the band the swipe is the month's: the previous month, on the same screen.
    await swipeRight(page, grid, BEYOND_EDGE);
    await expect.poll(() => title.textContent()).not.toBe(shown);
    await standsAt(page, 'training-arrange', '#/menu/home/training/training-arrange');
    expect(monthLoads()).toBe(loadsOfFirstMonth + 1);
    await edgeSwipeBack(page, grid, 'training-arrange', 'training', '#/menu/home/training');
    expect(monthLoads()).toBe(loadsOfFirstMonth + 1);

    await edgeSwipeBack(page, page.locator('page-training ion-content'), 'training', 'home', '#/menu/home');

    await openMenuEntry(page, '理论学习');
    await standsAt(page, 'theory', '#/menu/home/theory');
    await card(page, 'theory', '顺序练习');
    await standsAt(page, 'theory-practice', '#/menu/home/theory/theory-practice');
    const heading = page.locator('page-theory-practice app-question-view .heading');
    const question = page.locator('page-theory-practice .swipe-area');
    const practiceLoads = () => asked.filter((operation) => operation === 'getStudentTheoryPractice').length;
    await heading.filter({ hasText: /^1、/ }).waitFor();
    const loadsOfFirst = practiceLoads();
    await touchSwipe(page, { x: 300, y: 300 }, -150, 0);
    await heading.filter({ hasText: /^2、/ }).waitFor();
    await standsAt(page, 'theory-practice', '#/menu/home/theory/theory-practice');
    const loadsOfPractice = practiceLoads();
    expect(loadsOfPractice).toBeGreaterThan(loadsOfFirst);
    await edgeSwipeBack(page, question, 'theory-practice', 'theory', '#/menu/home/theory');
    expect(practiceLoads()).toBe(loadsOfPractice);
    await edgeSwipeBack(page, page.locator('page-theory ion-content'), 'theory', 'home', '#/menu/home');

    // On the root neither Back, nor the side menu, nor the previous stage; beyond the band the stage turns.
    const stage = page.locator('page-home [data-name="title"]');
    const panel = page.locator('page-home .panel');
    const clearOfTasks = 420;
    expect(await stage.textContent()).toBe('科目二');
    await swipeRight(page, panel, AT_EDGE, clearOfTasks);
    expect(await stage.textContent()).toBe('科目二');
    await swipeRight(page, panel, BEYOND_EDGE, clearOfTasks);
    expect(await stage.textContent()).toBe('科目一');
    await animationsDone(page);
    expect(await page.locator('page-menu ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(false);
    expect(await addressOf(page)).toBe('#/menu/home');
    expect(page.url()).not.toBe(BEFORE_PAGE);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('the login screen goes back to the welcome screen, which stays in the app', async () => {
    const session = await openAfterPage(env.browser, env.school.url);
    const { page } = session;
    await page.getByRole('button', { name: '开启学车之旅' }).click();
    await standsAt(page, 'login', '#/welcome/login');
    await edgeSwipeBack(page, page.locator('page-login ion-content'), 'login', 'welcome', '#/welcome');
    await swipeRight(page, page.locator('page-welcome ion-content'), AT_EDGE);
    // A Back would leave for the page before the app; a tap on the welcome button still opens the login.
    await page.getByRole('button', { name: '开启学车之旅' }).click();
    await standsAt(page, 'login', '#/welcome/login');
    expect(page.url()).not.toBe(BEFORE_PAGE);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
