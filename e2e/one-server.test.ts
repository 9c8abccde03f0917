/*
 * Starts a school server in its production form under its own host name and HTTPS, and checks that
 * one origin serves both the student app at `/` and the console at `/office/`. Accounts come from
 * the school's command-line tool instead of demo data. The student logs in first, so that the
 * app's service worker is installed by the time the console is opened in the same browser context.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { logInToConsole } from './office/console';
import { logIn } from './support/app-page';
import { launchBrowser, phoneContext } from './support/browser';
import { startProductionSchool, type ProductionSchool } from './support/production-school';

const HOST_NAME = 'school.test';

/**
 * Filled in by `beforeAll`. The server and the browser may still be undefined if starting failed,
 * which is why the teardown uses `?.`.
 */
let dataDir = '';
let school: ProductionSchool | undefined;
let browser: Browser | undefined;
let origin = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'school-one-server-'));
  school = await startProductionSchool(dataDir, HOST_NAME, {
    // Calls from elsewhere are refused; the app on the server's own origin needs none of that.
    CORS_ORIGINS: 'https://elsewhere.example',
    MAP_KEY: '',
    TILE_URL: 'https://tiles.school.test/{z}/{x}/{y}.png',
  });
  origin = school.origin;
  // The phone trusts the certificate the school's authority made, and nothing else; the school's name leads to this machine.
  browser = await launchBrowser(school.browserArgs);
});
afterAll(async () => {
  // The browser goes first, then the server, and the data directory last, once no running server
  // needs it.
  await browser?.close();
  await school?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('one school server for a real school', () => {
  it('serves the student app at / of its own HTTPS origin: a student the school tool enrolled logs in and sees the home screen; the office stays at /office/', async () => {
    if (!browser || !school) throw new Error('the school and the browser start first');
    // The second argument is the password, the same one the console login at the end uses.
    school.tool(['add-staff', '--username', 'principal', '--name', '周校长', '--role', 'administrator'], 'first-admin-pass');
    school.tool(['add-student', '--no', '2027001', '--name', '孙悦', '--phone', '13700000010', '--id-card', '11010120001010123X'], 'student-pass');

    const context = await phoneContext(browser, undefined, 'allow');
    const page = await context.newPage();
    const requests: string[] = [];
    // Listens before the first page load, so that no finished request is missed.
    page.on('requestfinished', (request) => requests.push(request.url()));
    await page.goto(`${origin}/`);
    // Browsers offer service workers only in a secure context, so the worker steps below rest on
    // this.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    const settings = await page.evaluate(async () => (await fetch('settings.json')).json() as Promise<Record<string, string>>);
    expect(settings).toMatchObject({ serverUrl: `${origin}/`, tileUrl: 'https://tiles.school.test/{z}/{x}/{y}.png', tileAttribution: '' });

    await logIn(page, '2027001', 'student-pass');
    await page.locator('page-home').waitFor();
    await page.getByText('孙悦').first().waitFor({ state: 'attached' });
    expect(requests.filter((url) => url.includes('/getLoginInfo?')).every((url) => url.startsWith(`${origin}/getLoginInfo?`))).toBe(true);
    // `every` is true for an empty list, so this line makes sure a login request was seen at all.
    expect(requests.some((url) => url.includes('/getLoginInfo?'))).toBe(true);
    await page.screenshot({ path: resolve(import.meta.dirname, '.out', 'one-server-home.png') });

    // The app's worker, installed on this origin, leaves the office's addresses to the server.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A page loaded before its worker was active may run without it; after the reload the worker
    // controls the page, and the visit to the console really passes through it.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.goto(`${origin}/office/`);
    await logInToConsole(page, 'principal', 'first-admin-pass');
    await context.close();
  });
});
