/*
 * Covers the two things the office can do with a student's whole record: export it as a zip, and
 * strip the identity of those who finished long ago. It runs on the demo school, with one staff
 * account for each role; requests go through `OfficeClient`, anonymising is called directly or
 * through the school tool, and the database is read to check the outcome. The anonymising tests
 * change the demo students for good, and one relies on the state another leaves, so their order
 * matters.
 */
import ExcelJS from 'exceljs';
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditPage, RatingsReport } from '../../src/office/schemas.js';
import { addDays, daysBetween } from '../../src/domain/school-time.js';
import { addStaff } from '../../src/school-ops/staff.js';
import { anonymiseFinished } from '../../src/school-ops/student-data.js';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { as, startTestServer, TODAY, type TestServer } from './harness.js';
import { OfficeClient, testIdCard } from './office-client.js';
import { runSchoolTool } from './school-tool-run.js';

let server: TestServer;
const PASSWORD = 'office-pass-1';

beforeAll(async () => {
  server = await startTestServer();
  await addStaff(server.services, { username: 'x-head', name: '管理员', role: 'administrator', coachId: null, password: PASSWORD });
  await addStaff(server.services, { username: 'x-clerk', name: '前台', role: 'office', coachId: null, password: PASSWORD });
  // An account with the coach role is tied to a coach, here the first of the demo school; the
  // other two roles have none.
  const coach = await server.school.db.selectFrom('coaches').select('id').orderBy('id').executeTakeFirstOrThrow();
  await addStaff(server.services, { username: 'x-coach', name: '教练', role: 'coach', coachId: coach.id, password: PASSWORD });
});
afterAll(() => server?.close());

/**
 * Gives each test a session of its own and insists that the login worked, so that a later 403 can
 * only be about the role.
 */
async function signedIn(username: string): Promise<OfficeClient> {
  const client = new OfficeClient(server.url);
  expect((await client.login(username, PASSWORD)).status).toBe(200);
  return client;
}

/**
 * Looks up by student number, not by name, and throws when there is none. Anonymising changes the
 * number, so a student must be looked up by the new one afterwards.
 */
const studentNamed = (studentNo: string) => server.school.db.selectFrom('students').selectAll().where('student_no', '=', studentNo).executeTakeFirstOrThrow();
const lessonsOf = async (id: number) => (await server.school.db.selectFrom('lessons').select('id').where('student_id', '=', id).execute()).length;

describe("a student's data", () => {
  it('downloads as a zip of the whole as JSON and a workbook with a sheet per kind of record, and the export is audited', async () => {
    const clerk = await signedIn('x-clerk');
    const mid = await studentNamed(DEMO_STUDENTS.midCourse.studentNo);
    const file = await clerk.download(`/students/${mid.id}/data`);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(file.body));
    const name = `学员资料-${mid.student_no}-${TODAY}`;
    // Sorted, because the order of the entries in the zip does not matter.
    expect(Object.keys(files).sort()).toEqual([`${name}.json`, `${name}.xlsx`]);

    const whole = JSON.parse(strFromU8(files[`${name}.json`] as Uint8Array)) as Record<string, unknown[]> & { student: { name: string } };
    expect(whole.student).toMatchObject({ name: DEMO_STUDENTS.midCourse.name, phone: DEMO_STUDENTS.midCourse.phone });
    // The export holds the student's data but must leave out the password's hash.
    expect(whole.student).not.toHaveProperty('password_hash');
    expect(whole['lessons']).toHaveLength(await lessonsOf(mid.id));
    expect(whole['messages']?.length).toBeGreaterThan(0);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(files[`${name}.xlsx`] as unknown as ArrayBuffer);
    // Compares the sheets' order as well as their names, so a new kind of record has to be added
    // here in its place.
    expect(workbook.worksheets.map((w) => w.name)).toEqual([
      '学员',
      '预约',
      '培训',
      '评价',
      '考试',
      '消息',
      '模拟考试',
      '理论练习',
      '理论进度',
      '理论考试',
      '操作记录',
    ]);
    // Row 1 holds the headings, so the student is in row 2, with the name in the third cell.
    expect(workbook.getWorksheet('学员')?.getRow(2).getCell(3).value).toBe(DEMO_STUDENTS.midCourse.name);
    // One row of headings and one for each lesson.
    expect(workbook.getWorksheet('培训')?.actualRowCount).toBe(1 + (await lessonsOf(mid.id)));

    const head = await signedIn('x-head');
    const audit = await head.get<AuditPage>('/audit?pageSize=5');
    // The administrator's own login is audited after it.
    expect(audit.body.entries).toContainEqual(expect.objectContaining({ staff: '前台', action: '导出学员资料' }));
  });

  // The coach asks for a student who exists, so the 403 comes from the role; the clerk, who may
  // export, asks for an id that nobody has and gets 404.
  it.each([
    ['a coach', 403, 'x-coach', true],
    ['office staff, for no such student', 404, 'x-clerk', false],
  ])('answers %s with %s', async (_who, status, username, student) => {
    const client = await signedIn(username);
    const id = student ? (await studentNamed(DEMO_STUDENTS.midCourse.studentNo)).id : 999_999;
    expect((await client.download(`/students/${id}/data`)).status).toBe(status);
  });
});

describe('anonymising finished students', () => {
  it('replaces the name and numbers of those finished longer ago than the period: they log in no more, their lessons still count', async () => {
    const clerk = await signedIn('x-clerk');
    const finished = await studentNamed(DEMO_STUDENTS.finished.studentNo);
    const mid = await studentNamed(DEMO_STUDENTS.midCourse.studentNo);
    // The student in the middle of the course is deactivated today: not finished long enough ago.
    expect((await clerk.post(`/students/${mid.id}/deactivate`)).status).toBe(200);
    const ago = daysBetween(finished.licence_on as string, TODAY);
    // The test below also uses `ago - 1` as the period, which has to stay at least 1.
    expect(ago).toBeGreaterThan(1);
    const lessons = await lessonsOf(finished.id);
    expect(lessons).toBeGreaterThan(0);
    // Pairs of coach and number of lessons, taken before and after: the ratings report must not
    // change when a student loses their name.
    const coachLessons = async () => (await clerk.get<RatingsReport>('/ratings')).body.coaches.map((c) => [c.coach, c.lessons]);
    const before = await coachLessons();
    // Without a lesson in the report, the comparison at the end would prove nothing.
    expect(before.some(([, n]) => Number(n) > 0)).toBe(true);
    expect((await server.get('getLoginInfo', as(DEMO_STUDENTS.finished.phone))).message).toMatchObject({ results: { name: DEMO_STUDENTS.finished.name } });

    // Finished exactly the period ago is not yet more than it.
    expect(await anonymiseFinished(server.services, ago)).toEqual([]);
    // If the licence came 10 days ago, a period of 10 takes nobody and a period of 9 takes this
    // student. The exact list also shows that the student deactivated today was left alone.
    expect(await anonymiseFinished(server.services, ago - 1)).toEqual([finished.id]);

    // Finding the student under this number shows that the student number was replaced along with
    // the phone and identity card.
    const after = await studentNamed(`匿名${finished.id}`);
    expect(after).toMatchObject({ name: '已匿名', phone: `匿名${finished.id}`, id_card: `匿名${finished.id}`, active: 0, anonymised_on: TODAY });
    // All three ways of logging in must be closed, not only the one tried above.
    for (const login of [DEMO_STUDENTS.finished.studentNo, DEMO_STUDENTS.finished.phone, DEMO_STUDENTS.finished.idCard])
      expect((await server.get('getLoginInfo', as(login))).message).toBe('incorrect');
    expect(await lessonsOf(finished.id)).toBe(lessons);
    expect(await coachLessons()).toEqual(before);
    expect((await studentNamed(DEMO_STUDENTS.midCourse.studentNo)).anonymised_on).toBeNull();

    // Nothing of the old name is left in the audit entries about the student.
    const entries = await server.school.db.selectFrom('audit_log').select(['action', 'detail']).where('target', '=', `student ${finished.id}`).execute();
    // Makes sure that there are entries to search, as the next check would also pass on an empty
    // list.
    expect(entries.map((e) => e.action)).toContain('匿名化学员');
    expect(JSON.stringify(entries)).not.toMatch(new RegExp(`${DEMO_STUDENTS.finished.name}|${DEMO_STUDENTS.finished.phone}`));
  });

  it('scrubs the name and numbers an audit entry about the student kept', async () => {
    const clerk = await signedIn('x-clerk');
    // Creating and then editing the student leaves audit entries with both the old and the new
    // name and phone, which is what the scrubbing has to find.
    const created = await clerk.post<{ id: number }>('/students', {
      studentNo: 'A1',
      name: '留名',
      phone: '13955550001',
      idCard: testIdCard(77),
      coach2Id: null,
      coach3Id: null,
      password: 'first-pass',
    });
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    const id = created.body.id;
    // Read afresh before each request that sends it, since the edit in between may have moved it
    // on.
    const versionOf = async () => (await server.school.db.selectFrom('students').select('version').where('id', '=', id).executeTakeFirstOrThrow()).version;
    expect(
      (
        await clerk.send('PUT', `/students/${id}`, {
          studentNo: 'A1',
          name: '改名',
          phone: '13955550002',
          idCard: testIdCard(77),
          coach2Id: null,
          coach3Id: null,
          version: await versionOf(),
        })
      ).status,
    ).toBe(200);
    expect((await clerk.post(`/students/${id}/deactivate`, { version: await versionOf() })).status).toBe(200);
    // The student has no licence, so the deactivation counts as the finish: 40 days ago is more
    // than the period of 30.
    server.setNow(new Date(Date.parse(`${addDays(TODAY, 40)}T02:00:00Z`)));
    try {
      // Contains, not equals: the mid-course student deactivated in the test before is by now past
      // the period too.
      expect(await anonymiseFinished(server.services, 30)).toContain(id);
    } finally {
      // Put back even when the check fails, because the clock belongs to the server all tests
      // share.
      server.setNow(new Date(`${TODAY}T02:00:00Z`));
    }
    const details = (await server.school.db.selectFrom('audit_log').select('detail').where('target', '=', `student ${id}`).execute()).map((e) => e.detail);
    // The student number is searched with its quotes, as a whole JSON string, since two such short
    // characters could turn up inside other text.
    expect(details.join()).not.toMatch(new RegExp(`留名|改名|13955550001|13955550002|${testIdCard(77)}|"A1"`));
    // The entries are kept with the name replaced, not deleted.
    expect(details.some((d) => d.includes('已匿名'))).toBe(true);
  });

  it('runs from the school tool, and says how to give the period when none is set', async () => {
    // `server.env` points the tool at this server's database. Its output holds both streams, so
    // the hint is found whichever one it is written to.
    const none = await runSchoolTool(['anonymise'], server.env);
    expect(none.code).toBe(1);
    expect(none.out).toContain('--after-days N, or ANONYMISE_AFTER_DAYS');
    // The tool reads the machine's clock: a period of 100 years anonymises nobody.
    const run = await runSchoolTool(['anonymise', '--after-days', '36500'], server.env);
    expect(run.out).toContain('0 students finished more than 36500 days ago anonymised');
    expect(run.code).toBe(0);
  });
});
