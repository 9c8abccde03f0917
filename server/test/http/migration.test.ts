/*
 * Loads a stored dump of the demo school into the first schema, lets the server start on it, and
 * checks through both the tables and the HTTP operations that the old rows were carried over.
 * asTheFirstVersionLeftIt runs as the server's prepare step, and STORED serves twice: as the rows
 * to insert and as the expected counts and ids afterwards. The tests share one migrated database,
 * and one of them cancels a booking in it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SchoolDb } from '../../src/db/connect.js';
import { migrateTo } from '../../src/db/migrations.js';
import type { ScheduledLesson, Stage, StudentExams } from '../../src/protocol/index.js';
import type { MonthEntry } from '../../src/rules/booking.js';
import { DEMO_STUDENTS, MID_COURSE_DAYS } from '../../src/seed/demo-accounts.js';
import { as, devicePathOf, startTestServer, type TestServer } from './harness.js';

/**
 * The demo school as the first schema stored it (every row of every table, dumped from a database
 * that version made on 2026-05-13): bookings without lessons of their own, seats without subjects,
 * subjects passed without exam records.
 */
const STORED = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'fixtures', 'main-demo-school.json'), 'utf8')) as Record<
  string,
  Record<string, unknown>[]
>;
/**
 * Rows are inserted in this order, so the rows that others point to come first: bookings carry a
 * student_id, for example, and follow students. A table left out of this list is not loaded, even
 * if the dump has rows for it.
 */
const TABLE_ORDER = [
  'places',
  'coaches',
  'students',
  'login_names',
  'training_slots',
  'bookings',
  'lessons',
  'evaluations',
  'messages',
  'exams',
  'mock_exams',
  'devices',
  'coach_checkins',
];

async function asTheFirstVersionLeftIt(school: SchoolDb): Promise<void> {
  // Stops at the first schema, so the later migrations meet real rows to convert instead of empty
  // tables.
  await migrateTo(school, '0001_initial_schema');
  // The first schema's tables, untyped: the rows are written as they were read.
  const db = school.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  for (const table of TABLE_ORDER) {
    // A table that the dump does not mention counts as empty and is passed over.
    const rows = STORED[table] ?? [];
    // Inserts in batches of 100, which bounds the number of parameters in one statement: 250 rows
    // go in as 0–99, 100–199 and 200–249.
    for (let i = 0; i < rows.length; i += 100)
      await db
        .insertInto(table)
        .values(rows.slice(i, i + 100))
        .execute();
    // Rows came with their ids: the engine's counter must go on after them.
    if (school.engine === 'postgres' && rows[0] && 'id' in rows[0]) {
      // Rows inserted with explicit ids do not move a Postgres sequence. If the highest stored id
      // is 42, this makes the next insert take 43; without it the first new row would ask for an
      // id already in use. Tables that are empty or have no id column are skipped by the condition
      // above.
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(school.db);
    }
  }
}

let server: TestServer;
beforeAll(async () => {
  // The dump is the whole school here, so the usual demo school is left out.
  server = await startTestServer({ demoSchool: false, prepare: asTheFirstVersionLeftIt });
});
afterAll(() => server?.close());

const mid = DEMO_STUDENTS.midCourse;

describe('a database the first version made, migrated', () => {
  it('gives every booking its lesson, keeping the lessons arranged for the same slots', async () => {
    const db = server.school.db;
    const bookings = await db.selectFrom('bookings').select(['id', 'student_id', 'day', 'slot']).execute();
    const lessons = await db.selectFrom('lessons').select(['id', 'booking_id', 'student_id', 'day', 'slot']).execute();
    expect(bookings).toHaveLength(STORED.bookings?.length ?? 0);
    // Comparing with a one-element list demands exactly one lesson for the booking: none fails,
    // and so does a duplicate.
    for (const b of bookings)
      expect(lessons.filter((l) => l.booking_id === b.id)).toEqual([expect.objectContaining({ student_id: b.student_id, day: b.day, slot: b.slot })]);
    // The stored lessons stay (with their ids, which messages and evaluations name); the classmates' bookings add theirs.
    const storedIds = (STORED.lessons ?? []).map((l) => l.id);
    expect(lessons.filter((l) => storedIds.includes(l.id))).toHaveLength(storedIds.length);
    // Bookings whose student, day and slot match a stored lesson. These should have been tied to
    // that lesson rather than given a second one.
    const linked = new Set(
      bookings.filter((b) => (STORED.lessons ?? []).some((l) => l.student_id === b.student_id && l.day === b.day && l.slot === b.slot)).map((b) => b.id),
    );
    // With 10 stored lessons and 6 bookings, 4 of them linked, the total must be 10 + 6 - 4 = 12.
    // A higher number means a lesson was doubled, a lower one that a booking got none.
    expect(lessons.length).toBe(storedIds.length + bookings.length - linked.size);
  });

  it('serves the old bookings as lessons: the classmate sees the booked seat in the schedule and can cancel it', async () => {
    const classmate = DEMO_STUDENTS.classmateA.studentNo;
    const schedule = (await server.get('getStudentTrainingArrange', { ...as(classmate), year: 2026, month: 5 })).message as ScheduledLesson[];
    expect(schedule.map((l) => [l.start, l.wt_id])).toEqual([
      ['2026-05-15', MID_COURSE_DAYS.fullSlot.slot],
      ['2026-05-15', MID_COURSE_DAYS.lastSeatSlot.slot],
    ]);
    const entries = (await server.get('getStudentAppointmentArrange', { ...as(classmate), year: 2026, month: 5, student_id: classmate, subject: 2 }))
      .message as MonthEntry[];
    // The month comes as one run of 31 entries for each slot, days in order, so index 14 of a run
    // is the 15th. For slot 3 that is 2 * 31 + 14 = 76.
    const held = entries[(MID_COURSE_DAYS.lastSeatSlot.slot - 1) * 31 + 14] as MonthEntry;
    expect(held).toMatchObject({ title: '已约' });
    expect((await server.get('delStudentAppointment', { ...as(classmate), record_id: held.record_id })).message).toBe('success');
    // One lesson is left of two: cancelling the booking took its lesson along. The seat given up
    // is not the one in fullSlot, so the next test still finds that slot full.
    expect((await server.get('getStudentTrainingArrange', { ...as(classmate), year: 2026, month: 5 })).message).toHaveLength(1);
  });

  it('names the seats subject and keeps the closed slot closed', async () => {
    const entries = (await server.get('getStudentAppointmentArrange', { ...as(mid.studentNo), year: 2026, month: 5, student_id: mid.studentNo, subject: 2 }))
      .message as MonthEntry[];
    // Offsets count from 13 May, which is index 12 of a slot's run. Offset 6 in slot 2 gives 31 +
    // 12 + 6 = 49, the entry for 19 May.
    const in13May = (list: MonthEntry[], s: { offset: number; slot: number }) => list[(s.slot - 1) * 31 + 12 + s.offset] as MonthEntry;
    const at = (s: { offset: number; slot: number }) => in13May(entries, s);
    expect(at(MID_COURSE_DAYS.closedSlot).title).toBe('停训');
    expect(at(MID_COURSE_DAYS.fullSlot).title).toBe('约满');
    expect(at(MID_COURSE_DAYS.cancellableBooking).title).toBe('已约');
    // The same month is asked for again under subject 3. The stored seats had no subject, so
    // finding the road booking in this list shows that the migration gave its seat the right one.
    const road = (await server.get('getStudentAppointmentArrange', { ...as(mid.studentNo), year: 2026, month: 5, student_id: mid.studentNo, subject: 3 }))
      .message as MonthEntry[];
    expect(in13May(road, MID_COURSE_DAYS.roadBooking).title).toBe('已约');
    expect(in13May(road, { offset: 6, slot: 2 }).title).toBe('可约(余3)');
  });

  it('gives every passed subject an exam record, so the exam lists and the road agree', async () => {
    const finished = (await server.get('getStudentExams', as(DEMO_STUDENTS.finished.studentNo))).message as StudentExams;
    expect(finished.record.map((r) => r.name)).toEqual(['科目一考试 98分 合格', '科目二考试 100分 合格', '科目三考试 90分 合格', '科目四考试 94分 合格']);
    const stages = (await server.get('getHomeInfo', as(mid.studentNo))).message as Stage[];
    expect(stages.find((s) => s.current === 1)).toMatchObject({ title: '科目二', status: '等待考试' });
    // A student who has passed every subject is refused a new field booking, which shows that the
    // booking rules read the same passes as the exam list above.
    expect(
      (
        await server.get('setStudentAppointment', {
          ...as(DEMO_STUDENTS.finished.studentNo),
          year: 2026,
          month: 5,
          day: 20,
          arrange_half_id: 1,
          subject: '场地预约',
        })
      ).message,
    ).toBe('hasendtraining');
  });

  it('gives every device bound before a page key of its own, which opens its page', async () => {
    const devices = await server.school.db.selectFrom('devices').select(['code', 'key_salt']).execute();
    expect(devices.length).toBe(STORED.devices?.length);
    // A set drops duplicates, so equal sizes mean that no two devices share a salt. One default
    // value filled in for all of them would fail here.
    expect(new Set(devices.map((d) => d.key_salt)).size).toBe(devices.length);
    expect(devices.every((d) => d.key_salt.length > 0)).toBe(true);
    for (const d of devices) expect((await server.raw(await devicePathOf(server.school, d.code))).status).toBe(200);
  });
});
