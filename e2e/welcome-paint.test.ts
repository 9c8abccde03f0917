/*
 * Checks in a real browser what index.html paints before the app's code runs, and how that first
 * screen gives way to the app's own. One browser and one served copy of the app are shared by the
 * tests, while each test opens its own phone context through heldBack. That helper stalls the main
 * script, so a test can inspect or press the static page, then call start() and watch the
 * hand-over. Each test ends by asserting that no uncaught page error was collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { STORED_LOGIN_FLAG } from '../src/platform/shell/page-first-screen';
import { launchBrowser, phoneContext } from './support/browser';
import { FAKE_SERVER_URL, fakeSchool, loginReply } from './support/fake-school';
import { serveApp, type StaticApp } from './support/static-server';

let browser: Browser;
let app: StaticApp;
beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), serveApp({ serverUrl: FAKE_SERVER_URL, mapKey: '', logoMark: 'JX' })]);
});
afterAll(async () => {
  await Promise.all([browser.close(), app.close()]);
});

/** A page whose app code is held back until `start()`: what shows meanwhile is index.html's own. */
async function heldBack(
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; context: BrowserContext; start: () => void; errors: string[] }> {
  const context = await phoneContext(browser);
  await prepare?.(context);
  // A promise runs its executor at once, so start already holds the resolver before the route
  // below is set up; the empty function only satisfies the type until then.
  let start = () => undefined as void;
  const started = new Promise<void>((go) => (start = go));
  // Matches a hashed bundle name such as /main-AB12CD.js. The route must be in place before goto,
  // or the script could arrive unheld.
  await context.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await started;
    await route.continue();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Waiting for the load event would hang here: the held script delays it, and the caller gets
  // start() only once this function returns.
  await page.goto(app.url, { waitUntil: 'commit' });
  return { page, context, start, errors };
}

const staticButton = (page: Page) => page.locator('#app-welcome-start');

/** A press at a point, held until the returned release is called. */
const presses: Record<string, (page: Page, at: { x: number; y: number }) => Promise<() => Promise<void>>> = {
  mouse: async (page, at) => {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    return () => page.mouse.up();
  },
  touch: async (page, at) => {
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen offers a whole tap only, so a finger that stays down is sent
    // through the DevTools protocol, which needs a Chromium browser.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    return async () => {
      // touchEnd lists the points still down, hence the empty list; the session must stay attached
      // until this has been sent.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
  },
};

describe('the first paint of index.html', () => {
  it('is the welcome screen without a stored login; a tap before the app has started opens the login once it has', async () => {
    const { page, context, start, errors } = await heldBack();
    await staticButton(page).waitFor({ state: 'visible' });
    // No page-welcome yet, which proves that the visible button is index.html's own and not the
    // app's.
    expect(await page.locator('page-welcome').count()).toBe(0);
    await staticButton(page).tap();

    start();
    await page.locator('page-login input[name="username"]').waitFor({ state: 'visible' });
    expect(await page.locator('#app-splash').count()).toBe(0);
    // The page's own button is gone; the app's welcome screen stays under the login, in its stack.
    expect(await page.locator('page-welcome .welcome-start').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(Object.entries(presses))(
    'keeps a %s press begun on it across the hand-over: released after the app has drawn its own, it opens the login',
    async (_kind, press) => {
      const { page, context, start, errors } = await heldBack();
      const painted = (await staticButton(page).boundingBox())!;
      // Presses the middle of the button as first painted: x 20 with width 200 gives 120. The box
      // is read before start(), while the static button is sure to be there.
      const release = await press(page, { x: painted.x + painted.width / 2, y: painted.y + painted.height / 2 });
      start();
      // The app's welcome screen is drawn beneath, and two more frames have gone by: the hand-over has had its turn.
      await page.locator('page-welcome .welcome-start').waitFor({ state: 'attached' });
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
      await release();
      await page.locator('page-login input[name="username"]').waitFor({ state: 'visible' });
      expect(await page.locator('#app-splash').count()).toBe(0);
      // Exactly one login: a press handled by both the static button and the app's would open two.
      expect(await page.locator('page-login').count()).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('hands over to the app in the same place, untapped, with the welcome screen left standing', async () => {
    const { page, context, start, errors } = await heldBack();
    // Both boxes are measured before start(), as the splash holding them is later removed; the
    // comparisons below are exact in position and size, so even a one-pixel shift fails.
    const painted = await staticButton(page).boundingBox();
    const logo = await page.locator('#app-splash img').boundingBox();
    start();
    await page.locator('#app-splash').waitFor({ state: 'detached' });
    const appButton = page.getByRole('button', { name: '开启学车之旅' });
    expect(await appButton.boundingBox()).toEqual(painted);
    expect(await page.locator('page-welcome .welcome-logo').boundingBox()).toEqual(logo);
    expect(await page.locator('page-login').count()).toBe(0);
    await appButton.click();
    await page.locator('page-login input[name="username"]').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is the plain splash where the app has noted a stored login, until the start-up decision has chosen', async () => {
    let seen: { operation: string }[] = [];
    // heldBack awaits this callback before it opens the page, so seen is assigned and the storage
    // is filled by the time index.html's own scripts look.
    const { page, context, start, errors } = await heldBack(async (context) => {
      seen = await fakeSchool(context, { getLoginInfo: () => ({ body: loginReply() }) });
      // An init script is serialised into the page and cannot reach this module's imports, so the
      // flag's name is passed in as an argument.
      await context.addInitScript((flag) => {
        localStorage.setItem(flag, '1');
        localStorage.setItem('CapacitorStorage.username', '"2024002"');
      }, STORED_LOGIN_FLAG);
    });
    await page.locator('#app-splash img').waitFor({ state: 'visible' });
    expect(await staticButton(page).isVisible()).toBe(false);
    start();
    // No password is stored here, so the check ends on the welcome screen without a request.
    await page.locator('#app-splash').waitFor({ state: 'detached' });
    await page.locator('page-welcome').waitFor({ state: 'visible' });
    expect(seen).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
