/*
 * Drives the office console over HTTP and checks four kinds of rule: saves from an outdated
 * version, retiring coaches and places, limits on dates and names, and limits on size. One server
 * and one clerk session are shared by the whole file, and the school's date is 2026-05-13
 * throughout. The helpers school and enrolled read the current rows with their versions, which the
 * tests then send back with a change. Lessons in the past or ahead are arranged directly through
 * the service. Tests leave their rows behind, so student numbers and card sequences must not be
 * reused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Exam, Roster, SchoolLists, Staff, StudentPage, Timetable } from '../../src/office/schemas.js';
import { arrangeLesson } from '../../src/school-ops/roster.js';
import { addStaff } from '../../src/school-ops/staff.js';
import { DEMO_COACHES, DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { as, startTestServer, type TestServer } from './harness.js';
import { OfficeClient, testIdCard } from './office-client.js';

let server: TestServer;
const PASSWORD = 'office-pass-1';
let clerk: OfficeClient;
let fieldCoach: number;

beforeAll(async () => {
  server = await startTestServer();
  fieldCoach = (await server.school.db.selectFrom('coaches').select('id').where('name', '=', DEMO_COACHES.field.name).executeTakeFirstOrThrow()).id;
  await addStaff(server.services, { username: 'head', name: '管理员', role: 'administrator', coachId: null, password: PASSWORD });
  await addStaff(server.services, { username: 'clerk', name: '前台', role: 'office', coachId: null, password: PASSWORD });
  await addStaff(server.services, { username: 'coach-field', name: DEMO_COACHES.field.name, role: 'coach', coachId: fieldCoach, password: PASSWORD });
  // Comes after the accounts are added, as the login needs them; school and enrolled both use this
  // session.
  clerk = await signedIn('clerk');
});
afterAll(() => server?.close());

async function signedIn(username: string): Promise<OfficeClient> {
  const client = new OfficeClient(server.url);
  expect((await client.login(username, PASSWORD)).status).toBe(200);
  return client;
}

/**
 * Asks the server anew on each call, so the versions in it are current at that moment. A result
 * kept in a variable grows stale with the next save.
 */
const school = async () => (await clerk.get<SchoolLists>('/school')).body;

/**
 * Enrols a student through the console and returns the row as the list shows it, with id and
 * version. The sequence determines both phone and card number: 801 gives 13900000801. Each caller
 * therefore needs a sequence no one else uses, including the ones written out in other tests.
 */
async function enrolled(no: string, sequence: number) {
  const phone = `1390000${String(sequence).padStart(4, '0')}`;
  const created = await clerk.post<{ id: number }>('/students', {
    studentNo: no,
    name: `学员${no}`,
    phone,
    idCard: testIdCard(sequence),
    coach2Id: null,
    coach3Id: null,
    password: 'first-pass',
  });
  expect(created.status).toBe(200);
  // The reply to the creation holds only the id, so the row is looked up by number. The first
  // match is taken, which is why the number must not also find another student.
  const [student] = (await clerk.get<StudentPage>(`/students?q=${no}`)).body.students;
  if (!student) throw new Error(`student ${no} not listed`);
  return student;
}

describe('a save made from a version someone else has changed since', () => {
  it('of two saves of one student at once from the same version keeps the first and refuses the other with 409', async () => {
    const student = await enrolled('V1', 801);
    // A second session of the same account: the refusal must depend on the version, not on who is
    // saving.
    const other = await signedIn('clerk');
    const edit = (client: OfficeClient, name: string) =>
      client.send('PUT', `/students/${student.id}`, {
        name,
        phone: student.phone,
        idCard: student.idCard,
        coach2Id: null,
        coach3Id: null,
        version: student.version,
      });
    // Both requests are under way together and carry the same version. Either may win, so the
    // statuses are sorted before they are compared, and the name to expect is worked out from the
    // reply that got 200.
    const replies = await Promise.all([edit(clerk, '甲改'), edit(other, '乙改')]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const refused = replies.find((r) => r.status === 409);
    expect(refused?.body).toEqual({ error: '该学员的资料已被他人修改，请刷新后重试' });
    const kept = replies[0]?.status === 200 ? '甲改' : '乙改';
    const [after] = (await clerk.get<StudentPage>('/students?q=V1')).body.students;
    // The version went up by exactly one, so the refused save neither wrote its name nor counted
    // as a change.
    expect(after).toMatchObject({ name: kept, version: student.version + 1 });
    // Reloaded, the save goes through.
    const reloaded = { name: '刷新后', phone: student.phone, idCard: student.idCard, coach2Id: null, coach3Id: null, version: student.version + 1 };
    expect((await clerk.send('PUT', `/students/${student.id}`, reloaded)).status).toBe(200);
  });

  // What a row of the table below prepares: one request that can be sent twice, and a way to read
  // its effect.
  interface Save {
    /**
     * The shared clerk session is used when this is left out.
     */
    client?: OfficeClient;
    method: string;
    path: string;
    /**
     * Builds the body from a given version, so that the same form can be sent again unchanged.
     */
    body: (version: number) => unknown;
    version: number;
    /** What the saved change is seen as afterwards. */
    check: () => Promise<unknown>;
  }

  // Each row gives a name, a function that prepares the save, the sentence of the refusal and the
  // value check must return. The preparation is a function because the table is built before
  // beforeAll runs, when there is no server or clerk yet.
  it.each<[string, () => Promise<Save>, string, unknown]>([
    [
      'coach',
      async () => {
        const coach = (await school()).coaches[0]!;
        return {
          method: 'PUT',
          path: `/coaches/${coach.id}`,
          version: coach.version,
          body: (version) => ({ name: coach.name, phone: coach.phone, car: `${coach.car}改`, placeId: coach.placeId, version }),
          // Looked up by id in a fresh list, since the object taken above still holds the values
          // from before the save.
          check: async () => (await school()).coaches.find((c) => c.id === coach.id)?.car,
        };
      },
      '该教练的资料已被他人修改，请刷新后重试',
      expect.stringMatching(/改$/),
    ],
    [
      'place',
      async () => {
        const place = (await school()).places[0]!;
        return {
          method: 'PUT',
          path: `/places/${place.id}`,
          version: place.version,
          body: (version) => ({ name: place.name, company: place.company, address: '新地址 1 号', lon: place.lon, lat: place.lat, version }),
          check: async () => (await school()).places.find((p) => p.id === place.id)?.address,
        };
      },
      '该场地的资料已被他人修改，请刷新后重试',
      '新地址 1 号',
    ],
    [
      'device',
      async () => {
        const lists = await school();
        const device = lists.devices[0]!;
        // The device must go to a coach other than its present one, or the save would change
        // nothing.
        const otherCoach = lists.coaches.find((c) => c.id !== device.coachId)!;
        return {
          method: 'PUT',
          path: `/devices/${encodeURIComponent(device.code)}`,
          version: device.version,
          body: (version) => ({ coachId: otherCoach.id, version }),
          check: async () => (await school()).devices.find((d) => d.code === device.code)?.coach,
        };
      },
      '该设备的资料已被他人修改，请刷新后重试',
      expect.any(String),
    ],
    [
      'staff account',
      async () => {
        // An account made just for this row, so deactivating it does not end a session that other
        // tests rely on.
        await addStaff(server.services, { username: 'leaving', name: '离职', role: 'office', coachId: null, password: PASSWORD });
        // Staff accounts are handled in the administrator's session, which is also why this row
        // returns a client of its own.
        const admin = await signedIn('head');
        const staff = (await admin.get<{ staff: Staff[] }>('/staff')).body.staff.find((s) => s.username === 'leaving')!;
        return {
          client: admin,
          method: 'POST',
          path: `/staff/${staff.id}/deactivate`,
          version: staff.version,
          body: (version) => ({ version }),
          check: async () => (await admin.get<{ staff: Staff[] }>('/staff')).body.staff.find((s) => s.id === staff.id)?.active,
        };
      },
      '该账号已被他人修改，请刷新后重试',
      false,
    ],
    [
      'exam',
      async () => {
        // A new student has no other exams, so the check below can take the first entry of the
        // list.
        const student = await enrolled('V2', 802);
        const booked = await clerk.post<{ id: number }>('/exams', { studentId: student.id, subject: 1, examDate: '2026-05-20', place: '考试中心' });
        const exam = (await clerk.get<{ exams: Exam[] }>(`/exams?studentId=${student.id}`)).body.exams.find((e) => e.id === booked.body.id)!;
        return {
          method: 'POST',
          path: `/exams/${exam.id}/schedule`,
          version: exam.version,
          body: (version) => ({ version }),
          check: async () => (await clerk.get<{ exams: Exam[] }>(`/exams?studentId=${student.id}`)).body.exams[0]?.stage,
        };
      },
      '该考试已被他人修改，请刷新后重试',
      'result',
    ],
    [
      'seat',
      async () => {
        // 25 May 2026 is a Monday, weekday 1, so this one-day range opens slots 1 and 2 on that
        // day.
        const open = { coachId: fieldCoach, subject: 2, from: '2026-05-25', to: '2026-05-25', weekdays: [1], slots: [1, 2], seats: 2 };
        expect((await clerk.post('/timetable/open', open)).status).toBe(200);
        const shownSlots = async () => (await clerk.get<Timetable>(`/timetable?from=2026-05-25&to=2026-05-25&coachId=${fieldCoach}`)).body.slots;
        const slot = (await shownSlots())[0]!;
        return {
          method: 'POST',
          path: '/timetable/close',
          version: slot.version,
          // The request closes the day and names one slot only as the one that was shown. That
          // slot's version stands for what the clerk saw, and the check then expects both slots to
          // be closed.
          body: (version) => ({ coachId: fieldCoach, day: slot.day, shown: { slotId: slot.id, version } }),
          check: async () => (await shownSlots()).every((s) => s.closed),
        };
      },
      '该时段已被他人修改，请刷新后重试',
      true,
    ],
  ])('refuses a second save of a %s from the version the first changed', async (_kind, prepare, sentence, changed) => {
    const { client = clerk, method, path, body, version, check } = await prepare();
    expect((await client.send(method, path, body(version))).status).toBe(200);
    const stale = await client.send(method, path, body(version));
    expect(stale).toMatchObject({ status: 409, body: { error: sentence } });
    // toEqual accepts both plain values and matchers such as stringMatching, so each row can be as
    // exact as its data allows.
    expect(await check()).toEqual(changed);
  });
});

describe('places, coaches and devices retired', () => {
  it('retires a coach with no lesson ahead: nothing new with them, their past lessons still on the roster', async () => {
    const lists = await school();
    const place = lists.places[0]!;
    // A coach of its own, so retiring them leaves the demo coaches as the other tests need them.
    const coach = await clerk.post<{ id: number }>('/coaches', { name: '退休教练', phone: '13700001111', car: '粤A·退1', placeId: place.id });
    const coachId = coach.body.id;
    expect((await clerk.post('/devices', { code: 'R-01', coachId })).status).toBe(200);
    const student = await server.school.db
      .selectFrom('students')
      .select('id')
      .where('student_no', '=', DEMO_STUDENTS.midCourse.studentNo)
      .executeTakeFirstOrThrow();
    // Two lessons on either side of today, 13 May: the one on 10 May must not hinder retiring, and
    // the one on 16 May must.
    const past = await arrangeLesson(server.services, { studentId: student.id, coachId, subject: 2, day: '2026-05-10', slot: 1 });
    const ahead = await arrangeLesson(server.services, { studentId: student.id, coachId, subject: 2, day: '2026-05-16', slot: 1 });
    // 18 and 19 May are a Monday and a Tuesday, so this opens two slots with free seats and no
    // lessons, which retiring is expected to clear away.
    expect(
      (await clerk.post('/timetable/open', { coachId, subject: 2, from: '2026-05-18', to: '2026-05-19', weekdays: [1, 2], slots: [1], seats: 2 })).status,
    ).toBe(200);

    // The link is kept from before and opened once, so that the 403 after retiring can be put down
    // to the retirement.
    const pagePath = (await school()).devices.find((d) => d.code === 'R-01')!.pagePath!;
    expect((await server.raw(pagePath.slice(1))).status).toBe(200);
    // Read again before each attempt, so that a refusal comes from the rule being tested and not
    // from an outdated version.
    const version = async () => (await school()).coaches.find((c) => c.id === coachId)!.version;
    const early = await clerk.post(`/coaches/${coachId}/retire`, { version: await version() });
    // The count is 1: the past lesson and the open seats without students are not counted as
    // lessons ahead.
    expect(early).toMatchObject({ status: 400, body: { error: '教练“退休教练”今后还有 1 节课：请先停训当天或改派，再停用。' } });
    // Removes the lesson directly in the table, to clear the one obstacle without going through
    // the console's own ways of cancelling.
    await server.school.db.deleteFrom('lessons').where('id', '=', ahead.lessonId).execute();
    expect((await clerk.post(`/coaches/${coachId}/retire`, { version: await version() })).status).toBe(200);

    const after = await school();
    expect(after.coaches.find((c) => c.id === coachId)?.retiredOn).toBe('2026-05-13');
    // The device is retired together with its coach, without a request of its own.
    expect(after.devices.find((d) => d.code === 'R-01')?.retiredOn).toBe('2026-05-13');
    const seatsLeft = await server.school.db.selectFrom('training_slots').select('id').where('coach_id', '=', coachId).execute();
    expect(seatsLeft).toEqual([]);
    // Three ways to give a retired coach something new: seats, a device and a student. Each form
    // is otherwise valid, so the refusal has to name the retirement and its date.
    const refusals = await Promise.all([
      clerk.post('/timetable/open', { coachId, subject: 2, from: '2026-05-18', to: '2026-05-19', weekdays: [1, 2], slots: [1], seats: 2 }),
      clerk.post('/devices', { code: 'R-02', coachId }),
      clerk.post('/students', {
        studentNo: 'V3',
        name: '学员',
        phone: '13900000803',
        idCard: testIdCard(803),
        coach2Id: coachId,
        coach3Id: null,
        password: 'first-pass',
      }),
    ]);
    for (const refused of refusals) expect(refused.body['error']).toContain('“退休教练”已于 2026-05-13 停用');
    expect((await server.raw(pagePath.slice(1))).status).toBe(403);
    // Retiring keeps the coach's row, and the roster of an earlier day still shows the lesson
    // under their name.
    const roster = await clerk.get<Roster>(`/roster?day=2026-05-10&coachId=${coachId}`);
    expect(roster.body.entries.map((e) => [e.lessonId, e.coach])).toEqual([[past.lessonId, '退休教练']]);
  });

  it('retires a place only once no coach in use trains there, and then offers it to no new coach', async () => {
    const created = await clerk.post<{ id: number }>('/places', { name: '旧场地', company: '驾校', address: '旧路 1 号', lon: 116.3, lat: 39.9 });
    const placeId = created.body.id;
    const coach = await clerk.post<{ id: number }>('/coaches', { name: '场地教练', phone: '13700002222', car: '粤A·场1', placeId });
    const placeVersion = async () => (await school()).places.find((p) => p.id === placeId)!.version;
    // The version is current, so what stops this is the coach who still trains there, and the
    // sentence names them so that the clerk knows whom to move.
    const busy = await clerk.post(`/places/${placeId}/retire`, { version: await placeVersion() });
    expect(busy.body['error']).toBe('训练场地“旧场地”还有教练在用（场地教练）：请先把他们调到别的场地或停用。');
    const coachShown = (await school()).coaches.find((c) => c.id === coach.body.id)!;
    // The order matters: once the coach is retired they no longer count as using the place, and
    // the same request for the place succeeds.
    expect((await clerk.post(`/coaches/${coach.body.id}/retire`, { version: coachShown.version })).status).toBe(200);
    expect((await clerk.post(`/places/${placeId}/retire`, { version: await placeVersion() })).status).toBe(200);
    const again = await clerk.post('/coaches', { name: '新教练', phone: '13700003333', car: '粤A·场2', placeId });
    // The refusal is tied to placeId, so the form can show it beside the field where the place was
    // chosen.
    expect(again.body).toMatchObject({ fields: { placeId: '训练场地“旧场地”已于 2026-05-13 停用。' } });
  });
});

describe('school rules the console is held to', () => {
  // The two lessons differ in slot, so they do not collide, and in coachPresent, which decides the
  // outcome. Both lie two days in the past, so the date is not what separates them.
  it.each([
    [
      'a lesson nobody attended',
      async (studentId: number) => arrangeLesson(server.services, { studentId, coachId: fieldCoach, subject: 2, day: '2026-05-11', slot: 2 }),
      400,
    ],
    [
      'a lesson the coach arrived at',
      async (studentId: number) =>
        arrangeLesson(server.services, { studentId, coachId: fieldCoach, subject: 2, day: '2026-05-11', slot: 3, coachPresent: true }),
      200,
    ],
  ])('evaluates only an attended lesson: %s', async (_case, arrange, status) => {
    const student = await server.school.db
      .selectFrom('students')
      .select('id')
      .where('student_no', '=', DEMO_STUDENTS.midCourse.studentNo)
      .executeTakeFirstOrThrow();
    const { lessonId } = await arrange(student.id);
    // Signs in as the coach who gave the lesson, so a refusal cannot come from evaluating someone
    // else's.
    const coach = await signedIn('coach-field');
    const reply = await coach.post('/evaluations', { lessonId, scores: [{ item: '倒车入库', score: 4 }], comment: '好' });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body['error']).toBe('这节课没有签到记录，教练也没有记录到场：只能评价上过的课。');
  });

  // Year 0000 gets the sentence about the earliest date instead of the one about today, so the
  // check for a plausible year has to come before the check for today.
  it.each([
    ['yesterday', '2026-05-12', '只能记录今天（2026-05-13）的到场，收到 2026-05-12。'],
    ['tomorrow', '2026-05-14', '只能记录今天（2026-05-13）的到场，收到 2026-05-14。'],
    ['year 9999', '9999-12-31', '只能记录今天（2026-05-13）的到场，收到 9999-12-31。'],
    ['year 0000', '0000-01-01', '签到日期 0000-01-01 早于 1990-01-01，请核对年份。'],
  ])("refuses a coach's arrival for %s", async (_case, day, sentence) => {
    const reply = await clerk.post('/roster/coach-checkin', { coachId: fieldCoach, day, slot: 1 });
    // The same sentence appears as the general error and under the field, so the form can show it
    // in either place.
    expect(reply.body).toMatchObject({ error: sentence, fields: { day: sentence } });
    // The same arrival with today's date is accepted, which shows that only the day was wrong. It
    // is sent once for each row of the table, so recording an arrival a second time must also
    // succeed.
    expect((await clerk.post('/roster/coach-checkin', { coachId: fieldCoach, day: '2026-05-13', slot: 1 })).status).toBe(200);
  });

  it.each([
    ['a registration day ahead', { registeredOn: '2026-05-14' }, 'registeredOn', '报名日期 2026-05-14 晚于今天（2026-05-13），报名日期不能在将来。'],
    ['a registration day in year 0000', { registeredOn: '0000-01-01' }, 'registeredOn', '报名日期 0000-01-01 早于 1990-01-01，请核对年份。'],
    ['a name with a line break', { name: '张\n三' }, 'name', '姓名含有换行或不可见的控制字符，请删去后重试。'],
    ['a name with a right-to-left mark', { name: '张\u202e三' }, 'name', '姓名含有改变文字方向的不可见字符，请删去后重试。'],
  ])('refuses an enrolment with %s beside its field', async (_case, change, field, sentence) => {
    // A valid enrolment with one field replaced: the change is spread last and overrides the
    // default. Since every case is refused, no student is created and the same number can serve
    // all of them.
    const body = {
      studentNo: 'V9',
      name: '张三',
      phone: '13900000809',
      idCard: testIdCard(809),
      coach2Id: null,
      coach3Id: null,
      password: 'first-pass',
      ...change,
    };
    const reply = await clerk.post('/students', body);
    expect(reply).toMatchObject({ status: 400, body: { fields: { [field]: sentence } } });
  });

  // The furthest day is 366 days after 13 May 2026. 13 May 2027 is 365 days away, as no 29
  // February lies between, so the limit is 14 May 2027.
  it.each([
    ['in year 9999', '9999-01-01', '考试日期 9999-01-01 太远了：考试最多预约到 366 天后（2027-05-14）。'],
    ['in year 0000', '0000-01-01', '考试日期 0000-01-01 早于 1990-01-01，请核对年份。'],
  ])('refuses an exam %s', async (_case, examDate, sentence) => {
    const student = (await clerk.get<StudentPage>(`/students?q=${DEMO_STUDENTS.fresh.studentNo}`)).body.students[0]!;
    const reply = await clerk.post('/exams', { studentId: student.id, subject: 1, examDate, place: '考试中心' });
    expect(reply.body).toMatchObject({ fields: { examDate: sentence } });
  });

  it('refuses a place name with a control character', async () => {
    const reply = await clerk.post('/places', { name: '场地\u0007', company: '驾校', address: '路', lon: 116, lat: 39 });
    expect(reply.body).toMatchObject({ fields: { name: '训练场名称含有换行或不可见的控制字符，请删去后重试。' } });
  });

  // Students can log in with their phone or card number as the name. Once a number is changed, the
  // old one must stop working, even if it has just been used successfully.
  it.each(['phone', 'idCard'] as const)('ends the remembered logins of the old number when the %s changes', async (field) => {
    const sequence = field === 'phone' ? 811 : 812;
    const student = await enrolled(`L${sequence}`, sequence);
    const old = student[field];
    // This login comes first on purpose: it gives the server a successful login under the old
    // number to remember, and the change has to end it.
    expect((await server.get('getLoginInfo', as(old, 'first-pass'))).message).toMatchObject({ results: { name: student.name } });
    // Only the field under test gets a new value; the other keeps its own, so the result can be
    // put down to that one number.
    const changed = { ...student, phone: field === 'phone' ? '13900000899' : student.phone, idCard: field === 'idCard' ? testIdCard(899) : student.idCard };
    const { name, phone, idCard, version } = changed;
    expect((await clerk.send('PUT', `/students/${student.id}`, { name, phone, idCard, coach2Id: null, coach3Id: null, version })).status).toBe(200);
    expect((await server.get('getLoginInfo', as(old, 'first-pass'))).message).toBe('incorrect');
    // The password was not part of the save, so the new number must work with the one from
    // enrolment.
    expect((await server.get('getLoginInfo', as(changed[field], 'first-pass'))).message).toMatchObject({ results: { name: student.name } });
  });
});

describe('refusals of size name the limit', () => {
  it('refuses a 7.2 MB intake with the file limit', async () => {
    // Large enough to be refused as a whole request with 413, before the form is checked. The
    // sentence still names the 5 MB file limit, the figure a clerk can act on.
    const csv = `学号,姓名,手机号,身份证号\n${'x'.repeat(7_200_000)}`;
    const reply = await clerk.post('/students/intake', { csv, password: 'intake-pass', preview: true });
    expect(reply).toMatchObject({ status: 413, body: { error: '文件不能超过 5 MB' } });
  });

  it('refuses an intake between the file limit and the request limit with the same sentence', async () => {
    // 5,300,000 characters exceed 5 MB whether a megabyte is counted as 1,000,000 or 1,048,576
    // bytes, yet the request is still accepted for reading. The form check refuses it with 400, so
    // this reply also names the csv field.
    const csv = `学号,姓名,手机号,身份证号\n${'x'.repeat(5_300_000)}`;
    const reply = await clerk.post('/students/intake', { csv, password: 'intake-pass', preview: true });
    expect(reply).toMatchObject({ status: 400, body: { error: '文件不能超过 5 MB', fields: { csv: '文件不能超过 5 MB' } } });
  });

  it('refuses any other form over 1 MB with the request limit', async () => {
    // 1,100,000 characters are just over 1 MB by either count. An intake may be larger than this,
    // so the limit and its sentence depend on which form is sent.
    const reply = await clerk.post('/notices', { audience: { kind: 'all' }, text: 'x'.repeat(1_100_000) });
    expect(reply).toMatchObject({ status: 413, body: { error: '提交的内容不能超过 1 MB' } });
  });
});
