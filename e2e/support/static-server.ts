import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/** The production build under test; E2E_APP_DIR lets parallel work use builds of their own. */
export const APP_DIR = resolve(process.env['E2E_APP_DIR'] ?? resolve(import.meta.dirname, '../../dist/app/browser'));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
};

export interface StaticApp {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the production build, with settings.json replaced by the test's own settings. */
export async function serveApp(settings: Record<string, string>): Promise<StaticApp> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no production build in ${APP_DIR}: run "npm run build" first`);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    if (path === '/settings.json') {
      res.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' });
      res.end(JSON.stringify(settings));
      return;
    }
    const file = normalize(join(APP_DIR, path === '/' ? 'index.html' : path));
    const inside = file.startsWith(APP_DIR) && existsSync(file) && statSync(file).isFile();
    const target = inside ? file : join(APP_DIR, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    createReadStream(target).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
