// npm run dev: the app from its sources with live reload (ng serve) and the school server from its
// sources, restarted on every change (tsx watch), on the demo database that npm start uses. Both
// start together and stop together: Ctrl-C, or either one ending, stops the other.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const host = process.env.HOST || '127.0.0.1';
const appPort = Number(process.env.APP_PORT || 8100);
const dataDir = resolve(process.env.DATA_DIR || join(root, 'server', 'data'));
// The development build reads public/settings.json as it stands, so the server listens where it points.
const serverUrl = new URL(JSON.parse(readFileSync(join(root, 'public', 'settings.json'), 'utf8')).serverUrl);
const serverPort = serverUrl.port || (serverUrl.protocol === 'https:' ? '443' : '80');

const children = [
  spawn(join(root, 'server', 'node_modules', '.bin', 'tsx'), ['watch', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    env: { ...process.env, HOST: host, PORT: serverPort, DATA_DIR: dataDir, DEMO_SCHOOL: '1' },
  }),
  spawn(join(root, 'node_modules', '.bin', 'ng'), ['serve', 'app', '--host', host, '--port', String(appPort)], { cwd: root, stdio: 'inherit' }),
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
console.log(`the app (live reload): http://${host}:${appPort}/   the school server (restarts on change): ${serverUrl.origin}/`);
