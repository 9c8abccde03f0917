/*
 * Types the static server for the built app; settings is called for each request of settings.json.
 */
import type { IncomingMessage } from 'node:http';

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

export function serveApp(options: {
  appDir: string;
  host?: string;
  port?: number;
  settings: (request: IncomingMessage) => Record<string, string>;
  tls?: { key: string; cert: string };
}): Promise<ServedApp>;
