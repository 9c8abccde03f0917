// npm start: builds the app and the school server, starts the server on its seeded demo
// database, serves the app beside it and prints where to open it.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { machineAddresses } from './dev-certificate.mjs';
import { startServices } from './start-services.mjs';

const root = resolve(import.meta.dirname, '..');
const host = process.env.HOST || '127.0.0.1';
const serverPort = Number(process.env.PORT || 9002);
const appPort = Number(process.env.APP_PORT || 8100);
const https = process.env.HTTPS === '1';
const dataDir = resolve(process.env.DATA_DIR || join(root, 'server', 'data'));

function run(command, args, cwd = root) {
  const { status } = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

if (process.env.SKIP_BUILD !== '1') {
  // The app and the office console.
  run('npm', ['run', 'build']);
  run('npm', ['run', 'build'], join(root, 'server'));
}

// The one-command demo asks for the demo school; a real school's server starts empty.
const started = await startServices({ root, host, serverPort, appPort, https, dataDir, env: { ...process.env, DEMO_SCHOOL: '1' } });
started.schoolProcess.once('exit', (code) => process.exit(code ?? 1));

// On 0.0.0.0 a phone on the network opens the app by one of this machine's addresses.
const hosts = host === '0.0.0.0' ? machineAddresses().ips.filter((ip) => !ip.includes(':')) : [new URL(started.appUrl).hostname];
const scheme = https ? 'https' : 'http';
console.log('');
for (const name of hosts) console.log(`the app: ${scheme}://${name}:${started.appPort}/   the school server: ${scheme}://${name}:${started.serverPort}/`);
console.log('(open the app in a phone-sized browser window; the demo logins are listed above)');
for (const name of hosts) console.log(`the office console: ${scheme}://${name}:${started.serverPort}/office/  (the demo office logins are listed above)`);
if (https) console.log(`a phone trusts both once it has this certificate installed: ${started.authorityFile}`);
console.log('');

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void started.close().then(() => process.exit(0)));
