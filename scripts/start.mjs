// npm start: builds the app, the office console and the school server, then starts the server on
// its seeded demo database; it serves the app at "/" and prints where to open it.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { startSchool } from './start-school.mjs';

const root = resolve(import.meta.dirname, '..');

function run(command, args, cwd = root) {
  const { status } = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

if (process.env.SKIP_BUILD !== '1') {
  run('npm', ['run', 'build']);
  run('npm', ['run', 'build'], join(root, 'server'));
}

const started = await startSchool({
  root,
  host: process.env.HOST || '127.0.0.1',
  port: Number(process.env.PORT || 9002),
  https: process.env.HTTPS === '1',
  dataDir: resolve(process.env.DATA_DIR || join(root, 'server', 'data')),
});
started.schoolProcess.once('exit', (code) => process.exit(code ?? 1));
console.log('(open the student app in a phone-sized browser window; the demo logins are listed above)');

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void started.close().then(() => process.exit(0)));
