/*
 * Tests entering a student's earlier exams and lessons after the fact, first by calling the school
 * operations directly and then through the office API as logged-in staff. All tests share one
 * server and database, and their order matters: the first test writes the history that the table
 * of refusals is checked against. The direct calls act under a fixed name, while the API calls
 * carry the name of the account that logged in. The clock stands at 10:00 on 13 May 2026 in
 * Shanghai, which decides what counts as past and appears as the time of entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  enrolStudent,
  enterPastExam,
  enterPastLesson,
  evaluateLesson,
  SchoolInputError,
  studentIdOf,
  trainingHoursOf,
  type SchoolContext,
} from '../../src/school-ops/index.js';
import { DEMO_COACHES, DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import type { StudentHistory } from '../../src/office/schemas.js';
import { addStaff } from '../../src/school-ops/staff.js';
import { startTestServer, TODAY, type TestServer } from './harness.js';
import { OfficeClient } from './office-client.js';

// A student who began before the school kept its records here: their past entered afterwards.

let server: TestServer;
/**
 * The server's own services plus an acting person, so direct calls use the same database and clock
 * as requests over HTTP.
 */
let ctx: SchoolContext;
/**
 * Filled in beforeAll, so it can be read only inside running tests, not while the test tables are
 * being built.
 */
let ids: { student: number; fresh: number; coach: number };
const LOGIN = { username: '2025900', passwd: 'pass-word' };

beforeAll(async () => {
  server = await startTestServer();
  // This name is what the entered_by columns, the evidence text and the audit log are expected to
  // carry.
  ctx = { ...server.services, actor: { staffId: null, name: '前台小王' } };
  // Registered on 2025-09-01, the earliest day the student's entries may have; one dated
  // 2025-08-31 is refused below.
  const { id: student } = await enrolStudent(ctx, {
    studentNo: LOGIN.username,
    name: '周晓',
    phone: '13700000200',
    idCard: '11010120001010123X',
    password: LOGIN.passwd,
    registeredOn: '2025-09-01',
  });
  const coach = await server.school.db.selectFrom('coaches').select('id').where('name', '=', DEMO_COACHES.field.name).executeTakeFirstOrThrow();
  ids = { student, fresh: await studentIdOf(ctx, DEMO_STUDENTS.fresh.studentNo), coach: coach.id };
});
// The optional call lets the hook pass when the server never started, so the startup error is the
// one reported.
afterAll(() => server?.close());

describe('history entered afterwards', () => {
  it('puts past exams and lessons on the road and in the figures, marked with who entered them and when', async () => {
    // A failed attempt and then the pass. The road shows only the pass's date, 2025-10-10, while
    // the exams table keeps both.
    await enterPastExam(ctx, { studentId: ids.student, subject: 1, examDate: '2025-09-20', passed: false, score: 82, place: '考试中心' });
    await enterPastExam(ctx, { studentId: ids.student, subject: 1, examDate: '2025-10-10', passed: true, score: 95 });
    const { evaluationId } = await enterPastLesson(ctx, {
      studentId: ids.student,
      coachId: ids.coach,
      subject: 2,
      day: '2025-11-02',
      slot: 1,
      evaluation: { scores: [{ item: '倒车入库', score: 4 }], comment: '入库稳' },
    });
    // Entered without an evaluation on purpose: it shows that the average skips it, and it is
    // evaluated at the end of this test.
    const unevaluated = await enterPastLesson(ctx, { studentId: ids.student, coachId: ids.coach, subject: 2, day: '2025-11-09', slot: 2 });

    const road = (await server.get('getHomeInfo', LOGIN)).message as { title: string; time: { subtitle: string }; status: string; current: number }[];
    // Two lessons of 2 hours each make 4 of the 16 hours for 科目二, which is the current step
    // because 科目一 is passed; its date is that of the first lesson.
    expect(road.slice(0, 3).map(({ title, time, status, current }) => ({ title, day: time.subtitle, status, current }))).toEqual([
      { title: '报名', day: '2025-09-01', status: '报名成功', current: 0 },
      { title: '科目一', day: '2025-10-10', status: '考试合格', current: 0 },
      { title: '科目二', day: '2025-11-02', status: '培训中 4/16学时', current: 1 },
    ]);
    const figures = (await server.get('getStudentPersonalInfo', LOGIN)).message as { av_score: { avg: number }; tr_times: number; ap_times: number };
    // The average of 4 comes from the single evaluated lesson, though both count as trainings;
    // neither counts as an appointment.
    expect(figures).toMatchObject({ av_score: { avg: 4 }, tr_times: 2, ap_times: 0 });

    const db = server.school.db;
    const exams = await db
      .selectFrom('exams')
      .select(['exam_date', 'stage', 'score', 'passed', 'entered_by'])
      .where('student_id', '=', ids.student)
      .orderBy('exam_date')
      .execute();
    // Exams entered this way have the stage "record", and the pass is stored as 0 or 1, not as a
    // boolean.
    expect(exams).toEqual([
      { exam_date: '2025-09-20', stage: 'record', score: 82, passed: 0, entered_by: '前台小王' },
      { exam_date: '2025-10-10', stage: 'record', score: 95, passed: 1, entered_by: '前台小王' },
    ]);
    const lessons = await db
      .selectFrom('lessons')
      .select(['day', 'entered_by', 'entered_at', 'checkin_at'])
      .where('student_id', '=', ids.student)
      .orderBy('day')
      .execute();
    // The lesson keeps its own day, while entered_at tells when it was typed in: 02:00 UTC is
    // 10:00 in Shanghai. No check-in is invented, so that column stays null.
    expect(lessons).toEqual([
      { day: '2025-11-02', entered_by: '前台小王', entered_at: `${TODAY} 10:00:00`, checkin_at: null },
      { day: '2025-11-09', entered_by: '前台小王', entered_at: `${TODAY} 10:00:00`, checkin_at: null },
    ]);
    // Each lesson counts as its slot's whole lesson, marked as entered afterwards.
    expect((await trainingHoursOf(ctx, ids.student))[2]).toEqual({ done: 4, required: 16, voided: 0 });
    const records = await db
      .selectFrom('training_records')
      .select(['day', 'start_at', 'end_at', 'hours', 'evidence'])
      .where('student_id', '=', ids.student)
      .orderBy('day')
      .execute();
    // The times follow from the slot: slot 1 gives 08:00 to 10:00 and slot 2 gives 14:00 to 16:00,
    // so 2 hours each. The evidence text opens by saying that the record was entered afterwards
    // and by whom.
    expect(records).toEqual([
      {
        day: '2025-11-02',
        start_at: '2025-11-02 08:00:00',
        end_at: '2025-11-02 10:00:00',
        hours: 2,
        evidence: expect.stringMatching(/^补录：前台小王 于 2026-05-13 10:00:00/),
      },
      { day: '2025-11-09', start_at: '2025-11-09 14:00:00', end_at: '2025-11-09 16:00:00', hours: 2, evidence: expect.stringMatching(/^补录：前台小王/) },
    ]);
    // The old lesson's evaluation waits for the student's rating, without a message asking for it.
    const evaluation = await db.selectFrom('evaluations').select(['score', 'is_eved', 'items']).where('id', '=', evaluationId).executeTakeFirstOrThrow();
    // Items are stored as JSON text, so they are parsed before comparing. A rating of 0 together
    // with is_eved 0 means the student has not rated yet.
    expect({ ...evaluation, items: JSON.parse(evaluation.items) }).toEqual({ score: 4, is_eved: 0, items: [{ id: 1, name: '倒车入库', rating: 0, score: 4 }] });
    // Type 2 is the message that asks a student to rate a lesson; an old lesson must not send one.
    expect(await db.selectFrom('messages').select('id').where('student_id', '=', ids.student).where('message_type', '=', 2).execute()).toEqual([]);
    // Ordered by id, the log gives one row for each entry in the order made: two exams, then two
    // lessons. The refusals further down come later and do not affect it.
    const audit = await db.selectFrom('audit_log').select(['actor', 'action']).where('action', 'in', ['补录考试', '补录培训']).orderBy('id').execute();
    expect(audit).toEqual([
      { actor: '前台小王', action: '补录考试' },
      { actor: '前台小王', action: '补录考试' },
      { actor: '前台小王', action: '补录培训' },
      { actor: '前台小王', action: '补录培训' },
    ]);
    // A lesson entered without its evaluation was given, so its coach can evaluate it now.
    await expect(evaluateLesson(ctx, { lessonId: unevaluated.lessonId, scores: [{ item: '倒车入库', score: 3 }], comment: '补评' })).resolves.toMatchObject({
      evaluationId: expect.any(Number),
    });
  });

  // Against the history above: 科目一 passed on 2025-10-10, lessons on 2025-11-02 morning and 2025-11-09 afternoon.
  const exam = { subject: 2, examDate: '2025-12-01', passed: true };
  // The coach's id is not known when this object is built, so each row overrides coachId when its
  // entry runs.
  const lesson = { coachId: 0, subject: 2, day: '2025-12-01', slot: 1 };
  // Each row holds a function rather than a promise, because the table is built before beforeAll
  // has filled the ids. The rows change a base entry so that one rule is broken: subject two on
  // 2025-12-01 is in order after the pass of 2025-10-10, but moved to 2025-10-01 it comes too
  // early and is refused at examDate. Changing the dates of the first test would therefore break
  // rows here.
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    [
      'an exam dated tomorrow',
      () => enterPastExam(ctx, { ...exam, studentId: ids.student, examDate: '2026-05-14' }),
      { examDate: '补录的考试日期不能晚于今天（2026-05-13）；以后的考试请预约。' },
    ],
    [
      'an exam before registration',
      () => enterPastExam(ctx, { ...exam, subject: 1, passed: false, studentId: ids.student, examDate: '2025-08-31' }),
      { examDate: '日期 2025-08-31 早于该学员的报名日期（2025-09-01）。' },
    ],
    [
      'an exam on no calendar day',
      () => enterPastExam(ctx, { ...exam, studentId: ids.student, examDate: '2025-02-30' }),
      { examDate: '考试日期“2025-02-30”不是日历上真实的一天。' },
    ],
    ['a score over 100', () => enterPastExam(ctx, { ...exam, studentId: ids.student, score: 101 }), { score: '考试成绩应为 0 到 100 之间的整数，收到“101”。' }],
    [
      'subject three before subject two',
      () => enterPastExam(ctx, { ...exam, studentId: ids.student, subject: 3 }),
      { subject: '该学员科目二尚未合格，请先补录科目二。' },
    ],
    [
      'subject two before the day subject one was passed',
      () => enterPastExam(ctx, { ...exam, studentId: ids.student, examDate: '2025-10-01' }),
      { examDate: '科目二考试不能早于科目一合格的日期（2025-10-10）。' },
    ],
    [
      'subject one passed twice',
      () => enterPastExam(ctx, { ...exam, studentId: ids.student, subject: 1, examDate: '2025-11-01' }),
      { subject: '该学员科目一已于 2025-10-10 合格。' },
    ],
    [
      'a failed subject one after its pass',
      () => enterPastExam(ctx, { ...exam, studentId: ids.student, subject: 1, passed: false, examDate: '2025-11-01' }),
      { examDate: '该学员科目一已于 2025-10-10 合格，之后不会再有未合格的科目一考试。' },
    ],
    [
      'a lesson today',
      () => enterPastLesson(ctx, { ...lesson, coachId: ids.coach, studentId: ids.student, day: TODAY }),
      { day: '补录的培训须在今天（2026-05-13）之前；今天和以后的培训请安排或预约。' },
    ],
    [
      'a slot that does not exist',
      () => enterPastLesson(ctx, { ...lesson, coachId: ids.coach, studentId: ids.student, slot: 4 }),
      { slot: '时段应为 1（上午）、2（下午）或 3（晚上），收到“4”。' },
    ],
    [
      'a road lesson before subject one was passed',
      () => enterPastLesson(ctx, { ...lesson, coachId: ids.coach, studentId: ids.student, subject: 3, day: '2025-10-09' }),
      { day: '科目三培训不能早于科目一合格的日期（2025-10-10）。' },
    ],
    [
      'a road lesson while subject one is not passed',
      () => enterPastLesson(ctx, { ...lesson, coachId: ids.coach, studentId: ids.fresh, subject: 3, day: '2026-05-12' }),
      { subject: '该学员科目一尚未合格，不能有科目三培训。' },
    ],
    [
      'a lesson on an exam day',
      () => enterPastLesson(ctx, { ...lesson, coachId: ids.coach, studentId: ids.student, day: '2025-09-20', slot: 1 }),
      { day: '该学员 2025-09-20 有考试，当天不能有培训。' },
    ],
    [
      'a second lesson in the same slot',
      () => enterPastLesson(ctx, { ...lesson, coachId: ids.coach, studentId: ids.student, day: '2025-11-02', slot: 1 }),
      { slot: '该学员 2025-11-02上午已有培训。' },
    ],
    ['a coach who does not exist', () => enterPastLesson(ctx, { ...lesson, coachId: 99_999, studentId: ids.student }), { coachId: '教练编号 99999 不存在。' }],
    [
      'an evaluation on an item of the other subject',
      () =>
        enterPastLesson(ctx, {
          ...lesson,
          coachId: ids.coach,
          studentId: ids.student,
          evaluation: { scores: [{ item: '变更车道', score: 4 }], comment: '好' },
        }),
      { scores: '这个科目没有训练项目“变更车道”，可选：倒车入库、侧方停车、坡道起步、直角转弯、曲线行驶。' },
    ],
  ])('refuses %s, beside the field', async (_case, entry, fields) => {
    // Turns the refusal into a value. An entry that is wrongly accepted gives null, which fails
    // the next check instead of passing unnoticed.
    const refused = await entry().then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(SchoolInputError);
    // Compares the whole object, so the message must stand beside the right field and no other
    // field may be blamed as well.
    expect((refused as SchoolInputError).fields).toEqual(fields);
  });
});

describe('history from the console', () => {
  it('is entered by the office, refused beside its fields, and shown with who entered it', async () => {
    // Two accounts with different roles: the office may enter history, a coach may not, even one
    // linked to the coach who gave the lesson.
    await addStaff(server.services, { username: 'desk', name: '前台', role: 'office', coachId: null, password: 'office-pass-1' });
    await addStaff(server.services, { username: 'field-coach', name: DEMO_COACHES.field.name, role: 'coach', coachId: ids.coach, password: 'office-pass-1' });
    // Each person has a client of their own, so the two logins do not replace one another.
    const desk = new OfficeClient(server.url);
    expect((await desk.login('desk', 'office-pass-1')).status).toBe(200);
    const coach = new OfficeClient(server.url);
    expect((await coach.login('field-coach', 'office-pass-1')).status).toBe(200);
    // This student has had nothing entered so far, since the refusals above left no record; the
    // complete history below can thus be compared exactly.
    const path = `/students/${ids.fresh}`;

    const future = await desk.post(`${path}/past-exams`, { subject: 1, examDate: '2026-05-20', passed: true });
    // The same rule and words as in the direct call, here answered as status 400 with the message
    // under its field.
    expect(future).toMatchObject({ status: 400, body: { fields: { examDate: '补录的考试日期不能晚于今天（2026-05-13）；以后的考试请预约。' } } });
    // The entry itself is in order, with a past date and a valid subject, so the 403 can only come
    // from the role.
    expect((await coach.post(`${path}/past-exams`, { subject: 1, examDate: '2026-05-12', passed: true })).status).toBe(403);
    // Must come before the lesson: training in subject three is refused until subject one is
    // passed, and the lesson's day, 2026-05-12, falls after this pass on 2026-05-11.
    expect((await desk.post(`${path}/past-exams`, { subject: 1, examDate: '2026-05-11', passed: true, score: 96 })).status).toBe(200);
    // Covers what the direct calls left out: the evening slot 3, an item of subject three, and a
    // half score, which must come back as 4.5.
    const lesson = await desk.post(`${path}/past-lessons`, {
      coachId: ids.coach,
      subject: 3,
      day: '2026-05-12',
      slot: 3,
      evaluation: { scores: [{ item: '起步', score: 4.5 }], comment: '起步平稳' },
    });
    expect(lesson.body).toEqual({ lessonId: expect.any(Number), evaluationId: expect.any(Number) });

    const history = await desk.get<StudentHistory>(`${path}/history`);
    // The pass moves the student on to 科目二.
    expect(history.body).toEqual({
      stage: 2,
      passedOn: { '1': '2026-05-11', '2': null, '3': null, '4': null },
      exams: [{ id: expect.any(Number), subject: 1, examDate: '2026-05-11', score: 96, passed: true, enteredBy: '前台', enteredAt: `${TODAY} 10:00:00` }],
      lessons: [
        {
          id: expect.any(Number),
          subject: 3,
          day: '2026-05-12',
          slot: 3,
          coach: DEMO_COACHES.field.name,
          score: 4.5,
          enteredBy: '前台',
          enteredAt: `${TODAY} 10:00:00`,
        },
      ],
    });
  });

  it('keeps a score left empty as none, as the console sends it', async () => {
    // A new student, so that the exam list read back holds only the entry made in this test.
    const { id } = await enrolStudent(ctx, {
      studentNo: '2025901',
      name: '吴越',
      phone: '13700000201',
      idCard: '110105200001010016',
      password: 'pass-word',
      registeredOn: '2026-05-01',
    });
    // The database is shared with the test before, so this account takes a username of its own,
    // which also lets the test run alone.
    await addStaff(server.services, { username: 'desk-two', name: '前台二', role: 'office', coachId: null, password: 'office-pass-2' });
    const desk = new OfficeClient(server.url);
    expect((await desk.login('desk-two', 'office-pass-2')).status).toBe(200);
    // The score is sent as an explicit null rather than left out, and the request must accept it.
    expect((await desk.post(`/students/${id}/past-exams`, { subject: 1, examDate: '2026-05-10', passed: true, score: null })).status).toBe(200);
    const history = await desk.get<StudentHistory>(`/students/${id}/history`);
    // The empty score must come back as null: a 0 would read as a result of zero points, at odds
    // with the pass.
    expect(history.body.exams).toEqual([expect.objectContaining({ examDate: '2026-05-10', passed: true, score: null })]);
  });
});
