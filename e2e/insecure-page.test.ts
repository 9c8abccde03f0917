/*
 * Opens the app over plain HTTP under a host name, where the browser grants no secure context, and
 * tries to log in. The login must end in an alert, with no request to the school server and
 * nothing left in storage. The browser and the school server are started once beforehand; the
 * app's own server and the page belong to the test.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { alertTitle, logIn, protectedEntries } from './support/app-page';
import { launchBrowser, phoneContext } from './support/browser';
import { student } from './support/logged-in';
import { startSchool, type SchoolServer } from './support/school-server';
import { animationsDone } from './support/settle';
import { serveApp } from './support/static-server';
import { demoPassword } from '../server/src/seed/demo-accounts';

/** A name for this machine, as a phone on the network reaches it: over plain HTTP, not a secure context. */
const HOST_NAME = 'school-pc.test';
const SHOTS = `${import.meta.dirname}/.out`;

let browser: Browser | undefined;
let school: SchoolServer | undefined;

beforeAll(async () => {
  [browser, school] = await Promise.all([launchBrowser([`--host-resolver-rules=MAP ${HOST_NAME} 127.0.0.1`]), startSchool()]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), school?.stop()]);
});

describe('a page that is not a secure context', () => {
  it('login says the connection must be secure, sends nothing and stores nothing', async () => {
    if (!browser || !school) throw new Error('the browser and the school server start first');
    const app = await serveApp({ serverUrl: school.url, mapKey: '', logoMark: 'JX' });
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const sent: string[] = [];
    // Added before the page loads, so requests made at startup count as well.
    page.on('request', (request) => {
      // TypeScript does not carry the check above into this callback, hence the fallback. No
      // address starts with '-', so it would match nothing.
      if (request.url().startsWith(school?.url ?? '-')) sent.push(request.url());
    });
    // Swaps the host and keeps the port, so the page still comes from the server just started.
    await page.goto(app.url.replace('127.0.0.1', HOST_NAME));
    // Checks the premise: in a secure context the rest of the test would prove nothing.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    await logIn(page, student.studentNo, demoPassword());
    expect(await alertTitle(page)).toBe('连接不安全，无法保存登录信息，请使用 https 地址打开');
    mkdirSync(SHOTS, { recursive: true });
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/login-insecure.png` });
    // Looked at after the alert has shown, when the login attempt has already been turned down.
    expect(sent).toEqual([]);
    // Such a page has no Cache Storage at all; the two stores the app writes hold nothing.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(await protectedEntries(page)).toEqual([]);
    expect(await page.locator('page-login').count()).toBe(1);
    await context.close();
    await app.close();
  });
});
