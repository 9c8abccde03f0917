import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/domain/school-time.js';
import type { ScheduledLesson } from '../../src/protocol/index.js';
import { arrangeLesson } from '../../src/repos/school-admin.js';
import { makeCheckCode } from '../../src/security/check-codes.js';
import { DEMO_DEVICES, DEMO_PLACES, DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { as, devicePathOf, SECRET, startTestServer, TEST_NOW, TODAY, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const mid = DEMO_STUDENTS.midCourse;
const atField = { slon: DEMO_PLACES.field.bd09.lon, slat: DEMO_PLACES.field.bd09.lat };
/**
 * The kind is '1' for checking in and '2' for checking out. Leaving out the time gives a code that
 * is current only while the server clock stands at TEST_NOW.
 */
const code = (device: string, kind: '1' | '2', at = TEST_NOW) => makeCheckCode(SECRET, device, kind, at.getTime());
/**
 * Sends the phone's position along with the code, by default that of the training field, so a test
 * can vary one of student, code or place and leave the rest acceptable.
 */
const check = (studentNo: string, param: string, where = atField) => server.get('setStudentCheck', { ...as(studentNo), ...where, param });

describe('the training schedule and course detail', () => {
  it('lists the month lessons with their slots and opens each one', async () => {
    const lessons = (await server.get('getStudentTrainingArrange', { ...as(mid.studentNo), year: 2026, month: 5 })).message as ScheduledLesson[];
    const today = lessons.filter((l) => l.start === TODAY);
    expect(today.map((l) => l.wt_id)).toEqual([1, 2, 3]);
    const detail = await server.get('getStudentMessageCourse', { ...as(mid.studentNo), course_id: (today[0] as ScheduledLesson).course_id });
    expect(detail.message).toEqual([
      {
        training_time: TODAY,
        lat: DEMO_PLACES.field.bd09.lat,
        lon: DEMO_PLACES.field.bd09.lon,
        company: '安达驾校',
        address: DEMO_PLACES.field.address,
        coach: '王建国',
        phone: '13911110001',
        subject: '科目二',
        arrange_half_name: '上午',
      },
    ]);
    const road = lessons.find((l) => l.start === addDays(TODAY, 5)) as ScheduledLesson;
    expect(
      ((await server.get('getStudentMessageCourse', { ...as(mid.studentNo), course_id: road.course_id })).message as { subject: string }[])[0]?.subject,
    ).toBe('科目三');
  });

  it('answers another student lesson like a missing one', async () => {
    const lessons = (await server.get('getStudentTrainingArrange', { ...as(mid.studentNo), year: 2026, month: 5 })).message as ScheduledLesson[];
    const theirs = await server.get('getStudentMessageCourse', {
      ...as(DEMO_STUDENTS.finished.studentNo),
      course_id: (lessons[0] as ScheduledLesson).course_id,
    });
    expect(theirs.message).toEqual([]);
    expect((await server.get('getStudentMessageCourse', { ...as(mid.studentNo), course_id: 999999 })).message).toEqual([]);
  });

  it('gives a month without lessons as an empty list', async () => {
    expect((await server.get('getStudentTrainingArrange', { ...as(mid.studentNo), year: 2030, month: 1 })).message).toEqual([]);
  });
});

describe('check-in and check-out', () => {
  const device = DEMO_DEVICES.lessonsToday.code;

  // These rows are built while tests are collected, before beforeAll has run, so they may use
  // constants but not the server. The forged row replaces the 24 hex digits between two commas
  // with zeros, which keeps the code's shape and spoils only its signature. The expired row is
  // signed ten minutes before TEST_NOW.
  it.each([
    ['a code without its fields', 'D1001', 'scanfail'],
    ['an unbound device', code('D9999', '1'), 'nodev'],
    ['a forged signature', code(device, '1').replace(/,[0-9a-f]{24},/, ',000000000000000000000000,'), 'scanfail'],
    ['an expired code', code(device, '1', new Date(TEST_NOW.getTime() - 10 * 60_000)), 'scanfail'],
    ['another coach device at the place', code(DEMO_DEVICES.otherCoach.code, '1'), 'coacherror'],
  ])('refuses %s', async (_case, param, word) => {
    expect((await check(mid.studentNo, param)).message).toBe(word);
  });

  it('refuses a phone far from the training place', async () => {
    // The code itself is valid and current; only the position, that of the road place, causes the
    // refusal.
    expect((await check(mid.studentNo, code(device, '1'), { slon: DEMO_PLACES.road.bd09.lon, slat: DEMO_PLACES.road.bd09.lat })).message).toBe('scanfail');
  });

  it('answers "noappointment" to a student without a lesson now', async () => {
    expect((await check(DEMO_STUDENTS.fresh.studentNo, code(device, '1'))).message).toBe('noappointment');
  });

  it('checks out only after checking in, and not in again after checking out', async () => {
    expect((await check(mid.studentNo, code(device, '2'))).message).toBe('notSignin');
    expect((await check(mid.studentNo, code(device, '1'))).message).toBe('success');
    expect((await check(mid.studentNo, code(device, '1'))).message).toBe('success');
    expect((await check(mid.studentNo, code(device, '2'))).message).toBe('success');
    expect((await check(mid.studentNo, code(device, '1'))).message).toBe('fail');
    const lesson = await server.school.db
      .selectFrom('lessons')
      .select(['checkin_at', 'checkout_at'])
      .where('day', '=', TODAY)
      .where('slot', '=', 1)
      .where('coach_id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(lesson.checkin_at).toMatch(/^2026-05-13 10:00:00$/);
    expect(lesson.checkout_at).toMatch(/^2026-05-13 10:00:00$/);
  });

  it('uses the slot of the time of day: the afternoon lesson after noon', async () => {
    // 06:30 UTC is 14:30 at UTC+8. The server clock and the code's time must move together, or the
    // code would be hours old. The morning lesson was checked out in an earlier test and would
    // answer 'fail', so 'success' shows that a different lesson was picked.
    server.setNow(new Date('2026-05-13T06:30:00Z'));
    try {
      expect((await check(mid.studentNo, code(device, '1', new Date('2026-05-13T06:30:00Z')))).message).toBe('success');
    } finally {
      // Runs even when the expectation fails, so that the later tests do not inherit the afternoon
      // time.
      server.setNow(TEST_NOW);
    }
  });

  it('answers "coachnocheck" when the coach has not checked in to the lesson', async () => {
    const db = server.school.db;
    const student = await db.selectFrom('students').select('id').where('student_no', '=', DEMO_STUDENTS.classmateA.studentNo).executeTakeFirstOrThrow();
    // Puts a lesson straight into the database with its coach marked as not present. The
    // otherCoach device suits this lesson of coach 3, whereas the mid-course student gets
    // 'coacherror' from it.
    await arrangeLesson(db, { studentId: student.id, coachId: 3, subject: 2, day: TODAY, slot: 1, title: '科目二 场地训练', coachPresent: false });
    expect((await check(DEMO_STUDENTS.classmateA.studentNo, code(DEMO_DEVICES.otherCoach.code, '1'))).message).toBe('coachnocheck');
  });
});

describe('the device page', () => {
  it('shows the current codes only with the device key, and they check in', async () => {
    expect((await server.raw(`device/${DEMO_DEVICES.road.code}`)).status).toBe(403);
    expect((await server.raw(`device/${DEMO_DEVICES.road.code}?key=${'0'.repeat(32)}`)).status).toBe(403);
    const page = await server.raw(await devicePathOf(server.school, DEMO_DEVICES.road.code));
    expect(page.status).toBe(200);
    expect(page.text).toContain('<svg');
    expect(page.text).toContain(`<code data-kind="1">${code(DEMO_DEVICES.road.code, '1')}</code>`);
    expect(page.text).toMatch(/http-equiv="refresh"/);
  });
});

describe('car positions', () => {
  it('shows the cars of today coaches, moving over time', async () => {
    const first = (await server.get('getCarPosition', as(mid.studentNo))).message as { lon: number; lat: number; car: string; name: string; phone: string }[];
    // The student has three lessons today, yet the list must hold a single car.
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ car: '京B·A1234学', name: '王建国', phone: '13911110001' });
    server.setNow(new Date(TEST_NOW.getTime() + 60_000));
    try {
      const later = (await server.get('getCarPosition', as(mid.studentNo))).message as { lon: number; lat: number }[];
      expect(later[0]).not.toEqual({ lon: first[0]?.lon, lat: first[0]?.lat });
    } finally {
      server.setNow(TEST_NOW);
    }
  });

  it('answers "noappointment" without training today', async () => {
    // Without training the message is a word instead of an empty list, so a caller must check its
    // type before reading cars from it.
    expect((await server.get('getCarPosition', as(DEMO_STUDENTS.finished.studentNo))).message).toBe('noappointment');
  });
});
