/*
 * Exercises the office's HTTP interface end to end: a test signs in as a member of staff, sends
 * requests, and checks the replies against the database or against what the student-side calls
 * then answer. One server, with its database and its adjustable clock, is started for the whole
 * run and shared, so rows written by one test stay for the next. Tests therefore keep to student
 * numbers, phones and accounts of their own, and a test that moves the clock puts it back. The
 * order also matters within a test, where ids and versions from one reply feed the next request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditPage, IntakeReply, Roster, StudentPage, Timetable } from '../../src/office/schemas.js';
import { addStaff } from '../../src/school-ops/staff.js';
import { arrangeLesson } from '../../src/school-ops/roster.js';
import { DEMO_COACHES, DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { as, startTestServer, TEST_NOW, type TestServer } from './harness.js';
import { intakeCsv, OfficeClient, testIdCard } from './office-client.js';

let server: TestServer;
const PASSWORD = 'office-pass-1';
/**
 * Database ids of the two demo coaches, filled in by the setup; tests compare them with the coach
 * ids in replies and send them in requests.
 */
let coaches: { field: number; road: number };

// Runs once before the tests, in this order: the server must be up before its database can be
// asked for the coaches, and their ids must be known before the coach accounts can be tied to
// them. The administrator and the office clerk belong to no coach, hence the null coachId.
beforeAll(async () => {
  server = await startTestServer();
  const db = server.school.db;
  // Throws when no coach has that name, so a change in the demo data fails the setup at once
  // instead of passing an undefined id on to the accounts.
  const idOf = async (name: string) => (await db.selectFrom('coaches').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  coaches = { field: await idOf(DEMO_COACHES.field.name), road: await idOf(DEMO_COACHES.road.name) };
  await addStaff(server.services, { username: 'head', name: '管理员', role: 'administrator', coachId: null, password: PASSWORD });
  await addStaff(server.services, { username: 'clerk', name: '前台', role: 'office', coachId: null, password: PASSWORD });
  await addStaff(server.services, { username: 'coach-field', name: DEMO_COACHES.field.name, role: 'coach', coachId: coaches.field, password: PASSWORD });
  await addStaff(server.services, { username: 'coach-road', name: DEMO_COACHES.road.name, role: 'coach', coachId: coaches.road, password: PASSWORD });
});
// If starting the server failed, the variable is still undefined; the optional call keeps the
// cleanup from adding an error of its own.
afterAll(() => server?.close());

/**
 * Opens a new client, and so a session of its own, at each call, which lets one test hold several
 * roles side by side. The status is checked here so that a failed login shows up as such and not
 * as a puzzling 401 further on.
 */
async function signedIn(username: string): Promise<OfficeClient> {
  const client = new OfficeClient(server.url);
  expect((await client.login(username, PASSWORD)).status).toBe(200);
  return client;
}

describe('staff sessions', () => {
  it('logs in with an HttpOnly, SameSite=Strict session cookie and logs out', async () => {
    const client = new OfficeClient(server.url);
    // Asked before the login to show that the 200 further down comes from the session and not from
    // an open route.
    expect((await client.get('/students')).status).toBe(401);
    const login = await client.login('clerk', PASSWORD);
    expect(login.body.staff).toMatchObject({ username: 'clerk', role: 'office' });
    // The header may be absent, one string or a list; concat brings all three to a list. If no
    // session cookie is among them, the result is undefined and the next match fails.
    const cookie = ([] as string[]).concat(login.headers['set-cookie'] ?? []).find((c) => c.startsWith('office_session='));
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    // A browser sends the cookie back only under this path, so requests to the student side of the
    // same host do not carry it.
    expect(cookie).toMatch(/Path=\/office\//);
    expect(cookie).toMatch(/Expires=/);
    expect(cookie).not.toMatch(/Secure/); // plain HTTP here; Secure over HTTPS
    expect((await client.get('/students')).status).toBe(200);
    expect((await client.post('/logout')).status).toBe(200);
    // The same request on the same client answered 200 just before the logout, so the 401 can only
    // come from the ended session.
    expect((await client.get('/students')).status).toBe(401);
  });

  // Both cases expect the same status and the same sentence, so the reply does not tell whether a
  // username exists.
  it.each([
    ['a wrong password', 'clerk', 'wrong-password'],
    ['an unknown name', 'nobody', PASSWORD],
  ])('refuses %s with a sentence', async (_case, username, password) => {
    const reply = await new OfficeClient(server.url).login(username, password);
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ error: expect.stringContaining('用户名或密码不对') });
  });

  it('stops guessing at a staff password after five failures, even with the right one', async () => {
    // Uses an account of its own, because the failures block it even for the right password; doing
    // this to the clerk would break the later tests that sign in as the clerk.
    await addStaff(server.services, { username: 'guessed', name: '被猜', role: 'office', coachId: null, password: PASSWORD });
    // Five failures, wrong-0 to wrong-4, each from a new client, so the count has to follow the
    // account and not the session. The sixth attempt has the right password and is still refused.
    for (let i = 0; i < 5; i++) expect((await new OfficeClient(server.url).login('guessed', `wrong-${i}`)).status).toBe(401);
    expect((await new OfficeClient(server.url).login('guessed', PASSWORD)).status).toBe(401);
    // Staff failures are kept under a "staff:" prefix. The check is for at least five, since
    // failed logins from the tests above may be counted here too.
    const failures = await server.school.db.selectFrom('login_failures').select('account').where('account', 'like', 'staff:%').execute();
    expect(failures.length).toBeGreaterThanOrEqual(5);
  });

  it('refuses every change without the CSRF token, and with a forged one', async () => {
    const client = await signedIn('clerk');
    const notice = { audience: { kind: 'all' }, text: '没有令牌的通知' };
    // The session is valid in this request and in the next, so the 403 is about the token alone:
    // first none is sent, then one the server never issued.
    expect((await client.post('/notices', notice, { csrf: false })).status).toBe(403);
    client.csrfToken = 'forged-token';
    const forged = await client.post('/notices', notice);
    expect(forged.status).toBe(403);
    expect(forged.body).toMatchObject({ error: expect.stringContaining('页面已过期') });
    const anonymous = new OfficeClient(server.url);
    // Logging in needs the token as well, even with the right name and password and no session
    // yet.
    expect((await anonymous.post('/login', { username: 'clerk', password: PASSWORD }, { csrf: false })).status).toBe(403);
    // The text is used nowhere else in these tests, so an empty result shows that the refused
    // requests stopped before anything was stored.
    const sent = await server.school.db.selectFrom('messages').select('id').where('message_content', '=', '没有令牌的通知').execute();
    expect(sent).toEqual([]);
  });

  it('ends a session at its expiry, kept in the database for every instance', async () => {
    const client = await signedIn('clerk');
    const rows = await server.school.db.selectFrom('staff_sessions').selectAll().execute();
    expect(rows.length).toBeGreaterThan(0);
    // Moves the server's clock 13 hours on instead of waiting; the session has to have run out by
    // then.
    server.setNow(new Date(TEST_NOW.getTime() + 13 * 3_600_000));
    try {
      const reply = await client.get('/students');
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ error: expect.stringContaining('登录已过期') });
    } finally {
      // The clock is shared by all tests, so it goes back even when an expectation above throws;
      // otherwise the tests after this one would run 13 hours late.
      server.setNow(TEST_NOW);
    }
  });
});

describe('roles', () => {
  it('lets only an administrator manage staff and read the audit log', async () => {
    const clerk = await signedIn('clerk');
    const admin = await signedIn('head');
    const newStaff = { username: 'clerk2', name: '新前台', role: 'office', password: 'long-enough-1' };
    expect((await clerk.post('/staff', newStaff)).status).toBe(403);
    expect((await clerk.get('/staff')).status).toBe(403);
    expect((await clerk.get('/audit')).status).toBe(403);
    expect((await admin.post('/staff', newStaff)).status).toBe(200);
    // The same request a second time is refused with the message filed under the username field,
    // where a form can show it.
    expect((await admin.post('/staff', newStaff)).body).toMatchObject({ fields: { username: '该用户名已被使用。' } });
    // This session is opened before the deactivation on purpose: it must be cut off while in use,
    // not merely be refused at the next login.
    const clerk2 = new OfficeClient(server.url);
    expect((await clerk2.login('clerk2', 'long-enough-1')).status).toBe(200);
    const { staff } = (await admin.get<{ staff: { id: number; username: string; version: number }[] }>('/staff')).body;
    // The list gives both the id for the path and the version that the deactivation sends along.
    const shown = staff.find((s) => s.username === 'clerk2');
    expect((await admin.post(`/staff/${shown?.id}/deactivate`, { version: shown?.version })).status).toBe(200);
    // Deactivated: the open session ends and the password no longer opens one.
    expect((await clerk2.get('/students')).status).toBe(401);
    expect((await new OfficeClient(server.url).login('clerk2', 'long-enough-1')).status).toBe(401);
  });

  it('shows a coach only their own students, and no changes of the office', async () => {
    const field = await signedIn('coach-field');
    const mine = await field.get<StudentPage>('/students?pageSize=200');
    // Needed before the next check, because every() is true for an empty list and would pass if
    // the coach saw nobody.
    expect(mine.body.students.length).toBeGreaterThan(0);
    expect(mine.body.students.every((s) => s.coach2Id === coaches.field || s.coach3Id === coaches.field)).toBe(true);
    const road = await signedIn('coach-road');
    const theirs = (await road.get<StudentPage>('/students?pageSize=200')).body.students.filter(
      (s) => s.coach2Id !== coaches.road && s.coach3Id !== coaches.road,
    );
    expect(theirs).toEqual([]);
    // Picks a student of the field coach whose subject three coach is not the road coach. The road
    // coach gets 404 for that id, not 403, so the reply does not confirm that the student exists.
    const other = mine.body.students.find((s) => s.coach3Id !== coaches.road);
    expect(other).toBeDefined();
    expect((await road.get(`/students/${other?.id}`)).status).toBe(404);
    // The road coach asks for the other coach's roster by id; the parameter must not widen the
    // view, so any entries that come back are still the road coach's own.
    const roster = await road.get<Roster>(`/roster?day=2026-05-13&coachId=${coaches.field}`);
    expect(roster.body.entries.every((e) => e.coachId === coaches.road)).toBe(true);
    expect((await road.post('/notices', { audience: { kind: 'all' }, text: '教练不能群发' })).status).toBe(403);
    // A coach may check in, but only as themselves: the same day and slot are refused for the
    // other coach and accepted for their own id, and the roster then shows the check-in.
    expect((await road.post('/roster/coach-checkin', { coachId: coaches.field, day: '2026-05-13', slot: 2 })).status).toBe(403);
    expect((await road.post('/roster/coach-checkin', { coachId: coaches.road, day: '2026-05-13', slot: 2 })).status).toBe(200);
    expect((await road.get<Roster>('/roster?day=2026-05-13')).body.coachCheckins).toContainEqual({ coachId: coaches.road, slot: 2 });
  });
});

describe('students and the audit log', () => {
  it('enrols with checks beside each field, then edits, resets the password and deactivates', async () => {
    const clerk = await signedIn('clerk');
    // A name of one blank counts as empty. All three faults are reported in one reply, and the
    // exact comparison below also shows that the number, the password and the missing coaches
    // raise no complaint.
    const bad = await clerk.post('/students', {
      studentNo: 'S1',
      name: ' ',
      phone: '137000',
      idCard: '123',
      coach2Id: null,
      coach3Id: null,
      password: '123456',
    });
    expect(bad.status).toBe(400);
    expect(bad.body['fields']).toEqual({
      name: '姓名不能为空。',
      phone: expect.stringContaining('不是 11 位的手机号码'),
      idCard: expect.stringContaining('应为 18 位'),
    });
    // Student number, phone and identity number share one pool of taken values, as the message
    // says. Students sign in with either number or phone, as the calls below do, so a value held
    // by two students would be ambiguous.
    const taken = await clerk.post('/students', {
      studentNo: 'S1',
      name: '新学员',
      phone: DEMO_STUDENTS.fresh.phone,
      idCard: testIdCard(901),
      coach2Id: null,
      coach3Id: null,
      password: '123456',
    });
    expect(taken.body['fields']).toEqual({ phone: `“${DEMO_STUDENTS.fresh.phone}”已是另一位学员的学号、手机号或身份证号。` });

    // S1 is still free here, because the two refused attempts above did not use it up.
    const created = await clerk.post<{ id: number }>('/students', {
      studentNo: 'S1',
      name: '新学员',
      phone: '13912340001',
      idCard: testIdCard(902),
      coach2Id: coaches.field,
      coach3Id: null,
      password: 'first-pass',
    });
    expect(created.status).toBe(200);
    const id = created.body.id;
    // The student side must accept the new account straight away, with the password the office has
    // just set.
    expect((await server.get('getLoginInfo', as('S1', 'first-pass'))).message).toMatchObject({ results: { name: '新学员' } });
    // Part of a phone number is enough for the search: 1391234 finds 13912340001. The result also
    // supplies the version for the edit below.
    const found = await clerk.get<StudentPage>('/students?q=1391234');
    expect(found.body.students.map((s) => s.studentNo)).toEqual(['S1']);

    expect(
      (
        await clerk.send('PUT', `/students/${id}`, {
          name: '新学员二',
          phone: '13912340002',
          idCard: testIdCard(902),
          coach2Id: coaches.field,
          coach3Id: null,
          version: found.body.students[0]?.version,
        })
      ).status,
    ).toBe(200);
    // The phone is a login name, so changing it moves the login: the new number works with the
    // unchanged password and the old one stops at once.
    expect((await server.get('getLoginInfo', as('13912340002', 'first-pass'))).message).toMatchObject({ results: { name: '新学员二' } });
    expect((await server.get('getLoginInfo', as('13912340001', 'first-pass'))).message).toBe('incorrect');

    expect((await clerk.post(`/students/${id}/password`, { password: 'second-pass' })).status).toBe(200);
    expect((await server.get('getLoginInfo', as('S1', 'first-pass'))).message).toBe('incorrect');
    expect((await server.get('getLoginInfo', as('S1', 'second-pass'))).message).toMatchObject({ results: { name: '新学员二' } });

    expect((await clerk.post(`/students/${id}/deactivate`)).status).toBe(200);
    // The login call names the reason when the password is right, while the other calls answer as
    // for a wrong password.
    expect((await server.get('getLoginInfo', as('S1', 'second-pass'))).message).toBe('deactivated');
    expect((await server.get('getHomeInfo', as('S1', 'second-pass'))).message).toBe('incorrect');
    // Deactivated students drop out of the ordinary search but are not deleted; includeInactive
    // brings them back.
    expect((await clerk.get<StudentPage>('/students?q=S1')).body.total).toBe(0);
    expect((await clerk.get<StudentPage>('/students?q=S1&includeInactive=true')).body.students[0]?.active).toBe(false);

    const admin = await signedIn('head');
    const audit = await admin.get<AuditPage>('/audit?pageSize=10');
    // The enrolment was logged while the student was still called 新学员, yet it is found under 新学员二:
    // the target shows the name as it is now, while the detail keeps the old values.
    const mine = audit.body.entries.filter((e) => e.target === '学员 新学员二').map((e) => [e.staff, e.action, e.detail]);
    // Newest first. The edit lists only what changed, here name and phone, and leaves out the
    // identity number and the coaches that were sent again unchanged. The password reset has an
    // empty detail.
    expect(mine).toEqual([
      ['前台', '停用学员', ''],
      ['前台', '重置学员密码', ''],
      ['前台', '修改学员资料', '姓名：新学员 → 新学员二；手机号：13912340001 → 13912340002'],
      ['前台', '学员报名', `学号：S1；姓名：新学员；手机号：13912340001；身份证号：${testIdCard(902)}；科目二教练：${DEMO_COACHES.field.name}；科目三教练：无`],
    ]);
    // Looks at every entry on the page, not only this student's, for either password in the
    // detail.
    expect(audit.body.entries.every((e) => !e.detail.includes('first-pass') && !e.detail.includes('second-pass'))).toBe(true);
  });
});

describe('intake import', () => {
  // Shared by the tests below. It has no column for the subject three coach, which makes that
  // coach null in the parsed rows.
  const header = '学号,姓名,手机号,身份证号,科目二教练,报名日期';

  it('previews valid, invalid and repeated rows with their lines, and writes nothing until confirmed', async () => {
    const clerk = await signedIn('clerk');
    const csv = [
      header,
      `I1,甲,13911110001,${testIdCard(11)},${DEMO_COACHES.field.name},2026-05-01`,
      `I2,乙,13911110002,${testIdCard(12)},,2026-02-30`,
      `I3,丙,13911110001,${testIdCard(13)},,`,
      `"I4","丁, 二",13911110004,${testIdCard(14)},没有这个人,`,
      `I5,,123,${testIdCard(15)},,`,
      `${DEMO_STUDENTS.fresh.studentNo},戊,13911110006,${testIdCard(16)},,`,
      `I7,己,13911110007,${testIdCard(17).toLowerCase()},,`,
    ].join('\n');
    const preview = await clerk.post<IntakeReply>('/students/intake', { csv, password: 'intake-pass', preview: true, show: 'all' });
    expect(preview.status).toBe(200);
    expect(preview.body.rows.map((r) => [r.line, r.errors])).toEqual([
      [2, []],
      [3, ['报名日期“2026-02-30”不是日历上真实的一天。']],
      [4, ['手机号与第 2 行重复。']],
      [5, ['找不到科目二教练“没有这个人”。']],
      [6, ['姓名不能为空。', '手机号“123”不是 11 位的手机号码（以 1 开头的 11 位数字）。']],
      [7, [`“${DEMO_STUDENTS.fresh.studentNo}”已是另一位学员的学号、手机号或身份证号。`]],
      [8, []],
    ]);
    expect(preview.body.rows[3]?.name).toBe('丁, 二');
    expect(preview.body).toMatchObject({ valid: 2, invalid: 5, written: 0 });

    // Neither a preview nor confirmed: since five rows are invalid, nothing is written, not even
    // the two good ones.
    const unconfirmed = await clerk.post<IntakeReply>('/students/intake', { csv, password: 'intake-pass' });
    expect(unconfirmed.body.written).toBe(0);
    // The underscore stands for exactly one character, so the pattern covers I1 to I7 and nothing
    // longer.
    expect(await server.school.db.selectFrom('students').select('id').where('student_no', 'like', 'I_').execute()).toEqual([]);

    // With confirmValid the two valid rows, I1 and I7, are written and the five others are
    // skipped.
    const confirmed = await clerk.post<IntakeReply>('/students/intake', { csv, password: 'intake-pass', confirmValid: true });
    expect(confirmed.body.written).toBe(2);
    expect((await server.get('getLoginInfo', as('I7', 'intake-pass'))).message).toMatchObject({ results: { name: '己' } });
    // Sent again, the written rows are now taken and nothing is written twice.
    const again = await clerk.post<IntakeReply>('/students/intake', { csv, password: 'intake-pass', confirmValid: true });
    expect(again.body).toMatchObject({ valid: 0, written: 0 });
  });

  // The plain numbers are spreadsheet day serials. 36526 is 2000-01-01, and 46024 lies 9498 days
  // later, on 2026-01-02; 45351 checks a leap day.
  it.each([
    ['2026-01-02', '2026-01-02'],
    ['2026-1-2', '2026-01-02'],
    ['2026/1/2', '2026-01-02'],
    [' 2026/01/02 ', '2026-01-02'],
    ['2026.1.2', '2026-01-02'],
    ['2026年1月2日', '2026-01-02'],
    ['46024', '2026-01-02'],
    ['36526', '2000-01-01'],
    ['45351', '2024-02-29'],
  ])('reads the registration day %s as %s', async (written, day) => {
    const clerk = await signedIn('clerk');
    // The coach is given by id here and by name in the test above; both are understood, and the
    // reply returns id and name. As this is only a preview, each case can use the same D1 row
    // again.
    const csv = `${header}\nD1,甲,13911120001,${testIdCard(21)},${coaches.field},${written}`;
    const preview = await clerk.post<IntakeReply>('/students/intake', { csv, password: 'intake-pass', preview: true, show: 'all' });
    expect(preview.body.rows).toEqual([
      expect.objectContaining({ registeredOn: day, coach2: { id: coaches.field, name: DEMO_COACHES.field.name }, coach3: null, errors: [] }),
    ]);
  });

  // The serials sit on the edges: 36525 and 73051 are just outside the range, while 73050 is
  // inside and fails only for lying in the future. 2026/5/14 is one day after the test's today.
  // 2027/2/29 is in the future too, but is reported as no real day.
  it.each([
    ['2027/2/29', '报名日期“2027/2/29”不是日历上真实的一天。'],
    ['2027/1-2', '报名日期“2027/1-2”的格式认不出，请写成 2027-01-02、2027/1/2 或 2027年1月2日。'],
    ['1月2日', '报名日期“1月2日”的格式认不出，请写成 2027-01-02、2027/1/2 或 2027年1月2日。'],
    ['36525', '报名日期“36525”不是日期：表格的日期序号应在 36526（2000 年 1 月 1 日）到 73050（2099 年 12 月 31 日）之间。'],
    ['73051', '报名日期“73051”不是日期：表格的日期序号应在 36526（2000 年 1 月 1 日）到 73050（2099 年 12 月 31 日）之间。'],
    ['73050', '报名日期 2099-12-31 晚于今天（2026-05-13），报名日期不能在将来。'],
    ['2026/5/14', '报名日期 2026-05-14 晚于今天（2026-05-13），报名日期不能在将来。'],
    ['1989/12/31', '报名日期 1989-12-31 早于 1990-01-01，请核对年份。'],
  ])('refuses the registration day %s with a sentence', async (written, sentence) => {
    const clerk = await signedIn('clerk');
    const csv = `${header}\nD1,甲,13911120001,${testIdCard(21)},,${written}`;
    const preview = await clerk.post<IntakeReply>('/students/intake', { csv, password: 'intake-pass', preview: true });
    // The comparison is exact, so each bad day must give one sentence and no second complaint.
    // Without show, only problem rows are listed, and here that is the one row.
    expect(preview.body.rows.map((r) => r.errors)).toEqual([[sentence]]);
  });

  it('refuses an identity number a spreadsheet wrote in scientific notation, telling to format the column as text', async () => {
    const clerk = await signedIn('clerk');
    // Two spellings of the same notation, with a capital E and a plus sign and without. Each must
    // get this one explanation and not a complaint about the length, which would not tell the
    // clerk what to do.
    const csv = `${header}\nD1,甲,13911120001,1.10115E+17,,\nD2,乙,13911120002,1.10115e17,,`;
    const preview = await clerk.post<IntakeReply>('/students/intake', { csv, password: 'intake-pass', preview: true });
    expect(preview.body.rows.map((r) => r.errors)).toEqual([
      ['身份证号“1.10115E+17”被表格改成了科学计数法，后几位已经丢失：请把该列设为文本后重新导出。'],
      ['身份证号“1.10115e17”被表格改成了科学计数法，后几位已经丢失：请把该列设为文本后重新导出。'],
    ]);
  });

  // Trouble with the file as a whole answers 400 with a sentence, unlike faulty rows, which come
  // back with 200 and their own errors.
  it.each([
    ['an empty file', '', '文件是空的'],
    ['a missing column', '学号,姓名,手机号\nA,B,13900000000', '第一行缺少列：身份证号'],
    ['no rows', `${header}\n`, '文件里没有学员'],
  ])('refuses %s with a sentence', async (_case, csv, sentence) => {
    const clerk = await signedIn('clerk');
    const reply = await clerk.post('/students/intake', { csv, password: 'intake-pass', preview: true });
    expect(reply.status).toBe(400);
    expect(reply.body['error']).toContain(sentence);
  });

  it('lists the problem rows a page at a time, with the counts of the whole file', async () => {
    const clerk = await signedIn('clerk');
    // Every third row repeats the phone of the row before it.
    const csv = [
      header,
      ...Array.from({ length: 90 }, (_, i) => `P${i},甲,1391113${String(i % 3 === 2 ? i - 1 : i).padStart(4, '0')},${testIdCard(300 + i)},,`),
    ].join('\n');
    // Pages count from 0. Leaving out show lists the problem rows only, while 'all' lists the
    // valid ones too.
    const page = (n: number, show?: 'all') =>
      clerk.post<IntakeReply>('/students/intake', { csv, password: 'intake-pass', preview: true, page: n, pageSize: 20, show });
    const first = await page(0);
    // shown counts the rows the filter lets through over all pages, not the 20 on this one; valid
    // and invalid cover the whole file.
    expect(first.body).toMatchObject({ shown: 30, valid: 60, invalid: 30, written: 0 });
    expect(first.body.rows.map((r) => r.line)).toEqual(Array.from({ length: 20 }, (_, i) => 4 + 3 * i));
    expect((await page(1)).body.rows.map((r) => [r.line, r.errors])).toEqual(
      Array.from({ length: 10 }, (_, i) => [64 + 3 * i, [`手机号与第 ${63 + 3 * i} 行重复。`]]),
    );
    expect((await page(2)).body.rows).toEqual([]);
    const all = await page(4, 'all');
    expect(all.body).toMatchObject({ shown: 90, valid: 60, invalid: 30 });
    expect(all.body.rows.map((r) => r.line)).toEqual(Array.from({ length: 10 }, (_, i) => 82 + i));
  });

  it('answers two imports of the same rows at once with one writing them and the other saying why it stopped', async () => {
    const clerk = await signedIn('clerk');
    // Student numbers of their own (C…), apart from the other intakes here.
    const csv = intakeCsv(1500, 20_001).replace(/^N/gm, 'C');
    const replies = await Promise.all([0, 1].map(() => clerk.post<IntakeReply>('/students/intake', { csv, password: 'intake-pass' })));
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // Either request may win, so the replies are put in order by rows written. The list is copied
    // first because sort works in place.
    const [winner, loser] = [...replies].sort((a, b) => b.body.written - a.body.written).map((r) => r.body);
    expect(winner).toMatchObject({ written: 1500, invalid: 0 });
    expect(winner?.notice).toBeUndefined();
    expect(loser?.written).toBe(0);
    // Either the second found the rows taken when it checked them, or it stopped when it came to write them.
    expect(loser?.notice ?? loser?.rows[0]?.errors[0]).toMatch(/另一次导入同时写入了相同的学员|已是另一位学员的学号/);
    // 1,500 in the table, not 3,000 or something between, shows that the two imports did not mix.
    // The type argument of countAll converts nothing, and some drivers return counts as strings,
    // hence Number(n).
    const { n } = await server.school.db
      .selectFrom('students')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('student_no', 'like', 'C%')
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(1500);
  });

  it('takes a 5,000-row intake in one request', async () => {
    const clerk = await signedIn('clerk');
    // Sent without preview or confirmValid: a file with no invalid row is written at once and
    // needs no confirmation.
    const reply = await clerk.post<IntakeReply>('/students/intake', { csv: intakeCsv(5000), password: 'intake-pass' });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ valid: 5000, invalid: 0, written: 5000 });
    const { n } = await server.school.db
      .selectFrom('students')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('student_no', 'like', 'N%')
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(5000);
    // The last row of the file can sign in, so the import reached its end.
    expect((await server.get('getLoginInfo', as('N005000', 'intake-pass'))).message).toMatchObject({ results: { name: '学员5000' } });
  });
});

describe('timetable, roster, exams and notices', () => {
  it('opens seats on a weekly pattern that a student books, and the booking shows in the roster', async () => {
    const clerk = await signedIn('clerk');
    // Monday 18 to Sunday 24 May 2026, on Mondays and Wednesdays, mornings and afternoons.
    const opened = await clerk.post('/timetable/open', {
      coachId: coaches.field,
      subject: 2,
      from: '2026-05-18',
      to: '2026-05-24',
      weekdays: [1, 3],
      slots: [1, 2],
      seats: 4,
    });
    // Two weekdays times two slots within the one week make four.
    expect(opened.body).toEqual({ opened: 4 });
    const week = await clerk.get<Timetable>(`/timetable?from=2026-05-18&to=2026-05-24&coachId=${coaches.field}`);
    // Compared as day/slot/seats, and only for being contained, because the week also holds slots
    // that this pattern did not touch.
    expect(week.body.slots.map((s) => `${s.day}/${s.slot}/${s.seats}`)).toEqual(
      expect.arrayContaining(['2026-05-18/1/4', '2026-05-18/2/4', '2026-05-20/1/4', '2026-05-20/2/4']),
    );
    // Tuesday is not in the pattern: its seats stay as they were.
    expect(week.body.slots.filter((s) => s.day === '2026-05-19').map((s) => s.seats)).toEqual([3, 3, 3]);

    const student = DEMO_STUDENTS.midCourse;
    // Books through the student side, which has its own terms: arrange_half_id 1 appears in the
    // roster as slot 1, and the subject text as subject 2.
    const booked = await server.get('setStudentAppointment', {
      ...as(student.studentNo),
      year: 2026,
      month: 5,
      day: 20,
      arrange_half_id: 1,
      subject: '场地预约',
    });
    expect(booked.message).toBe('success');
    const roster = await clerk.get<Roster>(`/roster?day=2026-05-20&coachId=${coaches.field}`);
    expect(roster.body.entries).toEqual([expect.objectContaining({ studentNo: student.studentNo, slot: 1, subject: 2, absent: false, evaluated: false })]);
    // Closing the day cancels the booked lesson and tells the student.
    expect((await clerk.post('/timetable/close', { coachId: coaches.field, day: '2026-05-20', reason: '教练请假' })).body).toEqual({ closed: 3, cancelled: 1 });
    const after = await clerk.get<Timetable>(`/timetable?from=2026-05-20&to=2026-05-20&coachId=${coaches.field}`);
    expect(after.body.slots.every((s) => s.closed)).toBe(true);
    expect((await clerk.get<Roster>(`/roster?day=2026-05-20&coachId=${coaches.field}`)).body.entries).toEqual([]);
  });

  it('books an exam, enters its result once held and moves the student on', async () => {
    const clerk = await signedIn('clerk');
    // The demo student must still be at stage 1, since the test ends by checking the move to stage
    // 2.
    const [student] = (await clerk.get<StudentPage>(`/students?q=${DEMO_STUDENTS.fresh.studentNo}`)).body.students;
    expect(student?.stage).toBe(1);
    const exam = await clerk.post<{ id: number }>('/exams', { studentId: student?.id, subject: 1, examDate: '2026-05-14', place: '市考试中心' });
    expect(exam.status).toBe(200);
    // While an exam in a subject is open, another one in that subject is refused, even on a
    // different day.
    const again = await clerk.post('/exams', { studentId: student?.id, subject: 1, examDate: '2026-05-15', place: '市考试中心' });
    expect(again.status).toBe(400);
    expect(again.body['error']).toContain('已预约');
    // A new exam has version 1. Scheduling it raises the version to 2 and makes the result the
    // next stage, so later requests have to send 2.
    expect((await clerk.post(`/exams/${exam.body.id}/schedule`, { version: 1 })).status).toBe(200);
    const listed = await clerk.get<{ exams: { id: number; stage: string; version: number }[] }>(`/exams?studentId=${student?.id}`);
    const scheduled = listed.body.exams.find((e) => e.id === exam.body.id);
    expect(scheduled).toMatchObject({ stage: 'result', version: 2 });
    // The exam is on 14 May and the clock stands at 13 May, so the result comes too early although
    // version and stage fit.
    expect((await clerk.post(`/exams/${exam.body.id}/result`, { score: 95, version: 2 })).body['error']).toContain('还没有举行');
    // 24 hours on, it is the day of the exam and the result is accepted. A session opened before
    // the move would have expired, as the test of session expiry shows.
    server.setNow(new Date(TEST_NOW.getTime() + 24 * 3_600_000));
    try {
      // The next day, in a new session.
      const nextDay = await signedIn('clerk');
      expect((await nextDay.post(`/exams/${exam.body.id}/result`, { score: 95, version: 2 })).body).toEqual({ passed: true });
    } finally {
      server.setNow(TEST_NOW);
    }
    // That login cleared the sessions expired by then, the first one among them.
    const afterwards = await signedIn('clerk');
    expect((await afterwards.get<StudentPage>(`/students?q=${DEMO_STUDENTS.fresh.studentNo}`)).body.students[0]?.stage).toBe(2);
    // A result can be entered once only. The version sent is the next one after 2, not the one
    // already used.
    expect((await afterwards.post(`/exams/${exam.body.id}/result`, { score: 95, version: 3 })).status).toBe(400);
  });

  it('lets the coach evaluate their own lesson, which asks the student to rate it', async () => {
    const db = server.school.db;
    const student = await db.selectFrom('students').select('id').where('student_no', '=', DEMO_STUDENTS.midCourse.studentNo).executeTakeFirstOrThrow();
    // Yesterday evening's lesson with the field coach, attended.
    const { lessonId } = await arrangeLesson(server.services, {
      studentId: student.id,
      coachId: coaches.field,
      subject: 2,
      day: '2026-05-12',
      slot: 3,
      coachPresent: true,
    });
    const lesson = { id: lessonId, coach_id: coaches.field };
    const body = { lessonId: lesson.id, scores: [{ item: '倒车入库', score: 4.5 }], comment: '倒库稳定' };
    // The two choices follow from the coach on the lesson: whoever does not teach it gets 404, and
    // the one who does may evaluate it.
    const other = await signedIn(lesson.coach_id === coaches.field ? 'coach-road' : 'coach-field');
    expect((await other.post('/evaluations', body)).status).toBe(404);
    const own = await signedIn(lesson.coach_id === coaches.field ? 'coach-field' : 'coach-road');
    const done = await own.post<{ id: number }>('/evaluations', body);
    expect(done.status).toBe(200);
    // One evaluation per lesson: the same body a second time is refused.
    expect((await own.post('/evaluations', body)).status).toBe(400);
    // Saving the evaluation also leaves the student a message of type 2 that points to the
    // evaluation's id and starts out unread.
    const request = await db
      .selectFrom('messages')
      .select('is_read')
      .where('message_type', '=', 2)
      .where('message_content_id', '=', done.body.id)
      .where('student_id', '=', student.id)
      .executeTakeFirst();
    expect(request).toEqual({ is_read: 0 });
  });

  it('sends a notice to a stage and counts its reads', async () => {
    const clerk = await signedIn('clerk');
    const sent = await clerk.post<{ sent: number }>('/notices', { audience: { kind: 'stage', stage: 6 }, text: '领证须知' });
    // Relies on the demo data having at least one student at stage 6; with nobody there, the
    // comparison of counts below would prove little.
    expect(sent.body.sent).toBeGreaterThan(0);
    const notices = await clerk.get<{ notices: { text: string; sent: number; read: number }[] }>('/notices');
    expect(notices.body.notices.find((n) => n.text === '领证须知')).toEqual(expect.objectContaining({ sent: sent.body.sent, read: 0 }));
    // A notice to a student id that does not exist is refused, not accepted with a count of zero.
    expect((await clerk.post('/notices', { audience: { kind: 'student', studentId: 999999 }, text: '无人' })).status).toBe(400);
  });

  it("adds a place, a coach there and a device with its QR page, and reports the coaches' ratings", async () => {
    const clerk = await signedIn('clerk');
    // The order is fixed by the ids: the coach needs the place's id, and the device needs the
    // coach's.
    const place = await clerk.post<{ id: number }>('/places', { name: '西郊训练场', company: '安达驾校', address: '北京市海淀区', lon: 116.3, lat: 39.95 });
    expect(place.status).toBe(200);
    const badPhone = await clerk.post('/coaches', { name: '新教练', phone: '123', car: '京B·D0001学', placeId: place.body.id });
    expect(badPhone.status).toBe(400);
    expect(badPhone.body['error']).toContain('不是 11 位的手机号码');
    const coach = await clerk.post<{ id: number }>('/coaches', { name: '新教练', phone: '13922220001', car: '京B·D0001学', placeId: place.body.id });
    expect((await clerk.post('/devices', { code: 'W-01', coachId: coach.body.id })).status).toBe(200);
    const school = await clerk.get<{ devices: { code: string; place: string; pagePath: string }[] }>('/school');
    const device = school.body.devices.find((d) => d.code === 'W-01');
    // The device was added with a code and a coach only, so its place has to come through that
    // coach.
    expect(device?.place).toBe('西郊训练场');
    // The page path starts with a slash, which is cut off before the path is handed to raw.
    expect((await server.raw((device?.pagePath ?? '').slice(1))).status).toBe(200);

    const report = await clerk.get<{ coaches: { coach: string; rated: number; averageRating: number; recentComments: unknown[] }[] }>('/ratings');
    // No test here submits a rating, so the field coach's figures rest on ratings that were there
    // from the start.
    const field = report.body.coaches.find((c) => c.coach === DEMO_COACHES.field.name);
    expect(field?.rated).toBeGreaterThan(0);
    expect(field?.averageRating).toBeGreaterThan(0);
    // A coach without ratings is still in the report, with a count of zero and no comments.
    expect(report.body.coaches.find((c) => c.coach === '新教练')).toMatchObject({ rated: 0, recentComments: [] });
  });
});
