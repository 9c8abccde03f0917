import { spawn, spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { logInToConsole } from './office/console';
import { logIn } from './support/app-page';
import { launchBrowser, phoneContext } from './support/browser';

const SERVER = resolve(import.meta.dirname, '../server/dist');
const HOST_NAME = 'school.test';

let dataDir = '';
let env: Record<string, string | undefined> = {};
let stopServer = async () => undefined as unknown;
let browser: Browser | undefined;
let origin = '';

/** Runs the school tool on the school's database, the password on standard input. */
function schoolTool(args: string[], password: string): string {
  const run = spawnSync(process.execPath, [join(SERVER, 'cli.js'), ...args], { env, input: `${password}\n`, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`school tool ${args[0]} failed: ${run.stderr}${run.stdout}`);
  return run.stdout;
}

/** A school's production start: an empty database, HTTPS under its own host name, no demo school. */
async function startProductionServer(): Promise<{ output: string; port: number }> {
  const child = spawn(process.execPath, [join(SERVER, 'main.js')], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  stopServer = () => new Promise((done) => (child.exitCode === null ? (child.once('exit', done), child.kill('SIGTERM')) : done(undefined)));
  let output = '';
  const port = await new Promise<number>((listening, fail) => {
    child.once('exit', (code) => fail(new Error(`the school server stopped (${code}):\n${output}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /school server listening on https:\/\/[^\s]+:(\d+)\//.exec(output)?.[1];
      if (found) listening(Number(found));
    });
  });
  return { output, port };
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's trust list takes it. */
const spkiHash = (pem: string) =>
  createHash('sha256')
    .update(createPublicKey(pem).export({ type: 'spki', format: 'der' }))
    .digest('base64');

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'school-one-server-'));
  env = {
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DEMO_SCHOOL: '',
    HOST: '127.0.0.1',
    PORT: '0',
    HTTPS: '1',
    PUBLIC_HOSTNAMES: HOST_NAME,
    LOG_LEVEL: 'warn',
    // Calls from elsewhere are refused; the app on the server's own origin needs none of that.
    CORS_ORIGINS: 'https://elsewhere.example',
    MAP_KEY: '',
    TILE_URL: 'https://tiles.school.test/{z}/{x}/{y}.png',
  };
  const { port } = await startProductionServer();
  origin = `https://${HOST_NAME}:${port}`;
  // The phone trusts the certificate the school's authority made, and nothing else; the school's name leads to this machine.
  const served = readFileSync(join(dataDir, 'https-server.crt'), 'utf8');
  browser = await launchBrowser([`--ignore-certificate-errors-spki-list=${spkiHash(served)}`, `--host-resolver-rules=MAP ${HOST_NAME} 127.0.0.1`]);
});
afterAll(async () => {
  await browser?.close();
  await stopServer();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('one school server for a real school', () => {
  it('serves the student app at / of its own HTTPS origin: a student the school tool enrolled logs in and sees the home screen; the office stays at /office/', async () => {
    if (!browser) throw new Error('the browser starts first');
    schoolTool(['add-staff', '--username', 'principal', '--name', '周校长', '--role', 'administrator'], 'first-admin-pass');
    schoolTool(['add-student', '--no', '2027001', '--name', '孙悦', '--phone', '13700000010', '--id-card', '11010120001010123X'], 'student-pass');

    const context = await phoneContext(browser, undefined, 'allow');
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('requestfinished', (request) => requests.push(request.url()));
    await page.goto(`${origin}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    const settings = await page.evaluate(async () => (await fetch('settings.json')).json() as Promise<Record<string, string>>);
    expect(settings).toMatchObject({ serverUrl: `${origin}/`, tileUrl: 'https://tiles.school.test/{z}/{x}/{y}.png', tileAttribution: '' });

    await logIn(page, '2027001', 'student-pass');
    await page.locator('page-home').waitFor();
    await page.getByText('孙悦').first().waitFor({ state: 'attached' });
    expect(requests.filter((url) => url.includes('/getLoginInfo?')).every((url) => url.startsWith(`${origin}/getLoginInfo?`))).toBe(true);
    expect(requests.some((url) => url.includes('/getLoginInfo?'))).toBe(true);
    await page.screenshot({ path: resolve(import.meta.dirname, '.out', 'one-server-home.png') });

    // The app's worker, installed on this origin, leaves the office's addresses to the server.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.goto(`${origin}/office/`);
    await logInToConsole(page, 'principal', 'first-admin-pass');
    await context.close();
  });
});
