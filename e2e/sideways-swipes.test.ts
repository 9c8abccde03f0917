/*
 * Sends real touch swipes through the app and checks that the browser does not take them as its
 * own back step. The session starts from another page, so a swipe the app lets through has
 * somewhere to go back to. touchSwipe makes the gesture, and stillOn then compares address and
 * screen. One login serves practice, exam and month header in turn, and the test returns to the
 * home screen before the second menu entry, because openMenuEntry clicks the button there.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openMenuEntry } from './support/app-page';
import { addressOf, loggedInAfterPage, standsAt } from './support/after-page';
import { useSchoolAndBrowser } from './support/logged-in';
import { settled } from './support/tour';

const env = useSchoolAndBrowser();

/**
 * A finger drawn sideways across the middle of `area`, as real touch events through the browser's
 * input pipeline: a drag the page does not keep is the browser's own "go back" gesture.
 */
async function touchSwipe(page: Page, area: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const y = box.y + box.height / 2;
  // Both ends stay 20 pixels inside the box. On an area 360 wide starting at x 0, a right swipe
  // runs from 20 to 340, and the ten moves below are 32 pixels apart: 52, 84 and so on up to 340.
  const [from, to] = direction === 'right' ? [box.x + 20, box.x + box.width - 20] : [box.x + box.width - 20, box.x + 20];
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / steps, y }] });
  }
  // The empty list means that no finger is left on the screen, which is what ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The app is still there, on the same screen and address: the browser took nothing. */
async function stillOn(page: Page, segment: string, address: string): Promise<void> {
  // Settling comes first: a back step still under way might not show in the address yet, and the
  // checks would pass too early.
  await settled(page);
  expect(page.url()).toContain('#/');
  expect(await addressOf(page)).toBe(address);
  expect(await page.locator(`page-${segment}`).count()).toBe(1);
}

const card = (page: Page, segment: string, caption: string) => page.locator(`page-${segment} button.card`, { hasText: caption }).click();

describe('sideways swipes stay with the app, with a page in the history behind it', () => {
  it('practice: a right swipe loads the previous question; the exam and the month header ignore swipes and stay', async () => {
    const session = await loggedInAfterPage(env.browser, env.school.url);
    const { page } = session;
    await openMenuEntry(page, '理论学习');
    await card(page, 'theory', '顺序练习');
    const heading = page.locator('page-theory-practice app-question-view .heading');
    await standsAt(page, 'theory-practice', '#/menu/home/theory/theory-practice');
    // The pattern is anchored at the start, so a heading such as "11、" does not pass for question
    // 1.
    await heading.filter({ hasText: /^1、/ }).waitFor();
    const practice = page.locator('page-theory-practice ion-content');
    await touchSwipe(page, practice, 'left');
    await heading.filter({ hasText: /^2、/ }).waitFor();
    await settled(page);
    await touchSwipe(page, practice, 'right');
    await heading.filter({ hasText: /^1、/ }).waitFor();
    await stillOn(page, 'theory-practice', '#/menu/home/theory/theory-practice');
    await page.locator('page-theory-practice ion-back-button').click();
    await page.locator('page-theory-practice').waitFor({ state: 'detached' });

    await card(page, 'theory', '科目一模拟考试');
    const exam = page.locator('page-theory-exam');
    const number = exam.locator('app-question-view .heading');
    await standsAt(page, 'theory-exam', '#/menu/home/theory/theory-exam');
    await number.filter({ hasText: /^1、/ }).waitFor();
    await touchSwipe(page, exam.locator('ion-content'), 'right');
    // The left swipe is the one that would show question 2 if the exam followed swipes, so the
    // heading check below depends on it.
    await touchSwipe(page, exam.locator('ion-content'), 'left');
    await stillOn(page, 'theory-exam', '#/menu/home/theory/theory-exam');
    expect(await number.textContent()).toMatch(/^1、/);
    await exam.locator('ion-back-button').click();
    await exam.waitFor({ state: 'detached' });
    await page.locator('page-theory ion-back-button').click();
    await page.locator('page-theory').waitFor({ state: 'detached' });

    await openMenuEntry(page, '实操培训');
    await card(page, 'training', '查看排课');
    const title = page.locator('page-training-arrange .month-title');
    await standsAt(page, 'training-arrange', '#/menu/home/training/training-arrange');
    await title.waitFor();
    // Read before the swipe, so the test compares the month with itself and holds on whatever date
    // it runs.
    const month = await title.textContent();
    await touchSwipe(page, page.locator('page-training-arrange .month-header'), 'right');
    await stillOn(page, 'training-arrange', '#/menu/home/training/training-arrange');
    expect(await title.textContent()).toBe(month);
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
