import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR } from './static-server';
import { findChromium } from '../../scripts/chromium.mjs';

/** Fails early, with a clear message, when the build or the browser is missing. */
export default function setup(): void {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no production build in ${APP_DIR}: run "npm run build" first`);
  const consoleDir = join(import.meta.dirname, '..', '..', 'dist', 'office', 'browser');
  if (!existsSync(join(consoleDir, 'index.html'))) throw new Error(`no office console build in ${consoleDir}: run "npm run build" first`);
  findChromium();
}
