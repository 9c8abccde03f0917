import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/config.js';
import type { DatabaseTarget } from '../../src/db/connect.js';
import { openSchool } from '../../src/school.js';
import { TEST_NOW, throwAwayDatabase } from './harness.js';

const open = (target: DatabaseTarget) => openSchool(target, { clock: () => TEST_NOW, timeZone: 'Asia/Shanghai', demoSchool: null });

/** Runs the first migration in a child process, killed with SIGKILL `killAfterMs` after it began (never when undefined); how long it ran when it finished. */
function migrateInChild(target: DatabaseTarget, killAfterMs?: number): Promise<{ ms: number; finished: boolean }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'migrate-child.ts')], {
      env: { ...process.env, SCHOOL_TARGET: JSON.stringify(target) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let began = 0;
    let ended = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!ended && out.includes('migrated')) ended = performance.now();
      if (!began && out.includes('migrating')) {
        began = performance.now();
        if (killAfterMs !== undefined) setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
    });
    child.on('error', reject);
    child.on('exit', () => resolve({ ms: ended - began, finished: ended > 0 }));
  });
}

describe('the first start', () => {
  it('leaves a database that starts, whatever moment of its migration it was killed at', async () => {
    const probe = await throwAwayDatabase();
    const { ms: lasts } = await migrateInChild(probe.target);
    await probe.drop();
    const kills = 20;
    const outcomes = { before: 0, after: 0 };
    for (let k = 0; k < kills; k++) {
      const database = await throwAwayDatabase();
      try {
        const { finished } = await migrateInChild(database.target, (2 * lasts * k) / kills);
        const { school } = await open(database.target);
        try {
          // Started again, the schema is whole: the last migration's table is there and every migration recorded once.
          expect(await school.db.selectFrom('login_failures').select('id').execute()).toEqual([]);
          const recorded = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(school.db);
          expect(recorded.rows.map((r) => r.name)).toEqual([
            '0001_initial_schema',
            '0002_login_limits',
            '0003_lessons_from_bookings',
            '0004_seat_subjects_and_closing',
            '0005_exam_results',
            '0010_staff_accounts',
            '0011_student_deactivation',
            '0012_booking_changes',
            '0013_summary_changes',
            '0014_audit_actors',
            '0015_theory_progress',
            '0016_exam_summary_changes',
            '0020_training_records',
            '0021_stage_assessments',
            '0030_device_key_salts',
            '0040_row_versions',
            '0041_retirement',
            '0050_seat_templates',
            '0060_evaluation_items',
            '0061_entered_afterwards',
            '0070_student_finishing',
            '0080_fees',
            '0090_coach_receipts',
            '0100_spread_change_counters',
          ]);
        } finally {
          await school.db.destroy();
        }
        outcomes[finished ? 'after' : 'before']++;
      } finally {
        await database.drop();
      }
    }
    console.log(
      `first start: the migration takes ${lasts.toFixed(0)} ms in a child; killed at ${kills} moments from its start to twice its length (${outcomes.before} before it finished, ${outcomes.after} after), every database started again with the whole schema; ${process.env.TEST_ENGINE}`,
    );
  }, 120_000);

  it.runIf(process.env.TEST_ENGINE !== 'postgres')('makes the data folder, database, its log and the key file owner-only', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'school-modes-'));
    try {
      const settings = loadSettings({ DATA_DIR: join(parent, 'data') });
      const { school } = await open(settings.database);
      await school.db.selectFrom('students').select('id').execute();
      const file = join(settings.dataDir, 'school.sqlite');
      const modes = Object.fromEntries(
        [settings.dataDir, file, `${file}-wal`, join(settings.dataDir, 'check-code.key')]
          .filter(existsSync)
          .map((path) => [path.slice(parent.length), (statSync(path).mode & 0o777).toString(8)]),
      );
      await school.db.destroy();
      expect(modes).toEqual({ '/data': '700', '/data/school.sqlite': '600', '/data/school.sqlite-wal': '600', '/data/check-code.key': '600' });
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
