// Installs the school server's own packages after the app's, from its lock file.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const server = join(resolve(import.meta.dirname, '..'), 'server');
if (existsSync(join(server, 'package-lock.json'))) {
  // The SQLite binding is compiled here rather than fetched as a prebuilt binary.
  const env = { ...process.env, npm_config_build_from_source: 'true' };
  const { status } = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: server, stdio: 'inherit', env });
  process.exit(status ?? 1);
}
