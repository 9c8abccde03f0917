/*
 * Tests start-up and login against a scripted school, so replies such as a refusal or a server
 * error come on demand. Each test opens the app with a callback that installs the fake replies on
 * the browser context, then inspects alerts, form fields, stored keys or the requests received.
 * The browser is shared by the tests, while each opens and closes its own session. Reloads stand
 * for a later launch with whatever login was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { STORED_LOGIN_FLAG } from '../src/platform/shell/page-first-screen';
import { launchBrowser } from './support/browser';
import { alertTitle, closeAlert, logIn, openApp, protectedEntries, type AppSession } from './support/app-page';
import { FAKE_SERVER_URL, fakeSchool, loginReply } from './support/fake-school';
import { atRest } from './support/settle';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

async function storedKeys(session: AppSession): Promise<Record<string, string>> {
  return session.page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .map((key) => [key.slice('CapacitorStorage.'.length), localStorage.getItem(key) ?? '']),
    ),
  );
}

/** Whether the app has noted a stored login for index.html's first screen. */
const loginNoted = (session: AppSession) => session.page.evaluate((flag) => localStorage.getItem(flag) !== null, STORED_LOGIN_FLAG);

type IndicatorWatch = Window & { indicatorAtRequest?: boolean[] };

/** In the page: notes, as each request to the school goes out, whether the loading indicator is shown. */
function indicatorAtEachRequest(): void {
  const watch = window as IndicatorWatch;
  // Kept before the replacement, since the wrapper still has to pass requests on; calling
  // `window.fetch` there would call itself forever.
  const send = window.fetch;
  watch.indicatorAtRequest = [];
  window.fetch = (...request) => {
    // Requests to the app's own origin, such as its files, are passed on without a note, so the
    // list lines up with the school's requests.
    if (new URL(String(request[0]), location.href).origin === location.origin) return send(...request);
    const indicator = document.querySelector('ion-loading');
    // An indicator in the document is not enough: it also must not carry the hidden class nor
    // compute to `display: none`. The state is read before the request is sent.
    watch.indicatorAtRequest?.push(!!indicator && !indicator.classList.contains('overlay-hidden') && getComputedStyle(indicator).display !== 'none');
    return send(...request);
  };
}

describe('start-up and login', () => {
  it('first launch shows the welcome screen without any request', async () => {
    let seen: { operation: string }[] = [];
    const session = await openApp(browser, FAKE_SERVER_URL, async (context) => {
      seen = await fakeSchool(context, {});
    });
    await session.page.getByRole('button', { name: '开启学车之旅' }).waitFor();
    expect(seen).toEqual([]);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('refuses empty fields, reports a wrong password, and logs in with trimmed values, each request sent under the shown indicator', async () => {
    let attempts = 0;
    let seen: { operation: string; query: URLSearchParams }[] = [];
    const session = await openApp(browser, FAKE_SERVER_URL, async (context) => {
      seen = await fakeSchool(context, {
        // The first request is refused and later ones succeed. The empty form sends none, so it
        // does not use up the refusal.
        getLoginInfo: () => (++attempts === 1 ? { body: { message: 'incorrect' } } : loginReply('李明', '科目二', 2)),
      });
      // An init script runs in each new document before the page's own scripts, so the wrapper is
      // in place for the first request.
      await context.addInitScript(indicatorAtEachRequest);
    });
    const { page } = session;
    await logIn(page, '', '');
    expect(await alertTitle(page)).toBe('用户名和密码不能为空');
    await closeAlert(page);
    expect(seen).toEqual([]);

    await page.locator('page-login input[name="username"]').fill('20180001');
    await page.locator('page-login input[name="passwd"]').fill('wrong');
    await page.getByRole('button', { name: '登录' }).click();
    expect(await alertTitle(page)).toBe('用户名或密码错误');
    await closeAlert(page);
    expect(await storedKeys(session)).toEqual({});
    expect(await loginNoted(session)).toBe(false);

    await page.locator('page-login input[name="username"]').fill('\u3000 20180001\t');
    await page.locator('page-login input[name="passwd"]').fill(' Pw&=#+ 测试 ');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('page-menu .name', { hasText: '李明' }).waitFor({ state: 'attached' });
    expect(await page.locator('page-menu .stage').textContent()).toBe('当前阶段:科目二');
    // The closed menu draws its entries once the home screen has had its time.
    await expect.poll(() => page.locator('page-menu .entry .unread-dot').count()).toBe(1);
    // Compares one `true` for each request the school saw, so a missing note fails as well as an
    // indicator that was not shown.
    expect(await page.evaluate(() => (window as IndicatorWatch).indicatorAtRequest)).toEqual(seen.map(() => true));
    expect(seen.at(-1)?.query.get('username')).toBe('20180001');
    expect(seen.at(-1)?.query.get('passwd')).toBe('Pw&=#+ 测试');
    const keys = await storedKeys(session);
    // Strings are stored as JSON, which is why the expected values contain quotation marks; the
    // number 2 is stored as plain `2`.
    expect(keys).toMatchObject({ username: '"20180001"', name: '"李明"', status_name: '"科目二"', notify: '2' });
    expect(JSON.stringify(keys)).not.toContain('Pw&');
    expect(await loginNoted(session)).toBe(true);

    // The next launch goes straight to the shell. (Reloaded once the login's history entry is gone:
    // Chromium can hand a page reloaded in the midst of that step its entry's state as it was before.)
    await atRest(page);
    await page.reload();
    await page.locator('page-menu .name', { hasText: '李明' }).waitFor({ state: 'attached' });
    expect(await page.locator('page-login').count()).toBe(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('a stored login answered "incorrect" at start shows the welcome screen and keeps the credentials', async () => {
    // The reply function reads this flag at each request, so flipping it between login and reload
    // changes the answer without a new session.
    let reject = false;
    const session = await openApp(browser, FAKE_SERVER_URL, async (context) => {
      await fakeSchool(context, { getLoginInfo: () => (reject ? { body: { message: 'incorrect' } } : loginReply()) });
    });
    const { page } = session;
    await logIn(page, '20180001', 'secret');
    await page.locator('page-menu').waitFor({ state: 'attached' });
    await atRest(page);
    reject = true;
    await page.reload();
    await page.getByRole('button', { name: '开启学车之旅' }).waitFor();
    // Being refused at start is not a logout: the user name stays in local storage and the
    // password in its protected store.
    expect(await storedKeys(session)).toMatchObject({ username: '"20180001"' });
    expect(await protectedEntries(page)).toEqual(['passwd']);
    await session.close();
  });

  it('HTTP 500 at login shows "连接服务器失败" and the form stays usable', async () => {
    const session = await openApp(browser, FAKE_SERVER_URL, async (context) => {
      await fakeSchool(context, { getLoginInfo: () => ({ status: 500, body: 'Internal Server Error' }) });
    });
    const { page } = session;
    await logIn(page, '20180001', 'secret');
    expect(await alertTitle(page)).toBe('连接服务器失败');
    await closeAlert(page);
    // The typed user name must survive the failure, so the student can try again without entering
    // it anew.
    expect(await page.locator('page-login input[name="username"]').inputValue()).toBe('20180001');
    await session.close();
  });
});
