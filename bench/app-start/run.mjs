// Start-up of the built app against the physical limit, a static page of the same welcome
// content: what is transferred before the first screen, the time until the welcome button is
// visible at 4x CPU throttling, and a mobile Lighthouse run of both. Prints figures only.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { APP_DIR, CHROMIUM_ARGS, PHONE, findChromium, launch, median, serveBuiltApp } from '../support.mjs';
import { serveApp } from '../../scripts/app-server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;

/** A folder with the static welcome page and the one picture it shows. */
async function serveStaticWelcome() {
  const dir = mkdtempSync(join(tmpdir(), 'welcome-static-'));
  copyFileSync(join(import.meta.dirname, 'welcome-static.html'), join(dir, 'index.html'));
  mkdirSync(join(dir, 'assets', 'imgs'), { recursive: true });
  copyFileSync(join(APP_DIR, 'assets', 'imgs', 'logo.png'), join(dir, 'assets', 'imgs', 'logo.png'));
  const served = await serveApp({ appDir: dir, settings: () => ({}) });
  return { ...served, close: async () => (await served.close(), rmSync(dir, { recursive: true, force: true })) };
}

/** Bytes of JS and CSS fetched until the welcome button shows, raw and gzipped. */
async function transfer(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const bodies = [];
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/javascript|css/.test(type)) bodies.push(response.body().then((b) => ({ url: response.url(), body: b })).catch(() => undefined));
  });
  await page.goto(url);
  await page.getByRole('button', { name: '开启学车之旅' }).waitFor({ state: 'visible' });
  const files = (await Promise.all(bodies)).filter(Boolean);
  await context.close();
  const raw = files.reduce((sum, f) => sum + f.body.length, 0);
  const gzipped = files.reduce((sum, f) => sum + gzipSync(f.body, { level: 9 }).length, 0);
  return { files: files.length, raw, gzipped };
}

/** Milliseconds from navigation start to the welcome button being visible, CPU throttled. */
async function startTime(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(() => {
    const seen = () => {
      const button = [...document.querySelectorAll('button, ion-button')].find((b) => b.textContent?.includes('开启学车之旅'));
      if (!button) return false;
      const box = button.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden';
    };
    const poll = () => (seen() ? (window.__welcomeAt = performance.now()) : requestAnimationFrame(poll));
    requestAnimationFrame(poll);
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__welcomeAt !== undefined, undefined, { timeout: 30_000 });
  const at = await page.evaluate(() => window.__welcomeAt);
  await context.close();
  return at;
}

/** Lighthouse needs a debugging port: a Chromium of its own, started directly. */
async function lighthouseRun(url) {
  const profile = mkdtempSync(join(tmpdir(), 'lh-profile-'));
  const port = 9300 + Math.floor(Math.random() * 500);
  const args = [...CHROMIUM_ARGS, '--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const chrome = spawn(findChromium(), args, { stdio: 'ignore' });
  try {
    await waitForPort(port);
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' });
    const audits = result.lhr.audits;
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
    };
  } finally {
    const exited = new Promise((done) => chrome.once('exit', done));
    chrome.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

async function waitForPort(port) {
  for (let i = 0; i < 100; i++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('Chromium did not open its debugging port');
}

const app = await serveBuiltApp();
const staticPage = await serveStaticWelcome();
const browser = await launch();
try {
  const appBytes = await transfer(browser, app.url);
  const staticBytes = await transfer(browser, staticPage.url);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`initial JS+CSS before the welcome screen: app ${kb(appBytes.raw)} raw, ${kb(appBytes.gzipped)} gzipped (${appBytes.files} files); static page ${kb(staticBytes.raw)} raw, ${kb(staticBytes.gzipped)} gzipped`);

  const appTimes = [];
  const staticTimes = [];
  for (let i = 0; i < RUNS; i++) {
    appTimes.push(await startTime(browser, app.url));
    staticTimes.push(await startTime(browser, staticPage.url));
  }
  const a = median(appTimes);
  const s = median(staticTimes);
  console.log(`welcome button visible at ${THROTTLE}x CPU throttling (median of ${RUNS}): app ${a.toFixed(0)} ms, static page ${s.toFixed(0)} ms, ratio ${(a / s).toFixed(2)}x`);
} finally {
  await browser.close();
}

if (process.env.BENCH_LIGHTHOUSE !== '0') {
  for (const [name, url] of [['app', app.url], ['static page', staticPage.url]]) {
    const lh = await lighthouseRun(url).catch((error) => ({ error: String(error.message ?? error) }));
    if (!lh) console.log(`lighthouse ${name}: could not reach the browser`);
    else if (lh.error) console.log(`lighthouse ${name}: failed (${lh.error})`);
    else console.log(`lighthouse (mobile) ${name}: score ${lh.score}, LCP ${(lh.lcp / 1000).toFixed(2)} s, TBT ${lh.tbt.toFixed(0)} ms, FCP ${(lh.fcp / 1000).toFixed(2)} s`);
  }
}
await app.close();
await staticPage.close();
