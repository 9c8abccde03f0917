// npm start: builds the app and the school server, starts the server on its seeded demo
// database, serves the app beside it and prints where to open it.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveApp } from './app-server.mjs';

const root = resolve(import.meta.dirname, '..');
const host = process.env.HOST || '127.0.0.1';
const serverPort = Number(process.env.PORT || 9002);
const appPort = Number(process.env.APP_PORT || 8100);

function run(command, args, cwd = root) {
  const { status } = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

if (process.env.SKIP_BUILD !== '1') {
  // The app and the office console.
  run('npm', ['run', 'build']);
  run('npm', ['run', 'build'], join(root, 'server'));
}

const server = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  // The one-command demo asks for the demo school; a real school's server starts empty.
  env: { ...process.env, HOST: host, PORT: String(serverPort), DEMO_SCHOOL: '1' },
});
server.once('exit', (code) => process.exit(code ?? 1));
// Pass the server's output on, and go on once it listens (its demo logins are printed by then).
await new Promise((listening) => {
  let seen = '';
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    seen += chunk;
    if (seen.includes('school server listening')) listening();
  });
});

// The shipped settings, with the server address taken from the host the app was opened on,
// so that a phone on the same network reaches the server too.
const shipped = JSON.parse(readFileSync(join(root, 'dist', 'app', 'browser', 'settings.json'), 'utf8'));
const app = await serveApp({
  appDir: join(root, 'dist', 'app', 'browser'),
  host,
  port: appPort,
  settings: (request) => {
    const hostName = new URL(`http://${request.headers.host ?? `${host}:${appPort}`}`).hostname;
    return { ...shipped, mapKey: process.env.MAP_KEY ?? shipped.mapKey, serverUrl: `http://${hostName}:${serverPort}/` };
  },
});
console.log(`\nthe app: ${app.url}  (open it in a phone-sized browser window; the demo logins are listed above)`);
console.log(`the office console: http://${host}:${serverPort}/office/  (the demo office logins are listed above)\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.kill('SIGTERM');
    void app.close();
  });
}
