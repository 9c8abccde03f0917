// What npm start runs once the app and the server are built: the school server on its demo
// database and the app served beside it, over plain HTTP or, when asked, HTTPS for both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as forward } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { join } from 'node:path';
import { serveApp } from './app-server.mjs';
import { devCertificate } from './dev-certificate.mjs';

/** Starts the built school server; resolves once it listens, with its port. */
function startSchoolServer(root, env, echo) {
  const server = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env });
  return new Promise((listening, fail) => {
    let seen = '';
    server.once('exit', (code) => fail(new Error(`the school server stopped (${code})`)));
    server.stdout.on('data', (chunk) => {
      echo(chunk);
      seen += chunk;
      const port = /school server listening on https?:\/\/[^\s]*:(\d+)\//.exec(seen)?.[1];
      if (port) listening({ server, port: Number(port) });
    });
  });
}

/**
 * HTTPS on host:port in front of the school server on loopback: requests pass on as they came,
 * with the caller's address for the server's limits (the server trusts this one proxy).
 */
async function tlsFront(tls, host, port, backendPort) {
  const front = createTlsServer(tls, (req, res) => {
    const headers = { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '', 'x-forwarded-proto': 'https' };
    const upstream = forward({ host: '127.0.0.1', port: backendPort, method: req.method, path: req.url, headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    upstream.once('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ message: 'school server unreachable' }));
    });
    req.pipe(upstream);
  });
  await new Promise((done, fail) => {
    front.once('error', fail);
    front.listen(port, host, done);
  });
  return front;
}

/**
 * Starts the school server and serves the app. With `https` both answer over HTTPS with the
 * certificate kept in `dataDir` (made on first start). The app's settings name the server on the
 * host and with the scheme the page was opened with, so a phone on the network reaches it too.
 */
export async function startServices({ root, appDir = join(root, 'dist', 'app', 'browser'), host, serverPort, appPort, https, dataDir, env = process.env, echo = (chunk) => process.stdout.write(chunk) }) {
  const tls = https ? await devCertificate(dataDir) : undefined;
  const serverEnv = { ...env, DATA_DIR: dataDir };
  const school = tls
    ? await startSchoolServer(root, { ...serverEnv, HOST: '127.0.0.1', PORT: '0', TRUST_PROXY: '1' }, echo)
    : await startSchoolServer(root, { ...serverEnv, HOST: host, PORT: String(serverPort) }, echo);
  const front = tls ? await tlsFront({ key: tls.key, cert: tls.cert }, host, serverPort, school.port) : undefined;
  const publicServerPort = front ? front.address().port : school.port;

  const shipped = JSON.parse(readFileSync(join(appDir, 'settings.json'), 'utf8'));
  const scheme = tls ? 'https' : 'http';
  const app = await serveApp({
    appDir,
    host,
    port: appPort,
    tls,
    settings: (request) => {
      const hostName = new URL(`${scheme}://${request.headers.host ?? `${host}:${appPort}`}`).hostname;
      return { ...shipped, mapKey: env.MAP_KEY ?? shipped.mapKey, serverUrl: `${scheme}://${hostName}:${publicServerPort}/` };
    },
  });
  const appPortNow = Number(new URL(app.url).port);
  return {
    appUrl: app.url,
    serverUrl: `${scheme}://${new URL(app.url).hostname}:${publicServerPort}/`,
    appPort: appPortNow,
    serverPort: publicServerPort,
    authorityFile: tls?.authorityFile,
    schoolProcess: school.server,
    close: async () => {
      const exited = new Promise((done) => school.server.once('exit', done));
      school.server.kill('SIGTERM');
      await Promise.all([app.close(), front ? new Promise((done) => front.close(() => done())) : undefined, exited]);
    },
  };
}
