import Database from 'better-sqlite3';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connect.js';
import { addDays, daysInMonth, schoolMoment } from '../../src/domain/school-time.js';
import type { MonthEntry } from '../../src/protocol/index.js';
import { bookingQuery, seatFaults, stormSchool, type StormSchool } from './booking-storm.js';
import { as, queryOf, settingsFor, startTestServer, throwAwayDatabase, TODAY, type TestServer } from './harness.js';
import { serveProcess } from './server-process.js';

// The database failing under the server: each request it fails answers the envelope, the
// process stays up, and once the database is back the same writes go through.

interface Answer {
  status: number;
  message: unknown;
}

/** The reply's status and message; undefined when no reply came (the server is gone). */
async function ask(url: string, operation: string, query: Record<string, string | number>): Promise<Answer | undefined> {
  try {
    const reply = await fetch(`${url}${operation}?${queryOf(query)}`);
    return { status: reply.status, message: ((await reply.json()) as { message: unknown }).message };
  } catch {
    return undefined;
  }
}

const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)] as T;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(process.env.TEST_ENGINE === 'postgres')('PostgreSQL ending the server’s connections', () => {
  it('answers the requests it was serving with servererror, stays up, and books again on new connections', async () => {
    const database = await throwAwayDatabase();
    if (database.target.engine !== 'postgres') throw new Error('a PostgreSQL database was expected');
    const name = new URL(database.target.url).pathname.slice(1);
    const proc = await serveProcess({ ...settingsFor(database.target), LOG_LEVEL: 'warn' });
    let exited: string | null = null;
    proc.child.once('exit', (code, signal) => (exited = `exit ${code ?? signal}`));
    const db = openDatabase(database.target);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      // The server's clock is the real one: its bookable days start tomorrow in the school's zone.
      const tomorrow = addDays(schoolMoment(new Date(), 'Asia/Shanghai').day, 1);
      const school = await stormSchool(db.db, { coach: '吴教练', students: 24, seats: 2, tomorrow });
      await Promise.all(school.students.map((no) => ask(proc.url, 'getLoginInfo', as(no))));

      const answers: { operation: string; answer: Answer | undefined }[] = [];
      const asked = async (operation: string, query: Record<string, string | number>) => {
        const answer = await ask(proc.url, operation, query);
        answers.push({ operation, answer });
        return answer;
      };
      // The last day is kept out of the storm, for the booking made afterwards.
      const stormDays = school.days.slice(0, -1);
      /** One student's turn: read the day's slot from the month, then book it when free or cancel it when booked. */
      const turn = async (no: string) => {
        const day = pick(stormDays);
        const slot = pick([1, 2, 3]);
        const [year, month, date] = day.split('-').map(Number) as [number, number, number];
        const read = await asked('getStudentAppointmentArrange', { ...as(no), year, month, student_id: no, subject: 2 });
        if (!Array.isArray(read?.message)) return;
        const entry = (read.message as MonthEntry[])[(slot - 1) * daysInMonth(year, month) + date - 1];
        if (entry?.title === '已约') await asked('delStudentAppointment', { ...as(no), record_id: entry.record_id });
        else if (entry?.title.includes('可约')) await asked('setStudentAppointment', { ...as(no), ...bookingQuery(day, slot) });
      };
      let storming = true;
      // Twelve clients, each with two students of its own, book and cancel while the backends are ended.
      const clients = Array.from({ length: 12 }, async (_, i) => {
        while (storming) await turn(pick(school.students.slice(2 * i, 2 * i + 2)));
      });
      let ended = 0;
      for (let round = 0; round < 4; round++) {
        await pause(400);
        const terminated = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
        ended += terminated.rowCount ?? 0;
      }
      await pause(400);
      storming = false;
      await Promise.all(clients);

      // How the process ended, if it did: the end of its output.
      expect(exited, proc.output().slice(-1500)).toBeNull();
      const failed = answers.filter((a) => a.answer?.message === 'servererror');
      const unanswered = answers.filter((a) => a.answer === undefined);
      const expected: Record<string, (m: unknown) => boolean> = {
        getStudentAppointmentArrange: Array.isArray,
        setStudentAppointment: (m) => m === 'success' || m === 'cannotAppointment',
        delStudentAppointment: (m) => m === 'success' || m === 'cannotdel',
      };
      const odd = answers.filter(
        ({ operation, answer }) =>
          answer !== undefined &&
          !(answer.status === 200 && expected[operation]?.(answer.message)) &&
          !(answer.status === 500 && answer.message === 'servererror'),
      );
      expect(unanswered).toEqual([]);
      expect(odd).toEqual([]);
      expect(failed.length, 'requests served while the backends were ended').toBeGreaterThan(0);

      // Back on new connections: a free slot books and cancels, and every slot's count matches its bookings.
      const [no] = school.students as [string];
      const day = school.days.at(-1) as string;
      expect(await ask(proc.url, 'setStudentAppointment', { ...as(no), ...bookingQuery(day, 1) })).toEqual({ status: 200, message: 'success' });
      const booking = await db.db
        .selectFrom('bookings')
        .select('id')
        .where('student_id', '=', school.idOf.get(no) as number)
        .where('day', '=', day)
        .executeTakeFirstOrThrow();
      expect(await ask(proc.url, 'delStudentAppointment', { ...as(no), record_id: booking.id })).toEqual({ status: 200, message: 'success' });
      expect(await seatFaults(db.db, school.coachId)).toEqual([]);
      expect(exited).toBeNull();
      console.log(
        `lost connections: ${ended} backends of the server ended in 4 rounds while 12 clients booked and cancelled; ${answers.length} requests, ${failed.length} answered servererror, 0 unanswered; the process stayed up and booked afterwards`,
      );
    } finally {
      proc.child.kill('SIGTERM');
      await admin.end();
      await db.db.destroy();
      await database.drop();
    }
  }, 60_000);
});

describe.runIf(process.env.TEST_ENGINE === 'sqlite')('SQLite refusing a write', () => {
  let server: TestServer;
  let school: StormSchool;
  let next = 0;
  beforeAll(async () => {
    server = await startTestServer();
    school = await stormSchool(server.school.db, { coach: '郑教练', students: 60, seats: 60, tomorrow: addDays(TODAY, 1) });
    await Promise.all(school.students.map((no) => ask(server.url, 'getLoginInfo', as(no))));
  });
  afterAll(() => server?.close());

  /** A booking no earlier request has made: the next student in the next slot. */
  const freshBooking = () => {
    const i = next++;
    const no = school.students[i % school.students.length] as string;
    const day = school.days[Math.floor(i / school.students.length)] as string;
    const slot = 1 + (i % 3);
    return { query: { ...as(no), ...bookingQuery(day, slot) }, studentId: school.idOf.get(no) as number, day, slot };
  };

  /**
   * Whether another connection on the file sees the booking: committed, not held in a
   * transaction the server's connection was left in.
   */
  const committed = (b: ReturnType<typeof freshBooking>) => {
    const reader = new Database(join(server.env.DATA_DIR as string, 'school.sqlite'), { readonly: true });
    try {
      return reader.prepare('select count(*) as n from bookings where student_id = ? and day = ? and slot = ?').get(b.studentId, b.day, b.slot);
    } finally {
      reader.close();
    }
  };

  it('answers servererror while the file can grow no more, and books the same seat once it can', async () => {
    const db = server.school.db;
    const { max_page_count: limit } = (await sql<{ max_page_count: number }>`pragma max_page_count`.execute(db)).rows[0] ?? { max_page_count: 0 };
    const { page_count: pages } = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows[0] ?? { page_count: 0 };
    // No page more than the file has now: the bookings fill the pages' room left, then the next write fails with SQLITE_FULL.
    await sql.raw(`pragma max_page_count = ${pages}`).execute(db);
    let refused: { booking: ReturnType<typeof freshBooking>; answer: Answer | undefined } | undefined;
    let booked = 0;
    try {
      for (let i = 0; i < 500 && !refused; i++) {
        const booking = freshBooking();
        const answer = await ask(server.url, 'setStudentAppointment', booking.query);
        if (answer?.message === 'success') booked++;
        else refused = { booking, answer };
      }
    } finally {
      await sql.raw(`pragma max_page_count = ${limit}`).execute(db);
    }
    if (!refused) throw new Error(`500 bookings went through with no page to spare`);
    expect(refused.answer).toEqual({ status: 500, message: 'servererror' });
    expect(server.logs.join('')).toMatch(/SQLITE_FULL/);
    expect(await seatFaults(db, school.coachId)).toEqual([]);
    expect(await ask(server.url, 'setStudentAppointment', refused.booking.query)).toEqual({ status: 200, message: 'success' });
    expect(committed(refused.booking)).toEqual({ n: 1 });
    console.log(
      `disk full: ${booked} bookings filled the file's last pages, the next answered servererror (SQLITE_FULL); with room again the same booking succeeded`,
    );
  });

  it('answers servererror while another process holds the write lock past the wait, and books the same seat once it lets go', async () => {
    const other = new Database(join(server.env.DATA_DIR as string, 'school.sqlite'));
    const booking = freshBooking();
    try {
      other.exec('begin immediate');
      expect(await ask(server.url, 'setStudentAppointment', booking.query)).toEqual({ status: 500, message: 'servererror' });
      expect(server.logs.join('')).toMatch(/SQLITE_BUSY/);
    } finally {
      other.exec('rollback');
      other.close();
    }
    expect(await ask(server.url, 'setStudentAppointment', booking.query)).toEqual({ status: 200, message: 'success' });
    expect(committed(booking)).toEqual({ n: 1 });
    expect(await seatFaults(server.school.db, school.coachId)).toEqual([]);
  });
});
