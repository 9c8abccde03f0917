/*
 * Checks that logging out removes the student from the browser. The test dumps everything the
 * browser stores for the app, once before and once after logout, and compares both dumps with the
 * demo student's known data. The first dump matters as much as the second: it proves that the
 * probe looks in the right places, so an empty result later means something. A reload and a new
 * login then show that the app starts afresh.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoPassword } from '../server/src/seed/demo-accounts';
import { STORED_LOGIN_FLAG } from '../src/platform/shell/page-first-screen';
import { logIn, openMenuEntry } from './support/app-page';
import { openLoggedIn, student, useSchoolAndBrowser } from './support/logged-in';
import { settled } from './support/tour';

const env = useSchoolAndBrowser();

/**
 * A plain, serialisable picture of the storage, so it can be returned from the page and searched
 * as one JSON text.
 */
interface StorageDump {
  local: Record<string, string>;
  session: Record<string, string>;
  /** Every IndexedDB entry as "database/store/key". */
  indexedDb: string[];
  /** Every Cache Storage entry with its body. */
  caches: { url: string; body: string }[];
  cookies: string[];
}

/** Everything the browser keeps for the app's origin. */
async function dumpStorage(page: Page, context: BrowserContext): Promise<StorageDump> {
  // This function runs in the browser and cannot reach variables of the test, which is why its
  // helpers are defined inside it.
  const inPage = await page.evaluate(async () => {
    const entries = (storage: Storage) => Object.fromEntries(Object.keys(storage).map((key) => [key, storage.getItem(key) ?? '']));
    // Turns an IndexedDB request, which reports through events, into a promise that can be
    // awaited.
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((done, fail) => ((req.onsuccess = () => done(req.result)), (req.onerror = () => fail(req.error))));
    const indexedDb: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of [...db.objectStoreNames]) {
        // Each store gets a transaction of its own, because IndexedDB ends a transaction once it
        // has no request pending. Keys are enough here: any entry left over is a failure, whatever
        // its value.
        const keys = await request(db.transaction(store).objectStore(store).getAllKeys());
        indexedDb.push(...keys.map((key) => `${name}/${store}/${String(key)}`));
      }
      // An open connection would hold up a later deletion of the database, and the first dump runs
      // before logout.
      db.close();
    }
    const caches: { url: string; body: string }[] = [];
    for (const name of await globalThis.caches.keys()) {
      const cache = await globalThis.caches.open(name);
      for (const key of await cache.keys()) caches.push({ url: key.url, body: (await (await cache.match(key))?.text()) ?? '' });
    }
    return { local: entries(localStorage), session: entries(sessionStorage), indexedDb, caches };
  });
  // Read from the browser context because page scripts cannot see HttpOnly cookies.
  const cookies = (await context.cookies()).map((cookie) => `${cookie.name}=${cookie.value}`);
  return { ...inPage, cookies };
}

describe('logout against the school server', () => {
  it('leaves nothing of the student, restarts on the welcome screen without a request, and shows the home hint again after the next login', async () => {
    // The hint is left unseen so that the test can dismiss it itself and later check that logout
    // forgot this.
    const session = await openLoggedIn(env.browser, env.school.url, { hintSeen: false });
    const { page, context } = session;
    await page.locator('page-home .hint-mask').click();
    // The flag is written some time after the click, so it is polled; the dump below relies on it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.maskValue'))).toBe('1');

    const before = await dumpStorage(page, context);
    // The probe sees the student where the app keeps them.
    expect(Object.keys(before.local)).toEqual(
      expect.arrayContaining(['CapacitorStorage.username', 'CapacitorStorage.name', 'CapacitorStorage.maskValue', STORED_LOGIN_FLAG]),
    );
    expect(before.indexedDb).toEqual(expect.arrayContaining(['protected-values/values/passwd', 'protected-keys/keys/key']));

    await openMenuEntry(page, '个人中心');
    await page.locator('page-personal .card .name', { hasText: student.name }).waitFor();
    await settled(page);
    // Recording starts after the personal screen has settled, so its own loading is not mistaken
    // for a request made by logout.
    const requests: string[] = [];
    page.on('request', (req) => requests.push(req.url()));
    await page.locator('page-personal .logout').click();
    await page.getByRole('button', { name: '开启学车之旅' }).waitFor();
    // The welcome screen may be up while the shell is still on its way out.
    await page.locator('page-menu').waitFor({ state: 'detached' });
    // Only calls to the school server count here; the app may still load files of its own.
    expect(requests.filter((url) => url.startsWith(env.school.url))).toEqual([]);
    await page.screenshot({ path: 'e2e/.out/logout-welcome.png' });

    const after = await dumpStorage(page, context);
    expect(after.indexedDb).toEqual([]);
    expect(Object.keys(after.local).filter((key) => key.startsWith('CapacitorStorage.') || key === STORED_LOGIN_FLAG)).toEqual([]);
    const left = JSON.stringify(after);
    // Searches the whole dump, cached bodies included, so a trace under an unexpected key is found
    // as well. 科目二 stands for the student's course data, which no name or number would reveal.
    for (const trace of [student.studentNo, student.phone, student.idCard, student.name, demoPassword(), '科目二']) expect(left).not.toContain(trace);
    expect(after.caches.filter((entry) => entry.url.startsWith(env.school.url))).toEqual([]);
    expect(after.cookies).toEqual([]);

    // A restart finds nothing stored and asks the server nothing.
    requests.length = 0;
    await page.reload();
    await page.getByRole('button', { name: '开启学车之旅' }).waitFor();
    // A late request would slip past the check if it ran as soon as the button appeared.
    await page.waitForLoadState('networkidle');
    // Stricter than the check after logout: nothing but the app's own address may be asked.
    expect(requests.filter((url) => !url.startsWith(session.app.url))).toEqual([]);
    expect(await page.locator('page-menu').count()).toBe(0);

    await logIn(page, student.studentNo, demoPassword());
    // The mask shows again only if the flag stored before logout is gone.
    await page.locator('page-home .hint-mask').waitFor({ state: 'visible' });
    await page.screenshot({ path: 'e2e/.out/logout-next-login.png' });
    expect(session.errors).toEqual([]);
    await session.close();
  });
});
