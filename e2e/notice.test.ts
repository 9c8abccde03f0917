/*
 * Books a field training three days ahead in a real browser, then cancels it, and checks that
 * neither notice gets in the way of the screen beneath. What happens inside the page is kept in
 * two globals on `window`: a log of touches and clicks, and a flag set when the day turns to "已约".
 * Both watchers have to be in place before the booking is confirmed, or what they look for could
 * pass unseen. The box measured from the booking notice is used again later, against the days and
 * the cancelling alert's title.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { alertTitle, openMenuEntry } from './support/app-page';
import { openLoggedIn, useSchoolAndBrowser } from './support/logged-in';
import { overlaps, type Box } from './support/boxes';
import { touchSwipe } from './support/touch';
import { settled } from './support/tour';
import { schoolDay } from './support/school-day.mjs';

const OUT = `${import.meta.dirname}/.out`;
const env = useSchoolAndBrowser();

async function openFieldBooking(page: Page): Promise<Locator> {
  await openMenuEntry(page, '实操培训');
  await page.locator('page-training button.card', { hasText: '预约培训' }).click();
  await page.locator('ion-alert button', { hasText: '场地培训' }).click();
  const screen = page.locator('page-appointment');
  await screen.locator('button.cell.day').first().waitFor();
  await settled(page);
  return screen;
}

/** The notice's box once it shows; taps and swipes from now on are recorded with whether the notice took them. */
async function noticeShown(page: Page, text: string): Promise<{ notice: Locator; box: Box }> {
  const notice = page.locator('ion-toast .toast-wrapper', { hasText: text });
  await notice.waitFor({ state: 'visible' });
  return { notice, box: (await notice.boundingBox()) as Box };
}

/**
 * Starts an empty log and listens on the document in the capture phase, so an event is logged
 * before handlers further down could stop it. The composed path also reaches into open shadow
 * roots, so a hit on an inner part of the toast still counts as the notice's.
 */
async function recordInput(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = window as unknown as { inputs: { type: string; byNotice: boolean }[] };
    record.inputs = [];
    for (const type of ['touchstart', 'touchmove', 'click']) {
      document.addEventListener(
        type,
        (event) => record.inputs.push({ type, byNotice: event.composedPath().some((node) => node instanceof Element && node.tagName === 'ION-TOAST') }),
        true,
      );
    }
  });
}

const recordedInput = (page: Page) => page.evaluate(() => (window as unknown as { inputs: { type: string; byNotice: boolean }[] }).inputs);

/** Notes, once day `day` shows "已约", whether the reload's indicator was still up at that moment. */
async function watchForBooked(screen: Locator, day: number): Promise<void> {
  // The evaluate returns once the observer is attached, not once the day is booked. The index
  // counts from zero: day 15 is looked up as status 14.
  await screen.locator('.month-grid').evaluate((grid, index) => {
    const seen = window as unknown as { bookedWhileIndicatorUp?: boolean };
    new MutationObserver((_, observer) => {
      // Other changes in the grid end here. The observer stays on until this day's text is exactly
      // "已约", then notes the indicator once and disconnects.
      if (grid.querySelectorAll('.day .status')[index]?.textContent !== '已约') return;
      seen.bookedWhileIndicatorUp = document.querySelector('ion-loading') !== null;
      observer.disconnect();
    }).observe(grid, { subtree: true, childList: true, characterData: true });
  }, day - 1);
}

describe('the booking notices', () => {
  it('lie over the title bar, clear of every day and alert title, let taps and swipes through, and the cell changes with the reply', async () => {
    const session = await openLoggedIn(env.browser, env.school.url);
    const { page } = session;
    const screen = await openFieldBooking(page);
    const target = schoolDay(3);
    // Three days ahead can fall in the next month: from the 30th of a 31-day month the target is
    // the 2nd, so the grid is moved on one month first.
    if (target.month !== schoolDay(0).month) {
      await screen.locator('.month-arrow[aria-label="下个月"]').click();
      await settled(page);
    }
    await screen.locator('ion-segment-button', { hasText: '下午' }).click();
    const cell = screen.locator('.day').nth(target.day - 1);
    await expect.poll(() => cell.locator('.status').textContent()).toContain('可约');

    await cell.click();
    await alertTitle(page);
    await watchForBooked(screen, target.day);
    await recordInput(page);
    await page.locator('ion-alert button', { hasText: '是' }).click();
    const booked = await noticeShown(page, '预约成功!');
    const centre = { x: booked.box.x + booked.box.width / 2, y: booked.box.y + booked.box.height / 2 };
    await page.touchscreen.tap(centre.x, centre.y);
    // Leftwards: a rightward swipe here is the browser's own history gesture.
    await touchSwipe(page, { x: booked.box.x + booked.box.width - 20, y: centre.y }, 40 - booked.box.width, 0);
    await page.screenshot({ path: `${OUT}/notice-booked.png` });
    // `isVisible` answers at once without waiting, so a notice that had already gone fails the
    // test here instead of making the input checks below meaningless.
    expect(await booked.notice.isVisible(), 'the notice was still up for the tap and the swipe').toBe(true);
    const inputs = await recordedInput(page);
    // The confirming button was clicked with the mouse, so these touchstarts come from the tap and
    // the swipe.
    expect(inputs.filter((i) => i.type === 'touchstart').length).toBeGreaterThanOrEqual(2);
    expect(inputs.filter((i) => i.byNotice)).toEqual([]);

    // `toJSON` turns each rectangle into plain values that can leave the page. Like the notice's
    // box, they are measured from the viewport's corner, so the two can be compared.
    const days = await screen.locator('.day').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
    expect(days.filter((day) => overlaps(day, booked.box, 0.5))).toEqual([]);

    await expect.poll(() => cell.locator('.status').textContent()).toBe('已约');
    expect(await page.evaluate(() => (window as unknown as { bookedWhileIndicatorUp?: boolean }).bookedWhileIndicatorUp)).toBe(true);
    await settled(page);

    // The cancelling alert's title stays clear of where the notice shows.
    await cell.click();
    expect(await alertTitle(page)).toBe('取消预约');
    const title = (await page.locator('ion-alert .alert-title').boundingBox()) as Box;
    expect(overlaps(title, booked.box, 0.5)).toBe(false);
    await page.locator('ion-alert button', { hasText: '取消' }).click();

    // While "取消成功!" shows, a tap on the back button under it closes the screen.
    const cancelled = await noticeShown(page, '取消成功!');
    await settled(page);
    const back = (await screen.locator('ion-back-button').boundingBox()) as Box;
    const backCentre = { x: back.x + back.width / 2, y: back.y + back.height / 2 };
    // The tap proves something only while the notice really covers the button, so overlap and
    // visibility are both checked just before it.
    expect(overlaps(back, cancelled.box, 0.5), 'the notice lies over the back button').toBe(true);
    expect(await cancelled.notice.isVisible()).toBe(true);
    await page.touchscreen.tap(backCentre.x, backCentre.y);
    await screen.waitFor({ state: 'detached' });
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
