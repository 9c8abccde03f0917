/*
 * Drives a coach's working day over HTTP: listing lessons, recording arrival, check-in by code,
 * ending, marking absent and evaluating. The setup creates two coaches, one at a place with a
 * device and one without, two students and an office account, and stores their ids in shared
 * objects. The tests run in order on one server and build on each other's rows, such as the
 * morning arrival and its evaluation. They also share the server's clock, so a test that moves it
 * sets it back to `TEST_NOW`. Actions carry a client id, by which a repeated request is told from
 * a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/domain/school-time.js';
import type { CheckCodeReply, CoachDay, Roster } from '../../src/office/schemas.js';
import type { LessonEvaluation } from '../../src/protocol/index.js';
import { setEvaluationItems } from '../../src/school-ops/evaluation-items.js';
import { evaluateLesson } from '../../src/school-ops/evaluations.js';
import { addCoach, addPlace } from '../../src/school-ops/resources.js';
import { arrangeLesson } from '../../src/school-ops/roster.js';
import { addStaff } from '../../src/school-ops/staff.js';
import { enrolStudent } from '../../src/school-ops/students.js';
import { DEMO_PLACES, DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { as, startTestServer, TEST_NOW, TODAY, type TestServer } from './harness.js';
import { OfficeClient, testIdCard } from './office-client.js';

let server: TestServer;
const PASSWORD = 'coach-pass-1';
const YESTERDAY = addDays(TODAY, -1);
const TOMORROW = addDays(TODAY, 1);
/**
 * The position sent with each scan. The place without a device is created at these same
 * coordinates, so position is not what makes a scan fail here.
 */
const atPlace = { slon: DEMO_PLACES.field.bd09.lon, slat: DEMO_PLACES.field.bd09.lat };
/** Lessons of the coach at a place without a device (mine), and of a colleague at a place with one. */
const lessons = { yesterday: 0, morning: 0, afternoon: 0, tomorrow: 0, colleagues: 0 };
/**
 * The ids are zero until the setup enrols the students; `wu` comes first, which fixes the index
 * used for phone and id card.
 */
const students = { wu: { no: 'C0001', id: 0 }, sun: { no: 'C0002', id: 0 } };
let mine: OfficeClient;
let colleague: OfficeClient;
let clerk: OfficeClient;
let id = 0;
const coaches = { mine: 0, colleague: 0 };
/**
 * Gives a new id on each call. A test that means to repeat an action must keep one body and send
 * it twice; calling this again makes a second action.
 */
const clientId = () => `phone-action-${++id}`;

/**
 * Needs the server running and the staff account added, so the setup calls it last.
 */
async function signedIn(username: string): Promise<OfficeClient> {
  const client = new OfficeClient(server.url);
  expect((await client.login(username, PASSWORD)).status).toBe(200);
  return client;
}

beforeAll(async () => {
  server = await startTestServer();
  const ctx = server.services;
  const bare = await addPlace(ctx, { name: '无设备场地', company: '安达驾校', address: '北京市朝阳区', ...DEMO_PLACES.field.bd09 });
  // Takes the place of a device already in the seeded school, so the colleague's lessons are at a
  // place with one.
  const withDevice = (await ctx.school.db.selectFrom('devices').select('place_id').executeTakeFirstOrThrow()).place_id;
  const coach = await addCoach(ctx, { name: '周教练', phone: '13922220011', car: '京B·E0001学', placeId: bare.id });
  const other = await addCoach(ctx, { name: '吴教练', phone: '13922220012', car: '京B·E0002学', placeId: withDevice });
  Object.assign(coaches, { mine: coach.id, colleague: other.id });
  await addStaff(ctx, { username: 'coach-zhou', name: '周教练', role: 'coach', coachId: coach.id, password: PASSWORD });
  await addStaff(ctx, { username: 'coach-wu', name: '吴教练', role: 'coach', coachId: other.id, password: PASSWORD });
  await addStaff(ctx, { username: 'clerk', name: '前台', role: 'office', coachId: null, password: PASSWORD });
  // The index completes the phone number: `wu` gets the one ending in 0, which the day's list is
  // later expected to show.
  for (const [i, s] of Object.values(students).entries()) {
    s.id = (
      await enrolStudent(ctx, {
        studentNo: s.no,
        name: `学员${i}`,
        phone: `1390000100${i}`,
        idCard: testIdCard(700 + i),
        password: PASSWORD,
        coach2Id: coach.id,
      })
    ).id;
  }
  // Returns the lesson's id. `coachPresent` is left false for today and tomorrow, so the tests
  // have to record the coach's arrival themselves.
  const arrange = async (studentId: number, coachId: number, day: string, slot: number, coachPresent = false) =>
    (await arrangeLesson(ctx, { studentId, coachId, subject: 2, day, slot, coachPresent })).lessonId;
  lessons.yesterday = await arrange(students.wu.id, coach.id, YESTERDAY, 1, true);
  // Arranged before the morning lesson on purpose of the order check: a list in order of creation
  // would put slot 2 ahead of slot 1 and fail the test of time order.
  lessons.afternoon = await arrange(students.sun.id, coach.id, TODAY, 2);
  lessons.morning = await arrange(students.wu.id, coach.id, TODAY, 1);
  lessons.tomorrow = await arrange(students.wu.id, coach.id, TOMORROW, 2);
  // Gives `sun` a morning lesson with the other coach, beside the afternoon one with this coach;
  // the scan test relies on that pair.
  lessons.colleagues = await arrange(students.sun.id, other.id, TODAY, 1);
  // This comment becomes the last note on `wu`'s lessons of today and tomorrow, while `sun`, never
  // evaluated so far, has null.
  await evaluateLesson(ctx, { lessonId: lessons.yesterday, scores: [{ item: '倒车入库', score: 3 }], comment: '倒库压线，下次多练' });
  [mine, colleague, clerk] = await Promise.all([signedIn('coach-zhou'), signedIn('coach-wu'), signedIn('clerk')]);
});
afterAll(() => server?.close());

const lessonRow = (lessonId: number) =>
  server.school.db.selectFrom('lessons').select(['checkin_at', 'checkout_at', 'absent']).where('id', '=', lessonId).executeTakeFirstOrThrow();
/**
 * Counts the action's rows for the whole school, so a test compares the count before and after and
 * not with a fixed number.
 */
const auditCount = async (action: string) => (await server.school.db.selectFrom('audit_log').select('id').where('action', '=', action).execute()).length;
/**
 * The mean is (4 + 4.5) / 2 = 4.25, the score the student is later expected to see.
 */
const scores = [
  { item: '倒车入库', score: 4 },
  { item: '坡道起步', score: 4.5 },
];

describe("the coach's day on a phone", () => {
  it("lists the coach's own lessons of today and tomorrow in time order, with the phone, the school's items and the last lesson's note", async () => {
    // Set in an order unlike that of `scores`, and the day's list must give the items back in this
    // order.
    await setEvaluationItems(server.services, { subject: 2, items: ['坡道起步', '倒车入库', '定点停车'] });
    const day = await mine.get<CoachDay>('/coach/day');
    expect(day.status).toBe(200);
    expect(day.body).toMatchObject({ today: TODAY, tomorrow: TOMORROW, arrivedSlots: [] });
    expect(day.body.lessons.map((l) => [l.lessonId, l.day, l.slot, l.lastNote])).toEqual([
      [lessons.morning, TODAY, 1, '倒库压线，下次多练'],
      [lessons.afternoon, TODAY, 2, null],
      [lessons.tomorrow, TOMORROW, 2, '倒库压线，下次多练'],
    ]);
    expect(day.body.lessons[0]).toMatchObject({ phone: '13900001000', placeHasDevice: false, items: ['坡道起步', '倒车入库', '定点停车'] });
    expect((await colleague.get<CoachDay>('/coach/day')).body.lessons).toEqual([
      expect.objectContaining({ lessonId: lessons.colleagues, placeHasDevice: true }),
    ]);
    // The office account is signed in but is no coach, so it is refused with 403 and not given an
    // empty list.
    expect((await clerk.get('/coach/day')).status).toBe(403);
  });

  it.each([
    ['start', 'POST', '/start'],
    ['finish', 'POST', '/finish'],
    ['absent', 'POST', '/absent'],
    ['evaluation', 'POST', '/evaluation'],
    ['check code', 'GET', '/check-code?kind=1'],
  ])("answers another coach's lesson as unknown: %s", async (_action, method, path) => {
    // One body serves all four POST actions, and the GET sends none. The scores are valid, so the
    // 404 can be put down to whose lesson it is.
    const reply = await mine.send(
      method,
      `/coach/lessons/${lessons.colleagues}${path}`,
      method === 'GET' ? undefined : { clientId: clientId(), scores, comment: '好' },
    );
    expect(reply.status).toBe(404);
    // The reply alone would not show a change made before the refusal, so the lesson row and the
    // evaluations are read as well.
    expect(await lessonRow(lessons.colleagues)).toEqual({ checkin_at: null, checkout_at: null, absent: 0 });
    expect(await server.school.db.selectFrom('evaluations').select('id').where('lesson_id', '=', lessons.colleagues).execute()).toEqual([]);
  });

  it('records an arrival for today only, and acts only on lessons of today', async () => {
    // One day either side of today is tried, and the field's message must name today's date.
    for (const day of [YESTERDAY, TOMORROW]) {
      const reply = await mine.post('/coach/arrival', { clientId: clientId(), day, slot: 2 });
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ fields: { day: expect.stringContaining(TODAY) } });
    }
    expect(await server.school.db.selectFrom('coach_checkins').select('day').where('coach_id', '=', coaches.mine).where('slot', '=', 2).execute()).toEqual([]);
    expect((await mine.post(`/coach/lessons/${lessons.tomorrow}/absent`, { clientId: clientId() })).status).toBe(400);
    expect((await mine.get(`/coach/lessons/${lessons.tomorrow}/check-code?kind=1`)).status).toBe(400);
    expect((await lessonRow(lessons.tomorrow)).absent).toBe(0);
  });

  it("runs a lesson from the phone: arrival, the student's scan of the phone's code, the end, the evaluation the student sees", async () => {
    const start = () => mine.post(`/coach/lessons/${lessons.morning}/start`, { clientId: clientId() });
    // The coach has recorded no arrival for this slot yet, so the start is refused.
    expect((await start()).body).toMatchObject({ error: '请先记录到场，再开始培训。' });
    const code = await mine.get<CheckCodeReply>(`/coach/lessons/${lessons.morning}/check-code?kind=1`);
    expect(code.headers['cache-control']).toBe('no-store');
    expect(code.body.picture).toMatch(/^data:image\/png;base64,/);
    // Both scans by `wu` send the same code. It fails with `coachnocheck` before the arrival and
    // succeeds after it, so the arrival is what makes the difference.
    const scan = (studentNo: string) => server.get('setStudentCheck', { ...as(studentNo, PASSWORD), ...atPlace, param: code.body.code });
    expect((await scan(students.wu.no)).message).toBe('coachnocheck');

    expect((await mine.post('/coach/arrival', { clientId: clientId(), day: TODAY, slot: 1 })).status).toBe(200);
    expect((await mine.get<CoachDay>('/coach/day')).body.arrivedSlots).toEqual([1]);
    // The code stands for this coach's phone only where the student's lesson is at a place without a device.
    expect((await scan(students.sun.no)).message).toBe('nodev');
    // This student has no lesson arranged in the setup, so the reply is `noappointment`, where
    // `sun` above, whose morning lesson is at a place with a device, gets `nodev`.
    expect((await server.get('setStudentCheck', { ...as(DEMO_STUDENTS.fresh.studentNo), ...atPlace, param: code.body.code })).message).toBe('noappointment');
    expect((await scan(students.wu.no)).message).toBe('success');
    expect((await lessonRow(lessons.morning)).checkin_at).toMatch(new RegExp(`^${TODAY} `));
    expect((await colleague.get(`/coach/lessons/${lessons.colleagues}/check-code?kind=1`)).body).toMatchObject({ error: expect.stringContaining('签到设备') });

    expect((await mine.post(`/coach/lessons/${lessons.morning}/finish`, { clientId: clientId() })).status).toBe(200);
    expect((await lessonRow(lessons.morning)).checkout_at).not.toBeNull();
    const evaluation = await mine.post<{ id: number }>(`/coach/lessons/${lessons.morning}/evaluation`, { clientId: clientId(), scores, comment: '坡起稳了' });
    expect(evaluation.status).toBe(200);
    const seen = (await server.get('getStudentEvaluationSubject', { ...as(students.wu.no, PASSWORD), ev_id: evaluation.body.id }))
      .message as LessonEvaluation[];
    expect(seen).toEqual([expect.objectContaining({ comment: '坡起稳了', score: 4.25, is_eved: 0 })]);

    const roster = await clerk.get<Roster>(`/roster?day=${TODAY}`);
    expect(roster.body.entries.find((e) => e.lessonId === lessons.morning)).toMatchObject({
      evaluated: true,
      checkinAt: expect.any(String),
      checkoutAt: expect.any(String),
    });
    // The newest evaluation replaces yesterday's as the note on `wu`'s lesson of tomorrow.
    expect((await mine.get<CoachDay>('/coach/day')).body.lessons.find((l) => l.lessonId === lessons.tomorrow)?.lastNote).toBe('坡起稳了');
  });

  it('applies an action sent again under the same id once, and answers a repeated refusal alike', async () => {
    // One object for both sends, so they carry the same client id. Both answer 200, yet the audit
    // log may grow by one row only.
    const absent = { clientId: clientId() };
    const before = await auditCount('标记缺勤');
    for (let i = 0; i < 2; i++) expect((await mine.post(`/coach/lessons/${lessons.afternoon}/absent`, absent)).status).toBe(200);
    expect(await auditCount('标记缺勤')).toBe(before + 1);

    // A lesson of yesterday with the coach marked present: evaluating is accepted here, although
    // arrival, absence and check codes are held to today.
    const lesson = (
      await arrangeLesson(server.services, { studentId: students.sun.id, coachId: coaches.mine, subject: 2, day: YESTERDAY, slot: 3, coachPresent: true })
    ).lessonId;
    const body = { clientId: clientId(), scores, comment: '同一次评价' };
    const first = await mine.post<{ id: number }>(`/coach/lessons/${lesson}/evaluation`, body);
    const again = await mine.post<{ id: number }>(`/coach/lessons/${lesson}/evaluation`, body);
    expect(first.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await server.school.db.selectFrom('evaluations').select('id').where('lesson_id', '=', lesson).execute()).toHaveLength(1);
    // The student's message points to the evaluation by its id; a second one would mean the
    // repeated request was carried out again.
    expect(
      await server.school.db.selectFrom('messages').select('id').where('message_content_id', '=', first.body.id).where('message_type', '=', 2).execute(),
    ).toHaveLength(1);
    // A new client id makes this a new action, so it gets past the stored answer and meets the
    // rule of one evaluation per lesson.
    expect((await mine.post(`/coach/lessons/${lesson}/evaluation`, { ...body, clientId: clientId() })).body).toMatchObject({ error: '这节课已经评价过了。' });

    const refused = { clientId: clientId(), day: TOMORROW, slot: 2 };
    const replies = [await mine.post('/coach/arrival', refused), await mine.post('/coach/arrival', refused)];
    // The first entry compares the body with itself, so it checks the status; the second shows
    // that the repeat got the same body.
    expect(replies.map((r) => [r.status, r.body])).toEqual([
      [400, replies[0]?.body],
      [400, replies[0]?.body],
    ]);
    // Another account's action under the same id is its own.
    expect((await colleague.post('/coach/arrival', { ...refused, day: TODAY })).status).toBe(200);
  });

  it('answers a try while the first still runs as busy, and runs it again once the first has plainly stopped', async () => {
    const { id: staffId } = await server.school.db.selectFrom('staff').select('id').where('username', '=', 'coach-zhou').executeTakeFirstOrThrow();
    const stopped = clientId();
    // A first try whose server went down before it answered.
    await server.school.db
      .insertInto('coach_receipts')
      .values({ staff_id: staffId, client_id: stopped, at: `${TODAY} 10:00:00`, outcome: null })
      .execute();
    const arrival = { clientId: stopped, day: TODAY, slot: 3 };
    expect((await mine.post('/coach/arrival', arrival)).status).toBe(409);
    server.setNow(new Date(TEST_NOW.getTime() + 2 * 60_000));
    expect((await mine.post('/coach/arrival', arrival)).status).toBe(200);
    // Tests for membership, as the arrival for slot 1 from an earlier test is in the list too.
    expect((await mine.get<CoachDay>('/coach/day')).body.arrivedSlots).toContain(3);
    server.setNow(TEST_NOW);
  });
});

describe("the coach's end of a lesson", () => {
  it("makes the training record a student's check-out makes", async () => {
    // A later day of the coach's, with one lesson the student checks out of and one the coach ends.
    const day = addDays(TODAY, 2);
    // Turns school time, eight hours ahead of UTC, into an instant: 14 gives 06:00Z, and 16 with
    // 10 minutes gives 08:10Z. The hour must be 8 or later, since a smaller one would give a
    // negative hour and an invalid date.
    const at = (hour: number, minute = 0) => new Date(`${day}T${String(hour - 8).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`);
    const arrange = async (studentId: number) =>
      (await arrangeLesson(server.services, { studentId, coachId: coaches.mine, subject: 2, day, slot: 2 })).lessonId;
    // Arranged first, so it is expected to have the lower id; the records are sorted by lesson id
    // and compared in that order.
    const scanned = await arrange(students.wu.id);
    const ended = await arrange(students.sun.id);
    // The clock has to reach the lesson's day before the arrival, which is accepted for today
    // only.
    server.setNow(at(14));
    const phone = await signedIn('coach-zhou');
    expect((await phone.post('/coach/arrival', { clientId: clientId(), day, slot: 2 })).status).toBe(200);
    const code = async (kind: '1' | '2') => (await phone.get<CheckCodeReply>(`/coach/lessons/${scanned}/check-code?kind=${kind}`)).body.code;
    // One code, fetched for `wu`'s lesson, checks in both students: both have this coach in this
    // slot.
    const checkIn = await code('1');
    for (const s of [students.wu, students.sun])
      expect((await server.get('setStudentCheck', { ...as(s.no, PASSWORD), ...atPlace, param: checkIn })).message).toBe('success');

    // Both lessons end at this same moment, one by the student's scan and one by the coach, so
    // their records can be compared in full. The check-out code is fetched after the move as well.
    server.setNow(at(16, 10));
    const checkOut = await server.get('setStudentCheck', { ...as(students.wu.no, PASSWORD), ...atPlace, param: await code('2') });
    expect(checkOut.message).toBe('success');
    expect((await phone.post(`/coach/lessons/${ended}/finish`, { clientId: clientId() })).status).toBe(200);
    server.setNow(TEST_NOW);

    const records = await server.school.db
      .selectFrom('training_records')
      .select(['lesson_id', 'part', 'start_at', 'end_at', 'minutes', 'hours', 'voided', 'void_reason', 'note', 'evidence'])
      .where('lesson_id', 'in', [scanned, ended])
      .orderBy('lesson_id')
      .execute();
    // From 14:00 to 16:10 is 130 minutes, counted as 2 hours.
    const counted = { part: 2, start_at: `${day} 14:00:00`, end_at: `${day} 16:10:00`, minutes: 130, hours: 2, voided: 0, void_reason: '' };
    expect(records).toEqual([
      { ...counted, lesson_id: scanned, note: records[0]?.note, evidence: expect.stringContaining('学员签退') },
      { ...counted, lesson_id: ended, note: records[0]?.note, evidence: expect.stringContaining('教练结束培训') },
    ]);
  });
});
