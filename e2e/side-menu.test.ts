import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openLoggedIn, useSchoolAndBrowser } from './support/logged-in';

const env = useSchoolAndBrowser();

/**
 * Presses the home screen's menu button and taps each entry while the menu is still sliding in.
 * Returns whether every tap landed before the slide-in had ended (else the case was not tried).
 */
async function tapDuringSlideIn(page: Page, titles: string[]): Promise<boolean> {
  await page.evaluate(() => {
    const menu = document.querySelector('page-menu ion-menu');
    const marks = { opened: false, tapsBeforeOpened: 0 };
    Object.assign(window, { menuMarks: marks });
    menu?.addEventListener('ionDidOpen', () => (marks.opened = true), { once: true });
    menu?.addEventListener('touchstart', () => marks.opened || marks.tapsBeforeOpened++, { capture: true });
  });
  await page.locator('page-home ion-menu-button').click();
  for (const title of titles) {
    // Under way: shown, part of the panel in view, not yet open.
    const centre = await page.waitForFunction(
      (text) => {
        const menu = document.querySelector('page-menu ion-menu');
        const entry = [...document.querySelectorAll('page-menu .entry')].find((e) => e.textContent?.includes(text));
        const box = entry?.getBoundingClientRect();
        return menu?.classList.contains('show-menu') && box && box.right > 120 && { x: Math.max(box.left, 0) + 30, y: box.top + box.height / 2 };
      },
      title,
      { polling: 'raf' },
    );
    const { x, y } = (await centre.jsonValue()) as { x: number; y: number };
    await page.touchscreen.tap(x, y);
  }
  return page.evaluate((count) => (window as unknown as { menuMarks: { tapsBeforeOpened: number } }).menuMarks.tapsBeforeOpened === count, titles.length);
}

/** The screens on the shell's inner stack, bottom first. */
function innerStack(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(document.querySelector('#inner-stack')?.children ?? [])].map((page) => page.localName));
}

async function menuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('page-menu ion-menu')?.classList.contains('show-menu'));
}

async function backHome(page: Page, segment: string): Promise<void> {
  await page.locator(`page-${segment} ion-back-button`).click();
  await page.locator(`page-${segment}`).waitFor({ state: 'detached' });
  await page.locator('page-home').waitFor({ state: 'visible' });
  expect(await innerStack(page)).toEqual(['page-home']);
}

describe('side menu', () => {
  it('closes when an entry is tapped during its slide-in; every section stands directly above home', async () => {
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;

    expect(await tapDuringSlideIn(page, ['理论学习'])).toBe(true);
    await page.locator('page-theory button.card').first().waitFor({ state: 'visible' });
    await menuClosed(page);
    expect(await innerStack(page)).toEqual(['page-home', 'page-theory']);
    await backHome(page, 'theory');

    // Two entries in a row before the menu is gone: the second one's section replaces the first.
    expect(await tapDuringSlideIn(page, ['理论学习', '考试'])).toBe(true);
    await page.locator('page-exams ion-title').waitFor({ state: 'visible' });
    await menuClosed(page);
    await expect.poll(() => innerStack(page)).toEqual(['page-home', 'page-exams']);
    await backHome(page, 'exams');

    expect(session.errors).toEqual([]);
    await session.close();
  });
});
