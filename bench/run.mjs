// Runs every benchmark in turn (each prints its own figures; none fails on a time). The app's
// benchmarks measure the production build in dist/app/browser: run "npm run build" first.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
for (const entry of readdirSync(here, { withFileTypes: true })) {
  const script = join(here, entry.name, 'run.mjs');
  if (!entry.isDirectory() || !existsSync(script)) continue;
  console.log(`\n== bench ${entry.name}`);
  spawnSync(process.execPath, [script], { stdio: 'inherit' });
}
// The server's benchmark runs with the server package's own tools.
console.log('\n== bench server');
spawnSync('npm', ['--prefix', join(here, '..', 'server'), 'run', 'bench'], { stdio: 'inherit' });
