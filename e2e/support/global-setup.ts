import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR } from './static-server';
import { findChromium } from '../../scripts/chromium.mjs';
import { RESULTS_DIR } from './traces';

/** Fails early, with a clear message, when the build or the browser is missing; clears the last run's failure traces. */
export default function setup(): void {
  rmSync(RESULTS_DIR, { recursive: true, force: true });
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no production build in ${APP_DIR}: run "npm run build" first`);
  const consoleDir = join(import.meta.dirname, '..', '..', 'dist', 'office', 'browser');
  if (!existsSync(join(consoleDir, 'index.html'))) throw new Error(`no office console build in ${consoleDir}: run "npm run build" first`);
  findChromium();
}
