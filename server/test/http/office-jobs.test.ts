/*
 * These tests post the office's jobs over HTTP to one server and check both the replies and the
 * rows read straight from its database. `beforeAll` starts the server, fills the school and signs
 * in two clients, and the cases share all of that. The order of the blocks matters: the table of
 * refusals runs first against the untouched set-up, and the later blocks book, move and correct
 * the same students and exams. Requests that change an exam carry its version, read just before
 * through `versionOf`. The audit log serves as a second witness, unchanged after a refusal and
 * holding the old values after a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentMessage } from '../../src/protocol/index.js';
import type { Roster, Student } from '../../src/office/schemas.js';
import { addCoach, addPlace, addStaff, bookExam, bookForStudent, enrolStudent, openSeats } from '../../src/school-ops/index.js';
import { as, startTestServer, type TestServer } from './harness.js';
import { OfficeClient, testIdCard } from './office-client.js';

// The school tool's jobs at the office: booking and cancelling for a student, moving an exam,
// correcting a result, handing over the licence. Today is Wednesday 2026-05-13.

let server: TestServer;
/**
 * Both clients stay signed in for the whole run, one as office staff and one as a coach, so a case
 * picks the role by picking the client.
 */
let clerk: OfficeClient;
let coachDesk: OfficeClient;
const PASSWORD = 'student-pass';
/**
 * The zeros only hold the keys until `beforeAll` fills in the real ids. Tables given to
 * `describe.each` and `it.each` are built before that, so their rows must read `ids` inside
 * functions; read directly, each id would still be 0.
 */
const ids: Record<'coach' | 'booked' | 'free' | 'passedOn' | 'passedOnly' | 'upcomingExam' | 'passedExam' | 'onlyExam', number> = {
  coach: 0,
  booked: 0,
  free: 0,
  passedOn: 0,
  passedOnly: 0,
  upcomingExam: 0,
  passedExam: 0,
  onlyExam: 0,
};

/** A student in subject two with the coach, subject one passed on the 1st; the login name is the student number. */
async function student(no: number): Promise<number> {
  // The number makes each student distinct: 3 gives the login name S3 and the phone 13900000003. A
  // number used twice would repeat the login name.
  const { id } = await enrolStudent(server.services, {
    studentNo: `S${no}`,
    name: `学员${no}`,
    phone: `1390000${String(no).padStart(4, '0')}`,
    idCard: testIdCard(no),
    password: PASSWORD,
    coach2Id: ids.coach,
    coach3Id: null,
  });
  // The pass date is written straight to the student row and no exam goes with it. Students who
  // need a matching exam get one from `passedExam`, which uses the same date.
  await server.school.db.updateTable('students').set({ kmy_passed_on: '2026-05-01' }).where('id', '=', id).execute();
  return id;
}

/** A subject-one exam of the 1st, passed with 95. */
async function passedExam(studentId: number): Promise<number> {
  // The row goes in directly because the exam lies in the past. Its `exam_date` equals the
  // `kmy_passed_on` that `student` sets, so exam and student agree before a correction is tried.
  const row = {
    student_id: studentId,
    subject: 1,
    name: '科目一考试',
    stage: 'record',
    appointment_date: '2026-04-20',
    exam_date: '2026-05-01',
    place: '考场',
    score: 95,
    passed: 1,
  };
  return (await server.school.db.insertInto('exams').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

// The steps build on each other: the coach needs the place, the seats and students need the coach,
// and the bookings need both students and seats.
beforeAll(async () => {
  // The hours a subject-two exam waits for are not what these jobs are about.
  server = await startTestServer({ demoSchool: false, env: { HOURS_GATE_PARTS: 'none' } });
  const ops = server.services;
  const { id: placeId } = await addPlace(ops, { name: '北郊训练场', company: '安达驾校', address: '北郊路 1 号', lon: 116.3, lat: 39.9 });
  ids.coach = (await addCoach(ops, { name: '周教练', phone: '13900000001', car: '京A·1001学', placeId })).id;
  // One seat in slot 1 alone means a single booking fills a day, which the case of the taken seat
  // relies on. The days used below are the 14th, 15th and 16th.
  await openSeats(ops, { coachId: ids.coach, subject: 2, from: '2026-05-14', to: '2026-05-20', seats: 1, slots: [1] });
  ids.booked = await student(1);
  ids.free = await student(2);
  ids.passedOn = await student(3);
  ids.passedOnly = await student(4);
  // The first student holds the 14th's only seat, and has a subject-two exam on the 20th.
  await bookForStudent(ops, { studentId: ids.booked, day: '2026-05-14', slot: 1, subject: 2 });
  // The lesson on the 14th and this exam on the 20th belong to the same student, so moving the
  // exam to the 14th runs into the training day.
  ids.upcomingExam = (await bookExam(ops, { studentId: ids.booked, subject: 2, examDate: '2026-05-20', place: '考场' })).id;
  // The third passed subject one and booked subject two; the fourth only passed subject one.
  ids.passedExam = await passedExam(ids.passedOn);
  // This booking is what blocks turning the third student's subject-one pass into a fail. The
  // fourth student has none, so the same correction goes through there.
  await bookExam(ops, { studentId: ids.passedOn, subject: 2, examDate: '2026-05-21', place: '考场' });
  ids.onlyExam = await passedExam(ids.passedOnly);

  // The audit checks below expect the name 前台 as the actor, not the login name `clerk`.
  await addStaff(ops, { username: 'clerk', name: '前台', role: 'office', coachId: null, password: 'office-pass-1' });
  await addStaff(ops, { username: 'zhou', name: '周教练', role: 'coach', coachId: ids.coach, password: 'coach-pass-1' });
  clerk = new OfficeClient(server.url);
  coachDesk = new OfficeClient(server.url);
  // Checking the logins here makes a broken set-up fail at once instead of surfacing as odd
  // statuses in the cases.
  expect((await clerk.login('clerk', 'office-pass-1')).status).toBe(200);
  expect((await coachDesk.login('zhou', 'coach-pass-1')).status).toBe(200);
});
// If the server never started, `server` is undefined; the `?.` keeps this hook from adding a
// second error on top of the real one.
afterAll(() => server?.close());

/** An exam's version as the console last read it. */
const versionOf = async (examId: number) =>
  (await server.school.db.selectFrom('exams').select('version').where('id', '=', examId).executeTakeFirstOrThrow()).version;
/**
 * Targets are a kind and an id, such as `exam 3`, matched exactly. The rows come back in no stated
 * order, so callers filter by action or look for a match where several may exist.
 */
const auditOf = (target: string) => server.school.db.selectFrom('audit_log').select(['actor', 'action', 'detail']).where('target', '=', target).execute();

// Each row holds a name, a function that builds the request and the refusal expected. The
// functions run inside the test, once the ids are known, and the async ones fetch the current
// version so that the rule under test refuses the request and not a stale version.
describe.each<[string, () => Promise<[path: string, body: unknown]> | [path: string, body: unknown], { error?: string; fields?: Record<string, string> }]>([
  ['a licence before subject four', () => [`/students/${ids.free}/licence`, { day: '2026-05-13' }], { error: '该学员科目四尚未合格，不能领证。' }],
  ['a licence dated ahead', () => [`/students/${ids.free}/licence`, { day: '2026-05-20' }], { fields: { day: '领证日期 2026-05-20 还没有到。' } }],
  [
    'a seat outside the booking window',
    () => ['/bookings', { studentId: ids.free, day: '2026-06-30', slot: 1, subject: 2 }],
    { error: '该日期不在可预约的范围内。' },
  ],
  [
    'a seat already taken',
    () => ['/bookings', { studentId: ids.free, day: '2026-05-14', slot: 1, subject: 2 }],
    { error: '该时段没有空余名额、已停训，或该学员在这个时段已有培训。' },
  ],
  [
    'a slot that is none',
    () => ['/bookings', { studentId: ids.free, day: '2026-05-15', slot: 4, subject: 2 }],
    { fields: { slot: '时段应为 1 到 3 之间的整数，收到“4”。' } },
  ],
  ['a booking that is none', () => ['/bookings/9999/cancel', {}], { error: '预约编号 9999 不存在。' }],
  [
    'an exam moved to today',
    async () => [`/exams/${ids.upcomingExam}/move`, { examDate: '2026-05-13', version: await versionOf(ids.upcomingExam) }],
    { fields: { examDate: '考试日期须在今天（2026-05-13）之后。' } },
  ],
  [
    'an exam moved onto a training day',
    async () => [`/exams/${ids.upcomingExam}/move`, { examDate: '2026-05-14', version: await versionOf(ids.upcomingExam) }],
    { fields: { examDate: '该学员 2026-05-14 已有培训，请先取消当天的培训再安排考试。' } },
  ],
  [
    'a taken exam moved',
    async () => [`/exams/${ids.onlyExam}/move`, { examDate: '2026-05-22', version: await versionOf(ids.onlyExam) }],
    { error: '这场考试已经记录了成绩。' },
  ],
  [
    'a correction of no result',
    async () => [`/exams/${ids.upcomingExam}/correct`, { score: 70, reason: '录错', version: await versionOf(ids.upcomingExam) }],
    { error: '这场考试还没有录入成绩，请直接录入。' },
  ],
  [
    'a correction without a reason',
    async () => [`/exams/${ids.onlyExam}/correct`, { score: 85, reason: ' ', version: await versionOf(ids.onlyExam) }],
    { fields: { reason: '更正原因不能为空。' } },
  ],
  [
    'a correction to the same result',
    async () => [`/exams/${ids.onlyExam}/correct`, { score: 95, reason: '核对', version: await versionOf(ids.onlyExam) }],
    { fields: { score: '这场考试记录的已是 95 分合格。' } },
  ],
  [
    'a pass taken back after the next subject was booked',
    async () => [`/exams/${ids.passedExam}/correct`, { score: 85, reason: '录错', version: await versionOf(ids.passedExam) }],
    { error: '该学员已预约或通过科目二，不能把科目一改为不合格。' },
  ],
])('%s', (_case, request, refusal) => {
  it('is refused at the office, changing nothing', async () => {
    // `await` accepts both a plain pair and a promise of one, so rows without a version can stay
    // synchronous.
    const [path, body] = await request();
    // The count covers the whole audit table, so an entry written under an unexpected target would
    // be noticed too.
    const before = await server.school.db
      .selectFrom('audit_log')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const reply = await clerk.post<{ error: string; fields?: Record<string, string> }>(path, body);
    expect(reply.status).toBe(400);
    if (refusal.error) expect(reply.body.error).toBe(refusal.error);
    // `toEqual` compares the whole object, so a complaint about a second field fails the case as
    // well.
    if (refusal.fields) expect(reply.body.fields).toEqual(refusal.fields);
    const after = await server.school.db
      .selectFrom('audit_log')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // `Number` makes the comparison independent of the type in which the driver returns a count.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('the office books and cancels for a student', () => {
  it('is for office staff only', async () => {
    // The seat on the 15th is open at this point, so the 403 cannot come from a full slot. The
    // next test books that same seat and needs this request to have left it free.
    expect((await coachDesk.post('/bookings', { studentId: ids.free, day: '2026-05-15', slot: 1, subject: 2 })).status).toBe(403);
    expect((await coachDesk.post(`/exams/${ids.onlyExam}/correct`, { score: 85, reason: '录错', version: 1 })).status).toBe(403);
  });

  it("takes the seat by the app's rules, and a cancel gives it back and tells the student", async () => {
    expect((await clerk.post('/bookings', { studentId: ids.free, day: '2026-05-15', slot: 1, subject: 2 })).status).toBe(200);
    // The booking's id is taken from the roster, which also shows that the lesson appears there
    // for the right student and slot.
    const [entry] = (await clerk.get<Roster>('/roster?day=2026-05-15')).body.entries;
    expect(entry).toMatchObject({ studentId: ids.free, slot: 1, bookingId: expect.any(Number) });

    expect((await clerk.post(`/bookings/${entry?.bookingId}/cancel`)).status).toBe(200);
    expect((await clerk.get<Roster>('/roster?day=2026-05-15')).body.entries).toEqual([]);
    // The student reads the message through the app's own request, signed in as S2, the number
    // behind `ids.free`. The list must hold exactly one message, so this has to be the student's
    // first cancelled booking. Slot 1 appears in the text as 上午.
    const messages = (await server.get('getStudentMessages', as('S2', PASSWORD))).message as StudentMessage[];
    expect(messages).toEqual([
      expect.objectContaining({ message_type: 3, is_read: 0, message_content: '您2026-05-15上午的培训预约已被驾校取消，请重新预约。' }),
    ]);
    // Comparing with the full list also shows that the booking itself left no entry under this
    // target.
    expect(await auditOf(`booking ${entry?.bookingId}`)).toEqual([expect.objectContaining({ actor: '前台', action: '取消预约' })]);
    // The seat is free again for anyone.
    expect((await clerk.post('/bookings', { studentId: ids.booked, day: '2026-05-15', slot: 1, subject: 2 })).status).toBe(200);
    // Cancelling the old id again answers like an id that never existed, although the seat is
    // taken again by a new booking.
    expect((await clerk.post(`/bookings/${entry?.bookingId}/cancel`)).body).toMatchObject({ error: `预约编号 ${entry?.bookingId} 不存在。` });
  });
  // Each row sets up one ground on its own: a check-in without an evaluation, then an evaluation
  // without a check-in. Either is enough to keep the lesson.
  it.each([
    ['checked into', { checkin_at: '2026-05-16 08:05:00' }, null],
    ['evaluated', {}, 4],
  ])('keeps a lesson already %s, with its records', async (_, lessonColumns, coachScore) => {
    expect((await clerk.post('/bookings', { studentId: ids.free, day: '2026-05-16', slot: 1, subject: 2 })).status).toBe(200);
    const [entry] = (await clerk.get<Roster>('/roster?day=2026-05-16')).body.entries;
    // The lesson row belonging to the booking is found by `booking_id`; if booking had made none,
    // the query would throw here.
    const lesson = await server.school.db
      .selectFrom('lessons')
      .select(['id', 'student_id', 'title'])
      .where('booking_id', '=', entry!.bookingId)
      .executeTakeFirstOrThrow();
    // The evaluated case has no columns to set, and an update with an empty set would not be valid
    // SQL.
    if (Object.keys(lessonColumns).length > 0) await server.school.db.updateTable('lessons').set(lessonColumns).where('id', '=', lesson.id).execute();
    if (coachScore !== null) {
      // Only the coach's score carries a value. The student's comment is empty and `evaluated_at`
      // is null, so the coach's part alone must block the cancel.
      const evaluation = {
        lesson_id: lesson.id,
        student_id: lesson.student_id,
        course_name: lesson.title,
        score: coachScore,
        comment: '',
        is_eved: 0,
        course_score: 0,
        student_comment: '',
        items: '[]',
        evaluated_at: null,
      };
      await server.school.db.insertInto('evaluations').values(evaluation).execute();
    }

    expect((await clerk.post(`/bookings/${entry?.bookingId}/cancel`)).body).toMatchObject({ error: '这次培训已签到或已评价，不能取消。' });
    expect((await clerk.get<Roster>('/roster?day=2026-05-16')).body.entries).toEqual([expect.objectContaining({ bookingId: entry?.bookingId })]);
    // A refused cancel leaves no audit entry, just as it leaves the roster entry in place.
    expect(await auditOf(`booking ${entry?.bookingId}`)).toEqual([]);
    // Put the day back as it was for the next case.
    await server.school.db.deleteFrom('evaluations').where('lesson_id', '=', lesson.id).execute();
    // Once the evaluation and the check-in are gone the same cancel succeeds, which shows that
    // they were what blocked it. It also frees the only seat of the 16th, which both rows book.
    await server.school.db.updateTable('lessons').set({ checkin_at: null }).where('id', '=', lesson.id).execute();
    expect((await clerk.post(`/bookings/${entry?.bookingId}/cancel`)).status).toBe(200);
  });
});

describe('exams at the office', () => {
  it('moves an exam to another day, the old day kept in the audit log', async () => {
    expect((await clerk.post(`/exams/${ids.upcomingExam}/move`, { examDate: '2026-05-22', version: await versionOf(ids.upcomingExam) })).status).toBe(200);
    const exam = await server.school.db.selectFrom('exams').select('exam_date').where('id', '=', ids.upcomingExam).executeTakeFirstOrThrow();
    expect(exam.exam_date).toBe('2026-05-22');
    // The exam may have other entries under its target, so the move is picked out by its action.
    const [entry] = await auditOf(`exam ${ids.upcomingExam}`).then((rows) => rows.filter((r) => r.action === '考试改期'));
    // With no entry found, `JSON.parse` gets an empty string and throws, so a missing audit row
    // fails the test.
    expect(JSON.parse(entry?.detail ?? '')).toEqual({ examDate: { from: '2026-05-20', to: '2026-05-22' } });
  });

  it('corrects a result: a pass made a fail takes the subject back, the old result and the reason audited', async () => {
    // The fourth student has nothing booked in subject two, so the pass may be taken back. The
    // pass mark lies between the scores used: 85 fails, 92 and 95 pass.
    const reply = await clerk.post(`/exams/${ids.onlyExam}/correct`, { score: 85, reason: '成绩单录错', version: await versionOf(ids.onlyExam) });
    expect(reply).toMatchObject({ status: 200, body: { passed: false } });
    const student = await server.school.db.selectFrom('students').select('kmy_passed_on').where('id', '=', ids.passedOnly).executeTakeFirstOrThrow();
    expect(student.kmy_passed_on).toBeNull();
    // The exam was inserted directly and the earlier refusals wrote nothing, so the first entry is
    // this correction.
    const [entry] = await auditOf(`exam ${ids.onlyExam}`);
    expect(entry).toMatchObject({ actor: '前台', action: '更正考试成绩' });
    expect(JSON.parse(entry?.detail ?? '')).toEqual({ score: { from: 95, to: 85 }, passed: { from: true, to: false }, reason: '成绩单录错' });

    // And back: the pass is the exam's day again.
    expect((await clerk.post(`/exams/${ids.onlyExam}/correct`, { score: 92, reason: '复核', version: await versionOf(ids.onlyExam) })).body).toEqual({
      passed: true,
    });
    const again = await server.school.db.selectFrom('students').select('kmy_passed_on').where('id', '=', ids.passedOnly).executeTakeFirstOrThrow();
    // The date returns to that of the exam, 2026-05-01, and not to 2026-05-13, the day of the
    // correction.
    expect(again.kmy_passed_on).toBe('2026-05-01');
  });
});

describe('exams changed by someone else since they were shown', () => {
  // Both bodies would be real changes: the exam stands on the 22nd and the score at 92 after the
  // tests above. That leaves the version as the only ground for refusal.
  it.each([
    ['a move', () => ids.upcomingExam, { examDate: '2026-05-25' }, 'move'],
    ['a correction', () => ids.onlyExam, { score: 60, reason: '复核' }, 'correct'],
  ] as const)('refuse %s made from the older version, changing nothing', async (_case, exam, body, action) => {
    const examId = exam();
    const path = `/exams/${examId}/${action}`;
    // If the version shown is 3, the row is raised to 4 below and the request still sends 3.
    const shown = await versionOf(examId);
    const before = await server.school.db.selectFrom('exams').selectAll().where('id', '=', examId).executeTakeFirstOrThrow();
    // Another clerk's change raised the version in between.
    await server.school.db
      .updateTable('exams')
      .set({ version: shown + 1 })
      .where('id', '=', examId)
      .execute();
    const reply = await clerk.post(path, { ...body, version: shown });
    expect(reply).toMatchObject({ status: 409, body: { error: '该考试已被他人修改，请刷新后重试' } });
    // The whole row is compared with its state before, apart from the raised version, so a refusal
    // that wrote a column or raised the version again would fail.
    expect(await server.school.db.selectFrom('exams').selectAll().where('id', '=', examId).executeTakeFirstOrThrow()).toEqual({
      ...before,
      version: shown + 1,
    });
  });
});

describe('the licence at the office', () => {
  it('is handed over once subject four is passed, not dated before that pass', async () => {
    // Number 5 is not used by the set-up, and this student's pass dates do not disturb the others.
    const id = await student(5);
    const passed = { km2_passed_on: '2026-05-02', km3_passed_on: '2026-05-03', kms_passed_on: '2026-05-10' };
    await server.school.db.updateTable('students').set(passed).where('id', '=', id).execute();
    // The 9th is one day before the subject-four pass of the 10th and is refused. The 12th, below,
    // lies after the pass and before today, the 13th, so it meets both limits.
    expect((await clerk.post(`/students/${id}/licence`, { day: '2026-05-09' })).body).toMatchObject({
      error: '领证日期 2026-05-09 早于科目四合格日期 2026-05-10。',
    });
    expect((await clerk.post(`/students/${id}/licence`, { day: '2026-05-12' })).status).toBe(200);
    expect((await clerk.get<Student>(`/students/${id}`)).body.stage).toBe(6);
    // `toContainEqual` allows other entries about the student beside this one.
    expect(await auditOf(`student ${id}`)).toContainEqual(expect.objectContaining({ actor: '前台', action: '领证' }));
  });
});
