// Start-up of the built app against the physical limit, a static page of the same welcome
// content, and against a blank Ionic app built here from the same pinned versions: what is
// transferred before the first screen, the time until the welcome button is visible and until
// the app has taken the screen over, with the waves its modules came in, on the local and the
// slow-network profile (both at 4x CPU), and mobile Lighthouse runs of each: the welcome start, and
// the daily start with a stored login against the real school server. Prints figures only.
// BENCH_COMPARE="before=dir,after=dir" measures several builds, run for run in turn;
// BENCH_PROFILES=local (or slow) measures one profile; BENCH_LIGHTHOUSE=0 skips Lighthouse,
// BENCH_LIGHTHOUSE_RUNS (default 3) sets its interleaved runs;
// BENCH_BLANK=0 leaves the blank Ionic app out.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import {
  APP_DIR,
  CHROMIUM_ARGS,
  PHONE,
  PROFILES,
  appBuilds,
  applyProfile,
  countWaves,
  findChromium,
  launch,
  logIn,
  median,
  serveBuild,
  startSchool,
  DEMO_STUDENT,
} from '../support.mjs';
import { serveApp } from '../../scripts/app-server.mjs';
import { buildBlankApp } from './blank-app.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/** A folder with the static welcome page and the one picture it shows. */
async function serveStaticWelcome() {
  const dir = mkdtempSync(join(tmpdir(), 'welcome-static-'));
  copyFileSync(join(import.meta.dirname, 'welcome-static.html'), join(dir, 'index.html'));
  mkdirSync(join(dir, 'assets', 'imgs'), { recursive: true });
  copyFileSync(join(APP_DIR, 'assets', 'imgs', 'logo.png'), join(dir, 'assets', 'imgs', 'logo.png'));
  const served = await serveApp({ appDir: dir, settings: () => ({}) });
  return { ...served, close: async () => (await served.close(), rmSync(dir, { recursive: true, force: true })) };
}

/** Bytes of JS and CSS fetched until the welcome screen stands (the app's own, for the app), raw and gzipped. */
async function transfer(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const bodies = [];
  page.on('response', async (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/javascript|css/.test(type))
      bodies.push(
        response
          .body()
          .then((b) => ({ url: response.url(), body: b }))
          .catch(() => undefined),
      );
  });
  await page.goto(url);
  await page.waitForFunction(() => !document.getElementById('app-splash'));
  await page.getByRole('button', { name: '开启学车之旅' }).waitFor({ state: 'visible' });
  const files = (await Promise.all(bodies)).filter(Boolean);
  await context.close();
  const raw = files.reduce((sum, f) => sum + f.body.length, 0);
  const gzipped = files.reduce((sum, f) => sum + gzipSync(f.body, { level: 9 }).length, 0);
  return { files: files.length, raw, gzipped };
}

/**
 * From navigation start: the welcome button visible, and the app's own welcome screen standing with
 * nothing of the page's first paint left over it; the module waves until then. Under a profile.
 */
async function startTime(browser, url, profile) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await applyProfile(cdp, profile);
  await page.addInitScript(() => {
    const seen = () => {
      const button = [...document.querySelectorAll('button, ion-button')].find((b) => b.textContent?.includes('开启学车之旅'));
      if (!button) return false;
      const box = button.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden';
    };
    const appStands = () => !!document.querySelector('page-welcome') && !document.getElementById('app-splash');
    const poll = () => {
      if (window.__welcomeAt === undefined && seen()) window.__welcomeAt = performance.now();
      if (window.__readyAt === undefined && appStands()) window.__readyAt = performance.now();
      if (window.__readyAt === undefined) requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  await page.goto(url);
  // The static page and the blank app have only their button; ours also takes over from its own first paint.
  const isApp = url !== staticPage.url && url !== blank?.served.url;
  await page.waitForFunction((app) => window.__welcomeAt !== undefined && (!app || window.__readyAt !== undefined), isApp, { timeout: 60_000 });
  const figures = await page.evaluate(() => ({
    welcome: window.__welcomeAt,
    ready: window.__readyAt,
    modules: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime < window.__readyAt)
      .map((e) => ({ start: e.startTime, end: e.responseEnd })),
  }));
  await context.close();
  return { ...figures, waves: isApp ? countWaves(figures.modules) : 0 };
}

/**
 * Lighthouse needs a debugging port: a Chromium of its own, started directly. With `storedLogin`
 * the student logs in first in that browser (the hint mask dismissed), and the audit keeps the
 * stored login: the daily start. The service worker the login installed is taken away, so that
 * both starts fetch the app's files alike.
 */
async function lighthouseRun(url, { storedLogin = false } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'lh-profile-'));
  const port = 9300 + Math.floor(Math.random() * 500);
  const args = [...CHROMIUM_ARGS, '--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const chrome = spawn(findChromium(), args, { stdio: 'ignore' });
  try {
    await waitForPort(port);
    if (storedLogin) await storeLogin(port, url);
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      disableStorageReset: storedLogin,
    });
    const audits = result.lhr.audits;
    // Its LCP is simulated from the requests and work the unthrottled load did before its own LCP:
    // each request started before that paint is shown counts into the figure.
    const observedLcp = audits.metrics.details.items[0].observedLargestContentfulPaint;
    const requests = audits['network-requests'].details.items;
    return {
      observedLcp,
      requestsBeforeLcp: requests.filter((r) => r.networkRequestTime < observedLcp).length,
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue,
      tti: audits.interactive.numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
    };
  } finally {
    const exited = new Promise((done) => chrome.once('exit', done));
    chrome.kill();
    await exited;
    // Chromium's helpers may still be writing to it for a moment: what is left goes at the end.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    } catch {
      leftProfiles.push(profile);
    }
  }
}

const leftProfiles = [];

/** In the Chromium on `port`: the student logs in on the app at `url` until the home road is drawn. */
async function storeLogin(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.maskValue', '1'));
    await logIn(page, DEMO_STUDENT.username, DEMO_STUDENT.passwd);
    await page.waitForFunction(() => !!document.querySelector('page-home .road-surface')?.childElementCount, undefined, { timeout: 60_000 });
    await page.evaluate(async () => {
      for (const worker of (await navigator.serviceWorker?.getRegistrations()) ?? []) await worker.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.close();
  } finally {
    await browser.close();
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

const builds = appBuilds();
const school = process.env.BENCH_LIGHTHOUSE === '0' ? undefined : await startSchool();
// Without a stored login the app sends nothing to the school: one address serves both starts.
for (const build of builds) build.served = await serveBuild(build.dir, school?.url);
const staticPage = await serveStaticWelcome();
const blank = process.env.BENCH_BLANK === '0' ? undefined : buildBlankApp();
if (blank) blank.served = await serveBuild(blank.dir);
const browser = await launch();
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
try {
  const staticBytes = await transfer(browser, staticPage.url);
  console.log(`static page: ${kb(staticBytes.raw)} raw, ${kb(staticBytes.gzipped)} gzipped JS+CSS`);
  for (const build of builds) {
    const bytes = await transfer(browser, build.served.url);
    console.log(`${build.name}: initial JS+CSS before the welcome screen ${kb(bytes.raw)} raw, ${kb(bytes.gzipped)} gzipped (${bytes.files} files)`);
  }
  const chosen = (process.env.BENCH_PROFILES ?? Object.keys(PROFILES).join(',')).split(',');
  for (const profile of chosen.map((name) => PROFILES[name])) {
    const runs = new Map([['static page', []], ['blank', []], ...builds.map((b) => [b.name, []])]);
    for (let i = 0; i < RUNS; i++) {
      runs.get('static page').push(await startTime(browser, staticPage.url, profile));
      if (blank) runs.get('blank').push(await startTime(browser, blank.served.url, profile));
      for (const build of builds) runs.get(build.name).push(await startTime(browser, build.served.url, profile));
    }
    const staticMs = median(runs.get('static page').map((r) => r.welcome));
    console.log(`\n${profile.name}, median of ${RUNS} interleaved runs: static page welcome button visible ${staticMs.toFixed(0)} ms`);
    if (blank) {
      const blankMs = median(runs.get('blank').map((r) => r.welcome));
      console.log(`  blank Ionic app button visible ${blankMs.toFixed(0)} ms (${(blankMs / staticMs).toFixed(2)}x the static page)`);
    }
    for (const build of builds) {
      const mine = runs.get(build.name);
      const welcome = median(mine.map((r) => r.welcome));
      const waves = mine.map((r) => r.waves).join('/');
      console.log(
        `  ${build.name.padEnd(8)} button visible ${welcome.toFixed(0)} ms (${(welcome / staticMs).toFixed(2)}x the static page); app's own welcome standing ${median(mine.map((r) => r.ready)).toFixed(0)} ms; module waves ${waves}`,
      );
    }
  }
} finally {
  await browser.close();
}

if (process.env.BENCH_LIGHTHOUSE !== '0') {
  const pages = [
    ...builds.map((b) => [b.name, b.served.url, {}]),
    ...builds.map((b) => [`${b.name}, stored login`, b.served.url, { storedLogin: true }]),
    ...(blank ? [['blank Ionic app', blank.served.url, {}]] : []),
    ['static page', staticPage.url, {}],
  ];
  const results = new Map(pages.map(([name]) => [name, []]));
  const failures = new Map();
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const [name, url, options] of pages) {
      const lh = await lighthouseRun(url, options).catch((error) => ({ error: String(error.message ?? error) }));
      if (lh.error) failures.set(name, lh.error);
      else results.get(name).push(lh);
    }
  }
  for (const [name] of pages) {
    const runs = results.get(name);
    if (!runs.length) {
      console.log(`lighthouse ${name}: failed (${failures.get(name)})`);
      continue;
    }
    const mid = (key) => median(runs.map((r) => r[key]));
    const seconds = (key) => `${(mid(key) / 1000).toFixed(2)} s (runs ${runs.map((r) => (r[key] / 1000).toFixed(2)).join('/')})`;
    console.log(
      `lighthouse (mobile) ${name}, median of ${runs.length}: score ${mid('score')}, LCP ${seconds('lcp')}, TTI ${seconds('tti')}, ` +
        `TBT ${mid('tbt').toFixed(0)} ms, FCP ${(mid('fcp') / 1000).toFixed(2)} s; unthrottled LCP ${mid('observedLcp').toFixed(0)} ms with ${mid('requestsBeforeLcp')} requests started before it`,
    );
  }
}
for (const build of builds) await build.served.close();
await staticPage.close();
if (blank) {
  await blank.served.close();
  blank.remove();
}
await school?.stop();
for (const profile of leftProfiles) rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
