// A small static server for the built app. settings.json is answered by a function of the
// request, so the served app can point at the school server on the host it was opened from.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** True when `file` lies in the folder `root`, judged by whole path segments ("app-old" is not in "app"). */
function isInside(root, file) {
  const rel = relative(root, file);
  return rel !== '' && !isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`);
}

/**
 * Serves `appDir` on host:port (port 0 picks a free one), over HTTPS when `tls` holds a key and a
 * certificate. Unknown paths answer index.html. Resolves with the address once listening.
 */
export async function serveApp({ appDir, host = '127.0.0.1', port = 0, settings, tls }) {
  const root = resolve(appDir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no app build in ${root}: run "npm run build" first`);
  const answer = (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
    if (path === '/settings.json') {
      const body = JSON.stringify(settings(req));
      res.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' });
      res.end(body);
      return;
    }
    const file = resolve(root, `.${path}`);
    const found = isInside(root, file) && existsSync(file) && statSync(file).isFile();
    const target = found ? file : join(root, 'index.html');
    const immutable = found && /-[A-Z0-9]{8}\.(js|css)$/.test(file);
    const type = TYPES[extname(target)] ?? 'application/octet-stream';
    const gzip = /text|javascript|json|svg/.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = createReadStream(target);
    body.once('error', () => res.destroy());
    res.writeHead(200, {
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    if (gzip) body.pipe(createGzip({ level: 9 })).pipe(res);
    else body.pipe(res);
  };
  // A request that cannot be read (a malformed path or Host header) is answered 400; the server goes on.
  const answerReadable = (req, res) => {
    try {
      answer(req, res);
    } catch {
      if (res.headersSent) res.destroy();
      else res.writeHead(400).end();
    }
  };
  const server = tls ? createTlsServer({ key: tls.key, cert: tls.cert }, answerReadable) : createServer(answerReadable);
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, done);
  });
  const address = server.address();
  return {
    url: `${tls ? 'https' : 'http'}://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
