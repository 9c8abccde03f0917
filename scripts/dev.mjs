// npm run dev: the app and the office console from their sources with live reload (ng serve, each on
// a port of its own; the console's API calls are passed on to the school server) and the school
// server from its sources, restarted on every change (tsx watch), on the demo database that npm
// start uses. All three start together and stop together: Ctrl-C, or any one ending, stops the others.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const host = process.env.HOST || '127.0.0.1';
const appPort = Number(process.env.APP_PORT || 8100);
const officePort = Number(process.env.OFFICE_PORT || 8200);
const dataDir = resolve(process.env.DATA_DIR || join(root, 'server', 'data'));
// The development build reads public/settings.json as it stands, so the server listens where it points.
const serverUrl = new URL(JSON.parse(readFileSync(join(root, 'public', 'settings.json'), 'utf8')).serverUrl);
const serverPort = serverUrl.port || (serverUrl.protocol === 'https:' ? '443' : '80');
// Where the console's proxy reaches the school server from this machine.
const serverAddress = `http://${['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host}:${serverPort}`;

const children = [
  spawn(join(root, 'server', 'node_modules', '.bin', 'tsx'), ['watch', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    env: { ...process.env, HOST: host, PORT: serverPort, DATA_DIR: dataDir, DEMO_SCHOOL: '1' },
  }),
  spawn(join(root, 'node_modules', '.bin', 'ng'), ['serve', 'app', '--host', host, '--port', String(appPort)], { cwd: root, stdio: 'inherit' }),
  // Its proxy (projects/office/dev-proxy.mjs) passes /office/api/ on to the school server above.
  spawn(join(root, 'node_modules', '.bin', 'ng'), ['serve', 'office', '--host', host, '--port', String(officePort)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, OFFICE_API_TARGET: serverAddress },
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  Promise.all(children.map((child) => (child.exitCode === null ? new Promise((done) => child.once('exit', done)) : undefined))).then(() => process.exit(code));
}

for (const child of children) child.once('exit', (code) => stopAll(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
console.log(
  `the app (live reload): http://${host}:${appPort}/   the office console (live reload): http://${host}:${officePort}/office/   the school server (restarts on change): ${serverUrl.origin}/`,
);
