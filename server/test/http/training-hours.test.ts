/*
 * Follows one student's field training from scanned check-ins to counted hours, exam booking,
 * comparison with the timed-training platform, a complaint, the teaching log and the licence
 * class. The tests form one story on one server: each starts from the records and the clock the
 * one before left, so they must run in order and together. Helpers move the clock, sign a clerk in
 * or run the school's command-line tool, and every route must apply the same rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HoursLists, ReconcileReply, StudentHours, TeachingLog } from '../../src/office/training-hours-schemas.js';
import type { LessonEvaluation, Stage } from '../../src/protocol/index.js';
import {
  addCoach,
  addPlace,
  addStaff,
  arrangeLesson,
  bindDevice,
  bookExam,
  enrolStudent,
  evaluateLesson,
  recordExamResult,
} from '../../src/school-ops/index.js';
import { addDays, todayOf } from '../../src/domain/school-time.js';
import { makeCheckCode } from '../../src/security/check-codes.js';
import { SECRET, startTestServer, type TestServer } from './harness.js';
import { OfficeClient } from './office-client.js';
import { startProcess } from './server-process.js';

// One student's field training through real check-ins, counted into 学时 that the exam waits for.

/** The school's syllabus here: four 学时 of field training, two lessons' worth. */
const SYLLABUS = { TRAINING_HOURS: 'C1=12,4,24,10 C2=12,3,24,10' };
/**
 * Scans send these same coordinates, so the student always stands exactly at the training place.
 */
const PLACE = { name: '东郊训练场', company: '顺风驾校', address: '北京市朝阳区东郊路8号', lon: 116.5, lat: 39.9 };
/**
 * The username is the student number given at enrolment in the setup below.
 */
const login = { username: '2026101', passwd: 'secret-pw' };
/** A month ahead of the real clock the school tool runs by, within the days an exam may be booked ahead. */
const AHEAD = addDays(todayOf({ clock: () => new Date(), timeZone: 'Asia/Shanghai' }), 30);

let server: TestServer;
let studentId: number;
let coachId: number;
/**
 * Lesson IDs by a readable name, filled in during setup, so that later tests can say which lesson
 * they mean.
 */
const lessons: Record<string, number> = {};

/** A school time of May 2026 in Shanghai. */
const at = (day: number, hour: number, minute = 0) => new Date(Date.UTC(2026, 4, day, hour - 8, minute));
/** A scan's word, and what a check-out says it counted for beside it. */
async function scanned(kind: '1' | '2', instant: Date) {
  // The clock moves before the request because the check code is made for the same instant. It
  // stays there afterwards, so later requests run at the time of the last scan or setNow.
  server.setNow(instant);
  const reply = await server.get('setStudentCheck', {
    ...login,
    slon: PLACE.lon,
    slat: PLACE.lat,
    param: makeCheckCode(SECRET, 'H1', kind, instant.getTime()),
  });
  // The raw text is parsed because training stands beside message in the reply.
  return JSON.parse(reply.text) as { message: string; training?: string };
}
const scan = async (kind: '1' | '2', instant: Date) => (await scanned(kind, instant)).message;
/** The office clerk, signed in at the school's present time (the sessions age with the test's clock). */
async function office(): Promise<OfficeClient> {
  const clerk = new OfficeClient(server.url);
  expect((await clerk.login('clerk', 'office-pass-1')).status).toBe(200);
  return clerk;
}
/**
 * Signs in anew for each read, which keeps the session valid even after the clock has jumped by
 * days.
 */
const officeRecords = async () => (await (await office()).get<StudentHours>(`/students/${studentId}/training-records`)).body;
const lists = async () => (await (await office()).get<HoursLists>('/training-hours')).body;
/**
 * The status line of whichever stage is marked current, or undefined when none is.
 */
const roadStatus = async () => ((await server.get('getHomeInfo', login)).message as Stage[]).find((stage) => stage.current === 1)?.status;
const post = async (path: string, body?: unknown) => (await office()).post(path, body);

/**
 * Runs the command-line tool in a child process and resolves with its exit code and output. A
 * failing command does not reject, so tests can check its code and message together.
 */
function tool(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // The child needs the server's environment to reach the same school, and the same syllabus to
    // measure hours against the same requirement.
    const child = startProcess('cli.ts', args, { ...server.env, ...SYLLABUS });
    let out = '';
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    // Waits for close and not exit, because exit can come while output is still in the pipes and
    // the text would be cut short.
    child.on('close', (code) => resolve({ code, out }));
    // Ends the input at once, so a command that reads it sees the end and does not wait.
    child.stdin?.end();
  });
}

beforeAll(async () => {
  // Starts without the demo school, so the lists below can be compared exactly: everything in them
  // comes from this setup.
  server = await startTestServer({ demoSchool: false, env: SYLLABUS });
  const ctx = server.services;
  const { id: placeId } = await addPlace(ctx, PLACE);
  coachId = (await addCoach(ctx, { name: '郑教练', phone: '13900000011', car: '京A·33333学', placeId })).id;
  // The same device code goes into every check code scanned, which ties the scans to this coach.
  await bindDevice(ctx, { code: 'H1', coachId });
  studentId = (
    await enrolStudent(ctx, {
      studentNo: login.username,
      name: '孙学时',
      phone: '13600000011',
      idCard: '11010519491231002X',
      password: login.passwd,
      coach2Id: coachId,
    })
  ).id;
  // Booked while the clock is still before the exam day; the clock then moves to that day before
  // the result is recorded.
  const { id: examId } = await bookExam(ctx, { studentId, subject: 1, examDate: '2026-05-14', place: '考试中心' });
  // 09:00 in Shanghai, which is 01:00 UTC, since at() takes eight hours off.
  server.setNow(at(14, 9));
  await recordExamResult(ctx, { examId, score: 96 });
  // Four lessons on three days, two of them on 15 May in different slots. The coach is marked
  // present at each, which shows up later in the records' evidence.
  for (const [name, day, slot] of [
    ['morning', '2026-05-15', 1],
    ['afternoon', '2026-05-15', 2],
    ['nextDay', '2026-05-16', 1],
    ['unclosed', '2026-05-18', 1],
  ] as const)
    lessons[name] = (await arrangeLesson(ctx, { studentId, coachId, subject: 2, day, slot, coachPresent: true })).lessonId;
  await addStaff(ctx, { username: 'clerk', name: '前台', role: 'office', coachId: null, password: 'office-pass-1' });
});
afterAll(() => server?.close());

describe('training hours from check-ins', () => {
  it('counts a checked-out lesson in whole 学时 and holds the exam back until the part is complete', async () => {
    expect(await scan('1', at(15, 8))).toBe('success');
    // Read while checked in, so the kept home reply must give way to the record the check-out makes.
    expect(await roadStatus()).toBe('培训中 0/4学时');
    // From 08:00 to 10:10 is 130 minutes, which counts as 2 whole 学时; the rest is dropped, not
    // carried to the next lesson.
    expect(await scanned('2', at(15, 10, 10))).toEqual({ message: 'success', training: '本次培训130分钟，计2学时；科目二已完成 2/4 学时' });
    expect(await roadStatus()).toBe('培训中 2/4学时');
    // Hours are kept by part number, so index 2 is subject two; required 4 comes from the C1 line
    // of the syllabus.
    expect((await officeRecords()).hours[2]).toEqual({ done: 2, required: 4, voided: 0 });
    expect((await server.get('getStudentPersonalInfo', login)).message).toMatchObject({ tr_times: 1 });

    // With 2 of 4 hours done the booking must fail. The same attempt through the tool below has to
    // give the same words and exit code 1, so neither way gets round the rule.
    const refused = await post('/exams', { studentId, subject: 2, examDate: '2026-06-01', place: '考试中心' });
    expect(refused).toMatchObject({ status: 400, body: { error: '科目二学时未满：已完成 2/4 学时' } });
    expect(await tool(['book-exam', '--student', login.username, '--subject', '2', '--day', AHEAD, '--place', '考试中心'])).toEqual({
      code: 1,
      out: '科目二学时未满：已完成 2/4 学时\n',
    });
    expect((await lists()).ready).toEqual([]);
  });

  it('voids a lesson short of the effective minutes, with its reason shown to the office', async () => {
    expect(await scan('1', at(15, 14))).toBe('success');
    // From 14:00 to 14:40 is 40 minutes, under the 45 needed. The lesson is recorded but adds
    // nothing, so the total stays at 2 of 4.
    expect(await scanned('2', at(15, 14, 40))).toEqual({
      message: 'success',
      training: '本次培训40分钟，不计学时：有效培训40分钟，不足45分钟，不计学时；科目二已完成 2/4 学时',
    });
    const { hours, records } = await officeRecords();
    expect(hours[2]).toEqual({ done: 2, required: 4, voided: 1 });
    // The evidence lists both scan times and the coach's presence, so the office can judge the
    // record without looking elsewhere.
    expect(records.find((r) => r.lessonId === lessons['afternoon'])).toMatchObject({
      minutes: 40,
      hours: 0,
      voided: true,
      voidReason: '有效培训40分钟，不足45分钟，不计学时',
      evidence: '学员签到 2026-05-15 14:00:00；学员签退 2026-05-15 14:40:00；教练已到场',
    });
    expect((await lists()).anomalies).toEqual([
      expect.objectContaining({ lessonId: lessons['afternoon'], coach: '郑教练', student: '孙学时', voidReason: '有效培训40分钟，不足45分钟，不计学时' }),
    ]);
    // The office cannot restore it by decision alone: the minutes are judged again and 40 is still
    // too few. Finding the first voided record is enough here because this is the only one so far.
    const restore = await post(`/training-records/${records.find((r) => r.voided)?.id}/review`, { counts: true, reason: '学员申诉' });
    expect(restore).toMatchObject({ status: 400, body: { error: '恢复后仍不计学时：有效培训40分钟，不足45分钟，不计学时。' } });
  });

  it('lets the coach close a lesson the student did not check out of, which completes the part and opens the exam', async () => {
    expect(await scan('1', at(16, 8))).toBe('success');
    // No check-out is scanned, so the clock is moved by hand; the close takes its end from it, and
    // 08:00 to 10:30 gives 150 minutes.
    server.setNow(at(16, 10, 30));
    const closed = await post(`/lessons/${lessons['nextDay']}/close`);
    expect(closed).toMatchObject({ status: 200, body: { minutes: 150, hours: 2, voidReason: null } });
    expect((await officeRecords()).records.find((r) => r.lessonId === lessons['nextDay'])?.evidence).toContain('教练结束培训 2026-05-16 10:30:00');
    // This lesson's 2 hours join the 2 from the morning of 15 May, which completes the part and
    // puts the student on the ready list.
    expect((await lists()).ready).toEqual([
      { coachId, coach: '郑教练', studentId, studentNo: login.username, student: '孙学时', part: 2, done: 4, required: 4 },
    ]);

    expect(await roadStatus()).toBe('学时已满，待约考');
    expect(await post('/exams', { studentId, subject: 2, examDate: '2026-06-01', place: '考试中心' })).toMatchObject({ status: 200 });
    // Once the exam is booked the student no longer waits for one and leaves the list, although
    // the hours are still complete.
    expect((await lists()).ready).toEqual([]);
  });

  it('voids at the day’s end a lesson never checked out, and the office may void a counted record with its reason', async () => {
    expect(await scan('1', at(18, 8))).toBe('success');
    // Moves past the end of the lesson's day with neither a check-out nor a close, so the record
    // has no end and must be void when the lists are next read.
    server.setNow(at(19, 9));
    expect((await lists()).anomalies).toContainEqual(
      expect.objectContaining({ lessonId: lessons['unclosed'], end: null, voided: true, voidReason: '未签退，当天也未由教练结束培训' }),
    );
    // The morning record counted 2 hours until now. Voiding it brings the total from 4 back to 2.
    const counted = (await officeRecords()).records.find((r) => r.lessonId === lessons['morning']);
    expect(await post(`/training-records/${counted?.id}/review`, { counts: false, reason: '签到时学员不在车上' })).toMatchObject({
      status: 200,
      body: { hours: 0 },
    });
    const { hours, records } = await officeRecords();
    // The three voided records are the short afternoon lesson, the unclosed one and the morning
    // one just voided.
    expect(hours[2]).toMatchObject({ done: 2, voided: 3 });
    expect(records.find((r) => r.id === counted?.id)).toMatchObject({ voided: true, voidReason: '办公室作废：签到时学员不在车上' });
    // The audit entry holds the values before and after the change along with the reason; exactly
    // one is expected, as the office has voided one record by hand.
    const audit = await server.school.db.selectFrom('audit_log').select(['action', 'detail']).where('action', '=', '作废学时记录').execute();
    expect(audit.map((a) => JSON.parse(a.detail))).toEqual([
      expect.objectContaining({ reason: '签到时学员不在车上', voided: { from: 0, to: 1 }, hours: { from: 2, to: 0 } }),
    ]);
  });
});

describe('the records beside the timed-training platform', () => {
  const range = '?from=2026-05-01&to=2026-05-31';
  // Returns only the body, so a refused file has to be posted directly, as the last check of this
  // block does.
  const reconcile = async (csv: string) => (await post('/training-records/reconcile', { csv })).body as ReconcileReply;

  it('exports the counted records in the platform’s fields and reads them back with no mismatch, at the office and the school tool', async () => {
    // Read as text because the reply is CSV, not JSON.
    const exported = await (await office()).sendText('GET', `/training-records/export${range}`);
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
    const csv = exported.text;
    // Just one row: by now the morning record is void, and voided records are not exported. The
    // leading byte order mark lets spreadsheet programs recognise UTF-8, and the lines end in CRLF
    // as is usual for CSV.
    expect(csv).toBe('\uFEFFstudent,coach,car,part,start,end,minutes\r\n2026101,郑教练,京A·33333学,2,2026-05-16 08:00:00,2026-05-16 10:30:00,150\r\n');
    // The export goes back in unchanged, so the reader must cope with the byte order mark and the
    // CRLF line ends.
    expect(await reconcile(csv)).toEqual({ rows: 1, matched: 1, mismatches: [] });

    const file = join(mkdtempSync(join(tmpdir(), 'records-')), 'terminal.csv');
    // The captured text becomes the file. It includes the error stream, so a stray warning from
    // the tool would end up in the CSV and spoil the comparison.
    const out = await tool(['export-records', '--from', '2026-05-01', '--to', '2026-05-31']);
    writeFileSync(file, out.out);
    expect(await tool(['reconcile-records', '--file', file])).toEqual({ code: 0, out: '1 rows, 1 matched to lessons, 0 mismatches\n' });
  });

  it('reports what the terminal’s file has otherwise: minutes, a lesson not counted here, a lesson that is not here, a record it lacks', async () => {
    // Plain line feeds and no byte order mark this time; the reader accepts this form as well.
    const terminal = [
      'student,coach,car,part,start,end,minutes',
      '2026101,郑教练,京A·33333学,2,2026-05-15 14:00:00,2026-05-15 14:50:00,50',
      '2026101,郑教练,京A·33333学,2,2026-05-16 08:00:00,2026-05-16 10:28:00,148',
      '2026101,郑教练,京A·33333学,2,2026-05-17 08:00:00,2026-05-17 10:00:00,120',
    ].join('\n');
    expect(await reconcile(terminal)).toEqual({
      rows: 3,
      matched: 2,
      mismatches: [
        { line: 2, student: '2026101', start: '2026-05-15 14:00:00', problem: '本系统未计学时：有效培训40分钟，不足45分钟，不计学时' },
        { line: 2, student: '2026101', start: '2026-05-15 14:00:00', problem: '分钟数不一致：终端 50，本系统 40' },
        { line: 3, student: '2026101', start: '2026-05-16 08:00:00', problem: '分钟数不一致：终端 148，本系统 150' },
        { line: 4, student: '2026101', start: '2026-05-17 08:00:00', problem: '本系统没有这次培训的学时记录' },
      ],
    });
    // The file has the right day but a time with no lesson, so both sides are reported: its row is
    // unknown here, and the counted record of 08:00 is missing there. The latter has no line
    // number because it stands on no line of the file.
    expect(await reconcile('student,coach,car,part,start,end,minutes\n2026101,郑教练,京A·33333学,2,2026-05-16 14:00:00,2026-05-16 15:00:00,60')).toEqual({
      rows: 1,
      matched: 0,
      mismatches: [
        { line: 2, student: '2026101', start: '2026-05-16 14:00:00', problem: '本系统没有这次培训的学时记录' },
        { line: null, student: '2026101', start: '2026-05-16 08:00:00', problem: '终端没有这条记录' },
      ],
    });
    // A header without the needed columns refuses the whole file and names each missing one, so no
    // rows are compared.
    expect(await post('/training-records/reconcile', { csv: 'student,coach\n2026101,郑教练' })).toMatchObject({
      status: 400,
      body: { error: '文件第一行应为列名 student,coach,car,part,start,end,minutes，缺少 car、part、start、end、minutes。' },
    });
  });
});

describe('a student’s complaint', () => {
  it('puts the lesson’s record before the office, which keeps it counting with its reason', async () => {
    // The coach's evaluation has to exist first, as the student's form is fetched by its ID.
    const { evaluationId } = await evaluateLesson(server.services, {
      lessonId: lessons['nextDay'] as number,
      scores: [{ item: '倒车入库', score: 4 }],
      comment: '倒车入库稳定',
    });
    const [form] = (await server.get('getStudentEvaluationSubject', { ...login, ev_id: evaluationId })).message as LessonEvaluation[];
    const lesson = form as LessonEvaluation;
    // Sends the fetched form back with the lowest marks used here: one star overall and a rating
    // of 1 for each item. The item names are taken out of the copies and the other fields kept.
    const complaint = {
      ...lesson,
      course_score: 1,
      student_comment: '教练晚到半小时，学时记多了',
      subjects: lesson.subjects.map(({ name: _name, ...s }) => ({ ...s, rating: 1 })),
    };
    expect((await server.get('setStudentCourseEvaluation', { ...login, subjects: JSON.stringify(complaint), message_id: '' })).message).toBe('success');
    const disputed = (await lists()).anomalies.find((r) => r.lessonId === lessons['nextDay']);
    // A complaint alone takes no hours away: the record is listed for the office but is not void.
    expect(disputed).toMatchObject({ voided: false, disputed: true });

    // Here counts: true confirms a record that already counts, so the hours stay at 2 and the
    // dispute is cleared.
    expect(await post(`/training-records/${disputed?.id}/review`, { counts: true, reason: '查看签到记录，时间无误' })).toMatchObject({
      status: 200,
      body: { hours: 2 },
    });
    // Once reviewed, the record leaves the anomalies; the office's reason remains on it as its
    // note.
    expect((await lists()).anomalies.find((r) => r.lessonId === lessons['nextDay'])).toBeUndefined();
    expect((await officeRecords()).records.find((r) => r.id === disputed?.id)).toMatchObject({
      hours: 2,
      disputed: false,
      note: '办公室复核后照计：查看签到记录，时间无误',
    });
  });
});

describe('the teaching log', () => {
  it('holds each lesson’s record, the coach’s items by level and note, the student’s confirmation, and the assessment closing the stage', async () => {
    // Only the result differs between the calls, so each reply can be put down to it.
    const assess = (result: string) => post('/stage-assessments', { studentId, coachId, part: 2, result, note: '场地五项均已掌握' });
    expect(await assess('优')).toMatchObject({ status: 400, body: { error: '考核结果应为“合格”或“不合格”，收到“优”。' } });
    expect(await assess('合格')).toMatchObject({ status: 200 });
    // A stage that has been passed cannot be assessed again. The day in the message is the stored
    // one, 19 May, where the clock has stood since the unclosed lesson was voided; the tool below
    // reports the same day although it runs in another process.
    expect(await assess('合格')).toMatchObject({ status: 400, body: { error: '该学员这一阶段已于 2026-05-19 考核合格。' } });
    expect(
      await tool(['assess-stage', '--student', login.username, '--coach', String(coachId), '--subject', '2', '--result', '合格', '--note', '再考一次']),
    ).toEqual({
      code: 1,
      out: '该学员这一阶段已于 2026-05-19 考核合格。\n',
    });

    const log = (await (await office()).get<TeachingLog>(`/students/${studentId}/teaching-log`)).body;
    expect(log.student).toMatchObject({ studentNo: login.username, name: '孙学时', licenceClass: 'C1' });
    // All four lessons appear in order of day and slot, the voided ones with their reasons, so the
    // log is not limited to what counts.
    expect(log.lessons.map((l) => [l.day, l.counted, l.voidReason])).toEqual([
      ['2026-05-15', false, '办公室作废：签到时学员不在车上'],
      ['2026-05-15', false, '有效培训40分钟，不足45分钟，不计学时'],
      ['2026-05-16', true, ''],
      ['2026-05-18', false, '未签退，当天也未由教练结束培训'],
    ]);
    // Index 2 is the lesson of 16 May. Its items and note come from the coach's evaluation and its
    // star and comment from the student's complaint, so the complaint test has to run before this
    // one.
    expect(log.lessons[2]).toMatchObject({
      minutes: 150,
      hours: 2,
      items: [{ name: '倒车入库', score: 4, level: '良好' }],
      note: '倒车入库稳定',
      confirmed: true,
      stars: 1,
      studentComment: '教练晚到半小时，学时记多了',
    });
    // A single entry shows that the refused attempts, at the office and through the tool, stored
    // nothing.
    expect(log.assessments).toEqual([{ id: expect.any(Number), part: 2, result: '合格', note: '场地五项均已掌握', day: '2026-05-19', coach: '郑教练' }]);
  });
});

describe('restoring a voided record', () => {
  it('judges its minutes again against the day and counts them, audited', async () => {
    const voided = (await officeRecords()).records.find((r) => r.lessonId === lessons['morning']);
    // Voiding set the hours to 0 but kept the 130 minutes, which is what makes a later restoration
    // possible.
    expect(voided).toMatchObject({ voided: true, minutes: 130 });
    // The 130 minutes pass the rule that the 40-minute lesson failed, so the record counts again
    // for 2 hours.
    expect(await post(`/training-records/${voided?.id}/review`, { counts: true, reason: '核实学员当时在车上' })).toMatchObject({
      status: 200,
      body: { hours: 2 },
    });
    const { hours, records } = await officeRecords();
    // Back to 2 + 2 = 4 hours; the short lesson and the unclosed one remain void.
    expect(hours[2]).toMatchObject({ done: 4, voided: 2 });
    expect(records.find((r) => r.id === voided?.id)).toMatchObject({ voided: false, hours: 2, voidReason: '', note: '办公室恢复：核实学员当时在车上' });
    const audit = await server.school.db.selectFrom('audit_log').select('detail').where('action', '=', '恢复学时记录').execute();
    // One entry only: the earlier attempt to restore the 40-minute lesson was refused and left no
    // trace under this action.
    expect(audit.map((a) => JSON.parse(a.detail))).toEqual([expect.objectContaining({ voided: { from: 1, to: 0 }, hours: { from: 0, to: 2 } })]);
  });
});

describe('the licence class', () => {
  it('sets the required 学时 the hours are measured by, among the classes the syllabus names', async () => {
    // The second number of each class in the syllabus is the requirement for part 2, so changing
    // from C1 to C2 lowers it from 4 to 3 at once for the same records.
    expect(await tool(['licence-class', '--student', login.username, '--class', 'C2'])).toEqual({ code: 0, out: 'licence class set\n' });
    expect((await officeRecords()).hours[2]).toMatchObject({ required: 3 });
    // B2 is not in the syllabus, so there would be no hours to measure against. The error comes
    // under the field's name and lists the classes that are allowed.
    expect(await post(`/students/${studentId}/licence-class`, { licenceClass: 'B2' })).toMatchObject({
      status: 400,
      body: { fields: { licenceClass: '准驾车型应为 C1、C2 之一，收到“B2”。' } },
    });
    // Setting the class back through the office restores the requirement of 4, which shows that
    // both the office and the tool change the same value.
    expect(await post(`/students/${studentId}/licence-class`, { licenceClass: 'C1' })).toMatchObject({ status: 200 });
    expect((await officeRecords()).hours[2]).toMatchObject({ required: 4 });
  });
});
