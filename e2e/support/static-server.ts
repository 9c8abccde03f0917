import { resolve } from 'node:path';
import { serveApp as serveBuiltApp, type ServedApp } from '../../scripts/app-server.mjs';

/** The production build under test; E2E_APP_DIR lets parallel work use builds of their own. */
export const APP_DIR = resolve(process.env['E2E_APP_DIR'] ?? resolve(import.meta.dirname, '../../dist/app/browser'));

export type StaticApp = ServedApp;

/** Serves the production build, with settings.json replaced by the test's own settings. */
export function serveApp(settings: Record<string, string>): Promise<StaticApp> {
  return serveBuiltApp({ appDir: APP_DIR, settings: () => settings });
}
