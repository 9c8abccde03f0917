import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const UNIT = join(import.meta.dirname, '..', '..', '..', 'deploy', 'school-server.service');
const installed = spawnSync('systemd-analyze', ['--version']).error === undefined;

describe('the systemd unit', () => {
  it.skipIf(!installed)(
    installed ? 'passes systemd-analyze verify without a warning' : 'is not verified: systemd-analyze is not installed (Debian package systemd)',
    () => {
      // The unit runs /usr/bin/node, as Debian installs it; a machine whose node is elsewhere verifies it with its own.
      let unit = UNIT;
      if (!existsSync('/usr/bin/node')) {
        unit = join(mkdtempSync(join(tmpdir(), 'school-unit-')), 'school-server.service');
        writeFileSync(unit, readFileSync(UNIT, 'utf8').replace('ExecStart=/usr/bin/node ', `ExecStart=${process.execPath} `));
      }
      const verify = spawnSync('systemd-analyze', ['verify', unit], { encoding: 'utf8' });
      expect(`${verify.stdout}${verify.stderr}`).toBe('');
      expect(verify.status).toBe(0);
    },
  );
});
