// Shared pieces of the app benchmarks: the system Chromium and the built app on a local port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { serveApp } from '../scripts/app-server.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
export const APP_DIR = resolve(process.env.BENCH_APP_DIR ?? join(ROOT, 'dist', 'app', 'browser'));

export { CHROMIUM_ARGS, findChromium };

export function launch(extraArgs = []) {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export function serveBuiltApp(serverUrl = 'http://127.0.0.1:9/') {
  return serveApp({ appDir: APP_DIR, settings: () => ({ serverUrl, mapKey: '', logoMark: 'JX' }) });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const PHONE = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * The two conditions every app figure is given for: this machine's network at 4x CPU, and a slow
 * phone network (150 ms per request, 1.6 Mbit/s down, 750 kbit/s up) at 4x CPU.
 */
export const PROFILES = {
  local: { name: 'local, 4x CPU', cpu: 4 },
  slow: { name: 'slow network (150 ms, 1.6 Mbit/s), 4x CPU', cpu: 4, latencyMs: 150, downBytesPerSecond: 1.6e6 / 8, upBytesPerSecond: 750e3 / 8 },
};

export async function applyProfile(cdp, profile) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.latencyMs === undefined) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downBytesPerSecond,
    uploadThroughput: profile.upBytesPerSecond,
  });
}

/**
 * The builds to measure: BENCH_COMPARE="name=dir,name=dir" measures several side by side, run
 * for run in turn (for a before/after figure on a loaded machine); otherwise the one in APP_DIR.
 */
export function appBuilds() {
  const compare = process.env.BENCH_COMPARE;
  if (!compare) return [{ name: 'app', dir: APP_DIR }];
  return compare.split(',').map((pair) => {
    const [name, dir] = pair.includes('=') ? pair.split('=') : [pair, pair];
    return { name, dir: resolve(dir) };
  });
}

export function serveBuild(dir, serverUrl = 'http://127.0.0.1:9/') {
  return serveApp({ appDir: dir, settings: () => ({ serverUrl, mapKey: '', logoMark: 'JX' }) });
}

/** The built school server on a free port, with a freshly seeded database of its own. */
export async function startSchool() {
  const main = join(ROOT, 'server', 'dist', 'main.js');
  const dataDir = mkdtempSync(join(tmpdir(), 'school-bench-'));
  const port = await new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address();
      probe.close(() => done(free));
    });
  });
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', DEMO_SCHOOL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise((ready, fail) => {
    let output = '';
    const watch = (chunk) => {
      output += chunk;
      if (output.includes('listening')) ready();
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.once('exit', (code) => fail(new Error(`school server exited (${code}): ${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Module waves: requests grouped so that a new wave starts when a request begins after every
 * earlier one has ended (it was found only once the modules before it had run).
 */
export function countWaves(requests) {
  let waves = 0;
  let lastEnd = -Infinity;
  for (const { start, end } of [...requests].sort((a, b) => a.start - b.start)) {
    if (start > lastEnd) waves++;
    lastEnd = Math.max(lastEnd, end);
  }
  return waves;
}

/** The demo school's student in mid-course, as the benchmarks against the real school server log in. */
export const DEMO_STUDENT = { username: '2024002', passwd: process.env.DEMO_PASSWORD || '123456' };

/** Logs in through the welcome and login screens; the benchmarks' fake schools take any password. */
export async function logIn(page, username = '2024002', passwd = 'bench') {
  await page.getByRole('button', { name: '开启学车之旅' }).click();
  await page.locator('page-login input[name="username"]').fill(username);
  await page.locator('page-login input[name="passwd"]').fill(passwd);
  await page.getByRole('button', { name: '登录' }).click();
}
