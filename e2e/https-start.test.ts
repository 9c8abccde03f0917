/*
 * Starts the app and the school server together over HTTPS, checks the files this leaves in the
 * data folder, and logs in through a phone-like browser. The browser and one temporary data folder
 * are made once and shared by both starts in the test. That sharing is what lets the second start
 * find the certificate of the first.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServices } from '../scripts/start-services.mjs';
import { logIn } from './support/app-page';
import { launchBrowser, phoneContext } from './support/browser';
import { student } from './support/logged-in';
import { APP_DIR } from './support/static-server';
import { demoPassword } from '../server/src/seed/demo-accounts';

const ROOT = resolve(import.meta.dirname, '..');

let browser: Browser | undefined;
let dataDir = '';

beforeAll(async () => {
  // The phone has not installed the certificate: it goes on past the warning.
  browser = await launchBrowser(['--ignore-certificate-errors']);
  // mkdtempSync adds random characters to the prefix, so runs side by side get folders of their
  // own.
  dataDir = mkdtempSync(join(tmpdir(), 'school-https-'));
});
afterAll(async () => {
  // The browser is still undefined if launching it failed, and the folder should be removed even
  // then.
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** What `HTTPS=1 npm start` starts once built, on loopback and free ports. */
function startOverHttps() {
  // Port 0 lets the system pick a free port, so callers must take the addresses from the result.
  // The settings written after the spread of process.env win over whatever the runner's
  // environment holds.
  return startServices({
    root: ROOT,
    appDir: APP_DIR,
    host: '127.0.0.1',
    serverPort: 0,
    appPort: 0,
    https: true,
    dataDir,
    env: { ...process.env, LOG_LEVEL: 'warn', DATABASE_URL: '', DEMO_SCHOOL: '1' },
    echo: () => undefined,
  });
}

describe('npm start with HTTPS=1', () => {
  it('serves the app and the school server over HTTPS with a certificate kept in the data folder; the app logs in through it', async () => {
    if (!browser) throw new Error('the browser starts first');
    const started = await startOverHttps();
    try {
      expect(started.appUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      expect(started.serverUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      const cert = readFileSync(join(dataDir, 'https-server.crt'), 'utf8');
      const authority = new X509Certificate(readFileSync(join(dataDir, 'https-ca.crt'), 'utf8'));
      expect(new X509Certificate(cert).checkIssued(authority)).toBe(true);
      // checkIP returns the matching address, or undefined when the certificate does not cover it,
      // hence the comparison with the address and not with true.
      expect(new X509Certificate(cert).checkIP('127.0.0.1')).toBe('127.0.0.1');
      // The mask keeps the permission bits of group and others: 0o600 leaves 0, while 0o644 would
      // leave 0o044 and fail. The private key must be readable by its owner alone.
      expect(statSync(join(dataDir, 'https-server.key')).mode & 0o077).toBe(0);
      expect(existsSync(join(dataDir, 'school.sqlite'))).toBe(true);

      const context = await phoneContext(browser);
      const page = await context.newPage();
      const schoolRequests: string[] = [];
      // requestfinished fires once a response has been received in full, so a path in this list
      // was really answered. The listener is added before the page loads, and storing the path
      // alone drops the query.
      page.on('requestfinished', (request) => {
        if (request.url().startsWith(started.serverUrl)) schoolRequests.push(new URL(request.url()).pathname);
      });
      await page.goto(started.appUrl);
      // The port is known only after the start, so the app has to learn the server's address from
      // settings.json. The fetch runs inside the page and resolves against the app's own address.
      const settings = await page.evaluate(async () => (await fetch('settings.json')).json() as Promise<{ serverUrl: string }>);
      expect(settings.serverUrl).toBe(started.serverUrl);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      // This is the value the app stores once the home hint has been tapped away; setting it
      // before login keeps the hint off the home screen.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
      await logIn(page, student.studentNo, demoPassword());
      await page.locator('page-home').waitFor();
      expect(schoolRequests).toContain('/getLoginInfo');
      await context.close();
    } finally {
      // Runs after a failed expectation too, so the ports and the data folder are released for
      // what follows.
      await started.close();
    }

    // A second start keeps the certificate it made.
    const made = readFileSync(join(dataDir, 'https-server.crt'), 'utf8');
    // Uses the same data folder as the first start, whose services are closed by now. The text
    // read before and after must be identical, so making a new certificate would show up here.
    const again = await startOverHttps();
    await again.close();
    expect(readFileSync(join(dataDir, 'https-server.crt'), 'utf8')).toBe(made);
  });
});

