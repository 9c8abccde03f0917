// Runs every benchmark in turn (each prints its own figures; none fails on a time).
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
