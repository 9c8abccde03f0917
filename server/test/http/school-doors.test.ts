import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { LIMITS } from '../../src/school-ops/limits.js';
import { addStaff } from '../../src/school-ops/staff.js';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { addDays, todayOf } from '../../src/domain/school-time.js';
import { as, startTestServer, TEST_NOW, type TestServer } from './harness.js';
import { OfficeClient } from './office-client.js';
import { startProcess } from './server-process.js';

// The office API and the school tool are two doors onto the same operations: a refusal says the
// same sentence at both, beside its field at the office; every change is audited with it.

let server: TestServer;
let clerk: OfficeClient;
const PASSWORD = 'office-pass-1';
/** Far ahead of any clock the suite runs under: the tool keeps the real time, the server the test's. */
const AHEAD = '2099-01-05';
/** A month ahead of the real day: an exam is booked at most a year ahead, so the server takes the tool's clock for it. */
const EXAM_DAY = addDays(todayOf({ clock: () => new Date(), timeZone: 'Asia/Shanghai' }), 30);

beforeAll(async () => {
  server = await startTestServer();
  await addStaff(server.services, { username: 'clerk', name: '前台', role: 'office', coachId: null, password: PASSWORD });
  clerk = new OfficeClient(server.url);
  expect((await clerk.login('clerk', PASSWORD)).status).toBe(200);
});
afterAll(() => server?.close());

/** Runs the school tool to its end; `input` goes to its standard input. */
function tool(args: string[], input = ''): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = startProcess('cli.ts', args, server.env);
    let out = '';
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.on('close', (code) => resolve({ code, out }));
    child.stdin?.end(input);
  });
}

interface Door {
  /** The office API's request. */
  office: [path: string, body: Record<string, unknown>, method?: 'PUT'];
  /** The same input given to the school tool (and its standard input). */
  tool: [args: string[], input?: string];
  /** Field → the sentence both doors say. */
  fields: Record<string, string>;
  /** The office is asked on the tool's clock, the real one, instead of the test's. */
  realClock?: true;
}

const openSeats = (seats: number): Door => ({
  office: ['/timetable/open', { coachId: 1, subject: 2, from: AHEAD, to: AHEAD, weekdays: [1, 2, 3, 4, 5, 6, 7], slots: [1], seats }],
  tool: [['open-seats', '--coach', '1', '--subject', '2', '--from', AHEAD, '--to', AHEAD, `--seats=${seats}`]],
  fields: { seats: `每个时段的名额应为 1 到 50 之间的整数，收到“${seats}”。` },
});

describe.each<[string, Door]>([
  ['no seats', openSeats(-1)],
  ['more seats than a slot holds', openSeats(51)],
  [
    'a score of 101',
    {
      office: ['/exams/1/result', { score: 101, version: 1 }],
      tool: [['record-result', '--exam', '1', '--score', '101']],
      fields: { score: '考试成绩应为 0 到 100 之间的整数，收到“101”。' },
    },
  ],
  [
    'a closing reason past its length',
    {
      office: ['/timetable/close', { coachId: 1, day: AHEAD, reason: '停'.repeat(LIMITS.closeReason.maxLength + 1) }],
      tool: [['close-day', '--coach', '1', '--day', AHEAD, '--reason', '停'.repeat(LIMITS.closeReason.maxLength + 1)]],
      fields: { reason: `停训原因最多 ${LIMITS.closeReason.maxLength} 个字。` },
    },
  ],
  [
    'a place off the globe',
    {
      office: ['/places', { name: '南郊训练场', company: '安达驾校', address: '南郊路 1 号', lon: 200, lat: 39.9 }],
      tool: [['add-place', '--name', '南郊训练场', '--company', '安达驾校', '--address', '南郊路 1 号', '--lon', '200', '--lat', '39.9']],
      fields: { lon: '经度须在 -180 到 180 之间，收到“200”。' },
    },
  ],
  [
    'an enrolment wrong in two fields',
    {
      office: ['/students', { studentNo: 'D1', name: ' ', phone: '137000', idCard: '11010120001010123X', coach2Id: null, coach3Id: null, password: '123456' }],
      tool: [['add-student', '--no', 'D1', '--name', ' ', '--phone', '137000', '--id-card', '11010120001010123X'], '123456\n'],
      fields: { name: '姓名不能为空。', phone: '手机号“137000”不是 11 位的手机号码（以 1 开头的 11 位数字）。' },
    },
  ],
  [
    'a login name another student has',
    {
      office: [
        '/students',
        {
          studentNo: 'D2',
          name: '重复',
          phone: DEMO_STUDENTS.midCourse.phone,
          idCard: '11010120001010123X',
          coach2Id: null,
          coach3Id: null,
          password: '123456',
        },
      ],
      tool: [['add-student', '--no', 'D2', '--name', '重复', '--phone', DEMO_STUDENTS.midCourse.phone, '--id-card', '11010120001010123X'], '123456\n'],
      fields: { phone: `“${DEMO_STUDENTS.midCourse.phone}”已是另一位学员的学号、手机号或身份证号。` },
    },
  ],
  [
    'an exam without a place',
    {
      office: ['/exams', { studentId: 1, subject: 1, examDate: EXAM_DAY, place: ' ' }],
      tool: [['book-exam', '--student', DEMO_STUDENTS.fresh.studentNo, '--subject', '1', '--day', EXAM_DAY, '--place', ' ']],
      fields: { place: '考试地点不能为空。' },
      realClock: true,
    },
  ],
  [
    'a weekly pattern with a slot given twice',
    {
      office: [
        '/templates/1',
        {
          slots: [
            { weekday: 1, slot: 1, subject: 2, seats: 3 },
            { weekday: 1, slot: 1, subject: 2, seats: 2 },
          ],
        },
        'PUT',
      ],
      tool: [['seat-template', '--coach', '1', '--slots', '1:1:2:3,1:1:2:2']],
      fields: { slots: '星期一上午填写了两次。' },
    },
  ],
  [
    'a result corrected without a reason',
    {
      office: ['/exams/1/correct', { score: 85, reason: ' ', version: 1 }],
      tool: [['correct-result', '--exam', '1', '--score', '85', '--reason', ' ']],
      fields: { reason: '更正原因不能为空。' },
    },
  ],
  [
    'an evaluation comment past its length',
    {
      office: ['/evaluations', { lessonId: 1, scores: [{ item: '倒车入库', score: 4 }], comment: '好'.repeat(LIMITS.evaluationComment.maxLength + 1) }],
      tool: [['evaluate-lesson', '--lesson', '1', '--scores', '倒车入库=4', '--comment', '好'.repeat(LIMITS.evaluationComment.maxLength + 1)]],
      fields: { comment: `评语最多 ${LIMITS.evaluationComment.maxLength} 个字。` },
    },
  ],
  [
    'a staff password too short',
    {
      office: ['/staff', { username: 'short', name: '短密码', role: 'office', password: 'seven77' }],
      tool: [['add-staff', '--username', 'short', '--name', '短密码', '--role', 'office'], 'seven77\n'],
      fields: { password: '密码至少 8 位。' },
    },
  ],
])('%s', (_case, door) => {
  it('is refused beside its field at the office', async () => {
    if (door.realClock) server.setNow(new Date());
    const reply = await (async () => {
      // A session of the real day: the test's day's one has long expired by then.
      const office = door.realClock ? await signedIn('clerk') : door.office[0] === '/staff' ? await signedInAdmin() : clerk;
      return office.send(door.office[2] ?? 'POST', door.office[0], door.office[1]);
    })().finally(() => server.setNow(TEST_NOW));
    // That login ended the sessions expired by the real day: the clerk signs in again on the test's.
    if (door.realClock) clerk = await signedIn('clerk');
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.any(String), fields: door.fields });
  });

  it('is refused with the same sentences by the school tool', async () => {
    const [args, input] = door.tool;
    expect(await tool(args, input)).toEqual({ code: 1, out: `${Object.values(door.fields).join('\n')}\n` });
  });
});

async function signedIn(username: string): Promise<OfficeClient> {
  const client = new OfficeClient(server.url);
  expect((await client.login(username, PASSWORD)).status).toBe(200);
  return client;
}

let admin: OfficeClient | undefined;
async function signedInAdmin(): Promise<OfficeClient> {
  if (admin) return admin;
  await addStaff(server.services, { username: 'head', name: '校长', role: 'administrator', coachId: null, password: PASSWORD });
  admin = new OfficeClient(server.url);
  expect((await admin.login('head', PASSWORD)).status).toBe(200);
  return admin;
}

describe('the booking rule at the app and the school tool', () => {
  it('answers the app its word and the tool its sentence for a student without a coach', async () => {
    const app = await server.get('setStudentAppointment', {
      ...as(DEMO_STUDENTS.fresh.studentNo),
      year: 2026,
      month: 5,
      day: 19,
      arrange_half_id: 1,
      subject: '场地预约',
    });
    expect(app.message).toBe('noAllot');
    expect(await tool(['book', '--student', DEMO_STUDENTS.fresh.studentNo, '--day', AHEAD, '--slot', '1', '--subject', '2'])).toEqual({
      code: 1,
      out: '该学员还没有分配这个科目的教练。\n',
    });
  });
});

describe('one audit entry, written with its change', () => {
  const placeNamed = async (name: string) => server.school.db.selectFrom('places').select('id').where('name', '=', name).execute();
  const auditOf = async (placeId: number) =>
    server.school.db.selectFrom('audit_log').select(['staff_id', 'actor', 'action']).where('target', '=', `place ${placeId}`).execute();

  /** Makes the audit log refuse entries about places named `name`: the change's own write must then not be kept. */
  async function refuseAuditOf(name: string): Promise<() => Promise<void>> {
    const db = server.school.db;
    if (server.school.engine === 'postgres') {
      await sql
        .raw(
          `create function refuse_audit() returns trigger language plpgsql as $$ begin if new.detail like '%${name}%' then raise exception 'audit refused'; end if; return new; end $$;
           create trigger refuse_audit before insert on audit_log for each row execute function refuse_audit();`,
        )
        .execute(db);
      return async () => void (await sql.raw('drop trigger refuse_audit on audit_log; drop function refuse_audit();').execute(db));
    }
    await sql
      .raw(`create trigger refuse_audit before insert on audit_log when new.detail like '%${name}%' begin select raise(abort, 'audit refused'); end`)
      .execute(db);
    return async () => void (await sql.raw('drop trigger refuse_audit').execute(db));
  }

  const place = (name: string) => ({ name, company: '安达驾校', address: '西郊路 2 号', lon: 116.3, lat: 39.9 });
  const placeArgs = (name: string) => ['add-place', '--name', name, '--company', '安达驾校', '--address', '西郊路 2 号', '--lon', '116.3', '--lat', '39.9'];

  it('keeps no change whose audit entry failed, at either door', async () => {
    const allow = await refuseAuditOf('审计失败');
    try {
      expect((await clerk.post('/places', place('审计失败甲'))).status).toBe(500);
      expect((await tool(placeArgs('审计失败乙'))).code).toBe(1);
    } finally {
      await allow();
    }
    expect(await placeNamed('审计失败甲')).toEqual([]);
    expect(await placeNamed('审计失败乙')).toEqual([]);
  });

  it('records each change once, under the staff member or the tool user named with --by', async () => {
    const byOffice = await clerk.post<{ id: number }>('/places', place('审计成功甲'));
    expect(byOffice.status).toBe(200);
    expect(await auditOf(byOffice.body.id)).toEqual([{ staff_id: expect.any(Number), actor: '前台', action: '新增训练场地' }]);

    const byTool = await tool([...placeArgs('审计成功乙'), '--by', '王会计']);
    expect(byTool).toMatchObject({ code: 0, out: expect.stringMatching(/^place \d+ added/) });
    const [created] = await placeNamed('审计成功乙');
    expect(await auditOf(created?.id ?? 0)).toEqual([{ staff_id: null, actor: '王会计', action: '新增训练场地' }]);
  });
});
