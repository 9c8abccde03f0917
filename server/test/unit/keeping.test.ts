import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, type Env } from '../../src/config.js';
import { libpqEnvironment } from '../../src/keeping/postgres-tools.js';
import { nextRun } from '../../src/keeping/schedule.js';

const dataDir = mkdtempSync(join(tmpdir(), 'school-keeping-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const keepingWith = (env: Env) => loadSettings({ DATA_DIR: dataDir, ...env }).keeping;

describe('the daily backup', () => {
  it.each([
    // Shanghai is UTC+8: 03:00 there is 19:00 UTC the day before.
    ['2026-05-13T02:00:00Z', '03:00', 'Asia/Shanghai', '2026-05-13T19:00:00.000Z'],
    ['2026-05-13T18:59:30Z', '03:00', 'Asia/Shanghai', '2026-05-13T19:00:00.000Z'],
    // The minute itself counts as due, once.
    ['2026-05-13T19:00:40Z', '03:00', 'Asia/Shanghai', '2026-05-13T19:00:00.000Z'],
    ['2026-05-13T19:01:00Z', '03:00', 'Asia/Shanghai', '2026-05-14T19:00:00.000Z'],
    // Berlin moves its clocks forward at 02:00 on 29 March 2026: 02:30 is not read that day.
    ['2026-03-28T12:00:00Z', '02:30', 'Europe/Berlin', '2026-03-30T00:30:00.000Z'],
    ['2026-03-29T12:00:00Z', '12:00', 'Europe/Berlin', '2026-03-30T10:00:00.000Z'],
  ])('after %s, %s in %s is next at %s', (from, time, zone, due) => {
    expect(nextRun(new Date(from), time, zone).toISOString()).toBe(due);
  });

  it('is at 03:00 keeping 14 backups in DATA_DIR/backups unless told otherwise, and can be turned off', () => {
    expect(keepingWith({})).toMatchObject({ backupTime: '03:00', backupKeep: 14, backupDir: join(dataDir, 'backups') });
    expect(keepingWith({ BACKUP_TIME: 'off', BACKUP_KEEP: '3', BACKUP_DIR: '/mnt/b' })).toMatchObject({ backupTime: null, backupKeep: 3, backupDir: '/mnt/b' });
  });

  it('anonymises finished students only when told after how many days', () => {
    expect(keepingWith({}).anonymiseAfterDays).toBeNull();
    expect(keepingWith({ ANONYMISE_AFTER_DAYS: 'off' }).anonymiseAfterDays).toBeNull();
    expect(keepingWith({ ANONYMISE_AFTER_DAYS: '1095' }).anonymiseAfterDays).toBe(1095);
  });

  it.each([
    [{ BACKUP_TIME: '3:00' }, /BACKUP_TIME must be a time of day/],
    [{ BACKUP_TIME: '24:00' }, /BACKUP_TIME must be a time of day/],
    [{ BACKUP_KEEP: '0' }, /BACKUP_KEEP must be a whole number/],
    [{ PG_DUMP: 'pg_dump' }, /PG_DUMP must be an absolute path/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN must be at least 16/],
    [{ ANONYMISE_AFTER_DAYS: '0' }, /ANONYMISE_AFTER_DAYS must be a whole number of days/],
    [{ ANONYMISE_AFTER_DAYS: '3 years' }, /ANONYMISE_AFTER_DAYS must be a whole number of days/],
  ])('%j stops the start', (env, message) => {
    expect(() => keepingWith(env)).toThrow(message);
  });
});

describe("PostgreSQL tools' connection", () => {
  it('goes through the environment, decoded, with the address parameters libpq knows', () => {
    expect(libpqEnvironment('postgres://school%40x:p%C3%A4ss%2Fw@db.local:6543/school_2026?sslmode=require&pool=3')).toEqual({
      PGHOST: 'db.local',
      PGPORT: '6543',
      PGUSER: 'school@x',
      PGPASSWORD: 'päss/w',
      PGDATABASE: 'school_2026',
      PGSSLMODE: 'require',
    });
    expect(libpqEnvironment('postgresql://[::1]/school')).toEqual({ PGHOST: '::1', PGDATABASE: 'school' });
  });
});
