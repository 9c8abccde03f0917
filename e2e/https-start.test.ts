/*
 * Starts the built school server over HTTPS in a temporary data folder and checks it from outside:
 * its printed addresses, its files on disk, and a login in a real browser. One browser and one
 * folder serve the whole file. The test starts the server twice on the same folder, because the
 * second start has to find the certificate left by the first. The folder is removed after the last
 * test.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startSchool } from '../scripts/start-school.mjs';
import { logIn } from './support/app-page';
import { launchBrowser, phoneContext } from './support/browser';
import { student } from './support/logged-in';
import { demoPassword } from '../server/src/seed/demo-accounts';

const ROOT = resolve(import.meta.dirname, '..');

let browser: Browser | undefined;
let parent = '';
let dataDir = '';

beforeAll(async () => {
  // The phone has not installed the certificate: it goes on past the warning.
  browser = await launchBrowser(['--ignore-certificate-errors']);
  // mkdtempSync creates the parent with a unique name, so runs side by side do not share data.
  parent = mkdtempSync(join(tmpdir(), 'school-https-'));
  // A data folder npm start makes itself.
  dataDir = join(parent, 'data');
});
afterAll(async () => {
  await browser?.close();
  rmSync(parent, { recursive: true, force: true });
});

/** What `HTTPS=1 npm start` starts once built, on loopback and a free port. */
function startOverHttps() {
  // Port 0 lets the system pick a free port, so the real address is known only from the started
  // server's url.
  return startSchool({
    root: ROOT,
    host: '127.0.0.1',
    port: 0,
    https: true,
    dataDir,
    env: { ...process.env, LOG_LEVEL: 'warn', DATABASE_URL: '' },
    echo: () => undefined,
  });
}

describe('npm start with HTTPS=1', () => {
  it('serves the app, the office and the protocol on one HTTPS address it prints alone, with a certificate kept in an owner-only data folder; the demo student logs in', async () => {
    if (!browser) throw new Error('the browser starts first');
    const started = await startOverHttps();
    try {
      expect(started.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      expect(started.output).not.toMatch(/http:\/\//);
      expect(started.output).toContain(`student app: ${started.url}`);
      expect(started.output).toContain(`office console: ${started.url}office/`);
      expect(started.output).toContain('(demo school created)');
      // The mode also carries the file type, so it is masked: 0o40700 & 0o777 leaves 0o700, access
      // for the owner alone.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      const cert = new X509Certificate(readFileSync(join(dataDir, 'https-server.crt'), 'utf8'));
      // The server certificate must name the authority kept beside it as its issuer.
      expect(cert.checkIssued(new X509Certificate(readFileSync(join(dataDir, 'https-ca.crt'), 'utf8')))).toBe(true);
      expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
      // Keeps just the group and other bits: a key with mode 0o600 gives 0, while 0o640 would give
      // 0o040 and fail.
      expect(statSync(join(dataDir, 'https-server.key')).mode & 0o077).toBe(0);

      const context = await phoneContext(browser);
      const page = await context.newPage();
      const schoolRequests: string[] = [];
      page.on('requestfinished', (request) => schoolRequests.push(request.url()));
      await page.goto(started.url);
      // Fetched inside the page, so the relative path resolves against the address under test.
      const settings = await page.evaluate(async () => (await fetch('settings.json')).json() as Promise<{ serverUrl: string }>);
      expect(settings.serverUrl).toBe(started.url);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      // Marks the home screen's hint as already seen, before the login that leads there.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
      await logIn(page, student.studentNo, demoPassword());
      await page.locator('page-home').waitFor();
      expect(schoolRequests.some((url) => url.startsWith(`${started.url}getLoginInfo?`))).toBe(true);
      await context.close();
    } finally {
      // Closes the server even when an expectation above fails.
      await started.close();
    }

    // A second start keeps the certificate it made.
    const made = readFileSync(join(dataDir, 'https-server.crt'), 'utf8');
    const again = await startOverHttps();
    await again.close();
    // The whole file is compared, so a certificate reissued for the same address would fail too.
    expect(readFileSync(join(dataDir, 'https-server.crt'), 'utf8')).toBe(made);
  });
});
