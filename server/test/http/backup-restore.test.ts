/*
 * Runs backups of a live school server and restores them into throwaway databases, comparing the
 * two table by table. The first test makes a backup while students book and keeps its path in
 * `stormBackup`; the refusal tests then spoil copies of that file or restore it, so they depend on
 * the first having passed. Server, booking data and backup folder are shared, and databases made
 * for restores are dropped at the end. The same checks serve SQLite and Postgres, which differ in
 * file extension, refusal text and the way emptiness is judged.
 */
import { chmodSync, copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type SchoolDb } from '../../src/db/connect.js';
import { addDays } from '../../src/domain/school-time.js';
import { loadSettings } from '../../src/config.js';
import { backupSchool, listBackups } from '../../src/keeping/backup.js';
import { sha256Of } from '../../src/keeping/checksum.js';
import { allTables } from './all-tables.js';
import { bookingQuery, call, seatFaults, stormSchool, type StormSchool } from './booking-storm.js';
import { as, settingsFor, startTestServer, TEST_NOW, throwAwayDatabase, TODAY, type TestServer } from './harness.js';
import { runSchoolTool } from './school-tool-run.js';

/**
 * Also the seats put in each slot, so a full slot cannot turn a student away while the backup
 * runs.
 */
const STUDENTS = 50;
const extension = process.env.TEST_ENGINE === 'postgres' ? '.pgdump' : '.sqlite';
const backupDir = mkdtempSync(join(tmpdir(), 'school-backups-'));
let server: TestServer;
let storm: StormSchool;
/**
 * Filled by `freshTarget`, emptied of work in `afterAll`, so a test that fails half way still has
 * its databases dropped.
 */
const dropAfter: (() => Promise<void>)[] = [];

beforeAll(async () => {
  // The daily backup at 10:05 school time; the test's clock stands at 10:00 until it moves it.
  server = await startTestServer({ env: { BACKUP_DIR: backupDir, BACKUP_TIME: '10:05' } });
  storm = await stormSchool(server.school.db, { coach: 'K', students: STUDENTS, seats: STUDENTS, tomorrow: addDays(TODAY, 1) });
});
afterAll(async () => {
  // The server is undefined when its start failed; the optional call lets the clean-up below still
  // run.
  await server?.close();
  for (const drop of dropAfter) await drop();
});

/** A fresh empty database with the settings that name it. */
async function freshTarget(): Promise<{ env: Record<string, string>; open(): SchoolDb; isEmpty(): Promise<boolean> }> {
  const { target, drop } = await throwAwayDatabase();
  dropAfter.push(drop);
  const open = () => openDatabase(target);
  return {
    env: { ...settingsFor(target), DEMO_SCHOOL: '' },
    open,
    // For SQLite the folder is judged without opening the database: it may hold `check-code.key`
    // or nothing at all, and any other file a failed restore left makes this false. The other
    // engine is asked for its tables over a connection closed again even when the query throws.
    async isEmpty() {
      if (target.engine === 'sqlite') return readdirSync(dirname(target.file)).every((name) => name === 'check-code.key');
      const school = open();
      try {
        return Object.keys(await allTables(school)).length === 0;
      } finally {
        await school.db.destroy();
      }
    },
  };
}

/** Restores the backup with the school tool into a fresh database: its tables, and the seat faults of the storm's coach. */
async function restored(file: string): Promise<{ tables: Record<string, string[]>; seatFaults: string[] }> {
  const target = await freshTarget();
  const restore = await runSchoolTool(['restore', file], target.env);
  // The tool's output is passed as the message, so a failed restore shows its reason and not just
  // an exit code.
  expect(restore.code, restore.out).toBe(0);
  const school = target.open();
  try {
    return { tables: await allTables(school), seatFaults: await seatFaults(school.db, storm.coachId) };
  } finally {
    await school.db.destroy();
  }
}

/**
 * Polls every 100 ms until `check` gives something other than undefined; null, 0 or false would
 * count as found. The loop has no limit of its own, so the test's timeout is what reports a wait
 * that never ends.
 */
async function waitFor<T>(check: () => T | undefined): Promise<T> {
  for (;;) {
    const found = check();
    if (found !== undefined) return found;
    await new Promise((done) => setTimeout(done, 100));
  }
}

describe('backup and restore', () => {
  let stormBackup: string;

  it('backs up while 50 students keep booking, restores a consistent school, and the daily backup restores every table row for row', async () => {
    let stop = false;
    let bookedWhileBackingUp = 0;
    let backingUp = false;
    const booking = Promise.all(
      storm.students.map(async (no) => {
        for (const day of storm.days)
          for (const slot of [1, 2, 3]) {
            // Asked before each call, so once `stop` is set a student finishes at most the booking
            // already sent.
            if (stop) return;
            const word = await call(server.url, 'setStudentAppointment', { ...as(no), ...bookingQuery(day, slot) });
            if (word === 'success' && backingUp) bookedWhileBackingUp++;
          }
      }),
    );
    // Nothing is awaited between starting the students and this line, so no reply can arrive
    // before the flag is up. It goes down as soon as the tool exits, which keeps later replies out
    // of the count.
    backingUp = true;
    const backup = await runSchoolTool(['backup', '--dir', backupDir], server.env);
    backingUp = false;
    stop = true;
    await booking;
    expect(backup.code, backup.out).toBe(0);
    // The tool's last line of output is taken as the path of the backup file.
    stormBackup = backup.out.trim().split('\n').at(-1) as string;
    expect(bookedWhileBackingUp).toBeGreaterThan(0);

    // Owner-only, with the checksum beside it.
    expect(statSync(backupDir).mode & 0o777).toBe(0o700);
    expect(statSync(stormBackup).mode & 0o777).toBe(0o600);
    expect(statSync(`${stormBackup}.sha256`).mode & 0o777).toBe(0o600);
    expect(readFileSync(`${stormBackup}.sha256`, 'utf8')).toMatch(new RegExp(`^[0-9a-f]{64}  ${basename(stormBackup)}\\n$`));

    // Taken while bookings went on, the copy is the school at one moment: every table the
    // bookings leave alone is whole, and every seat count matches the bookings it holds.
    const live = await allTables(server.school);
    const during = await restored(stormBackup);
    expect(during.seatFaults).toEqual([]);
    const written = ['bookings', 'lessons', 'training_slots', 'booking_changes', 'summary_changes', 'login_failures', 'login_successes'];
    for (const table of Object.keys(live).filter((t) => !written.includes(t))) expect(during.tables[table], table).toEqual(live[table]);
    expect(Object.keys(during.tables)).toEqual(Object.keys(live));
    for (const booking of during.tables.bookings ?? []) expect(live.bookings).toContain(booking);

    // The daily backup, once the school's clock reads its time, of a school at rest.
    server.setNow(new Date(TEST_NOW.getTime() + 5 * 60_000));
    const daily = await waitFor(() => listBackups(backupDir).find((f) => f !== stormBackup));
    const atRest = await restored(daily);
    expect(atRest.tables).toEqual(await allTables(server.school));
    // Two empty results would also be equal, so the tables are checked by name and, below, for
    // holding rows.
    expect(Object.keys(atRest.tables)).toEqual(
      expect.arrayContaining(['students', 'lessons', 'exams', 'evaluations', 'messages', 'bookings', 'staff', 'kysely_migration']),
    );
    for (const table of ['students', 'lessons', 'exams', 'evaluations', 'messages', 'bookings']) expect(atRest.tables[table]?.length, table).toBeGreaterThan(0);
  });

  /** Copies of the backup spoilt one way each, in a folder of their own. */
  const spoilt: [string, string | RegExp, (file: string) => Promise<void>][] = [
    [
      'a byte changed',
      'does not match its checksum',
      async (file) => {
        const bytes = readFileSync(file);
        // XOR with 0xff flips all eight bits, so the middle byte is sure to differ (0x41 becomes
        // 0xbe) while the file keeps its length.
        bytes[bytes.length >> 1] = (bytes[bytes.length >> 1] as number) ^ 0xff;
        writeFileSync(file, bytes);
      },
    ],
    ['no checksum beside it', 'has no checksum beside it', async (file) => rmSync(`${file}.sha256`)],
    [
      'cut short, with a checksum of the cut file',
      /integrity check|cannot be opened|pg_restore failed/,
      async (file) => {
        // The cut comes before the new checksum is computed. The checksum then matches the half
        // file, and the refusal has to come from reading the database itself.
        truncateSync(file, statSync(file).size >> 1);
        writeFileSync(`${file}.sha256`, `${await sha256Of(file)}  ${basename(file)}\n`);
      },
    ],
  ];

  it.each(spoilt)('refuses a backup with %s, naming what failed, and leaves the target empty', async (_, refusal, spoil) => {
    // `stormBackup` is read inside the test because the table of cases is built before any test
    // has set it. The copy keeps its base name, which is the name written in the checksum line
    // copied with it.
    const file = join(mkdtempSync(join(tmpdir(), 'school-spoilt-')), basename(stormBackup));
    copyFileSync(stormBackup, file);
    copyFileSync(`${stormBackup}.sha256`, `${file}.sha256`);
    await spoil(file);
    const target = await freshTarget();
    const restore = await runSchoolTool(['restore', file], target.env);
    expect(restore.code).toBe(1);
    expect(restore.out).toMatch(refusal);
    expect(restore.out).toContain(file);
    expect(await target.isEmpty()).toBe(true);
    // Nothing of the refused restore stands in the way of a good one.
    expect((await runSchoolTool(['restore', stormBackup], target.env)).code).toBe(0);
  });

  it('keeps the newest backups the retention setting names, removing older ones with their checksums', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-kept-'));
    const { database, timeZone } = loadSettings(server.env);
    const made: string[] = [];
    // One after another, 24 hours apart, so the third backup is the one that pushes the first out
    // under `keep: 2`.
    for (const hours of [0, 24, 48]) made.push(await backupSchool(database, { dir, keep: 2, now: new Date(TEST_NOW.getTime() + hours * 3_600_000), timeZone }));
    expect(made.map((file) => basename(file))).toEqual(
      ['school-2026-05-13_10-00-00', 'school-2026-05-14_10-00-00', 'school-2026-05-15_10-00-00'].map((name) => `${name}${extension}`),
    );
    // Names sort by their timestamps, and a file sorts before its own name with `.sha256` added,
    // so this flat list is already in the sorted order.
    expect(readdirSync(dir).sort()).toEqual(made.slice(1).flatMap((file) => [basename(file), `${basename(file)}.sha256`]));
  });

  it('writes no backup into a folder other users can read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-open-'));
    // `mkdtempSync` makes an owner-only folder, so it has to be opened up for the refusal to
    // occur.
    chmodSync(dir, 0o755);
    const backup = await runSchoolTool(['backup', '--dir', dir], server.env);
    expect(backup.code).toBe(1);
    expect(backup.out).toContain(`the backup folder ${dir} is open to other users (mode 755)`);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses to restore over a school database that holds data, and changes nothing in it', async () => {
    const before = await allTables(server.school);
    // `server.env` names the running server's own database, the one compared before and after.
    const restore = await runSchoolTool(['restore', stormBackup], server.env);
    expect(restore.code).toBe(1);
    expect(restore.out).toMatch(
      server.school.engine === 'sqlite'
        ? /already holds a school database .*restore only into an empty data folder/
        : /is not empty; restore only into an empty database/,
    );
    expect(await allTables(server.school)).toEqual(before);
  });
});
