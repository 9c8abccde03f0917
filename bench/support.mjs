// Shared pieces of the app benchmarks: the system Chromium and the built app on a local port.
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
