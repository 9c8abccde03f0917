import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR } from './static-server';
import { findChromium } from '../../scripts/chromium.mjs';

/** Fails early, with a clear message, when the build or the browser is missing. */
export default function setup(): void {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no production build in ${APP_DIR}: run "npm run build" first`);
  findChromium();
}
