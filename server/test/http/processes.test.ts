import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, daysInMonth, schoolMoment } from '../../src/domain/school-time.js';
import { slotAt } from '../../src/domain/slots.js';
import { arrangeLesson, offerSeats } from '../../src/repos/school-admin.js';
import { DEMO_DEVICES, DEMO_PLACES, DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { as, queryOf, startTestServer, type TestServer } from './harness.js';

const SERVER_DIR = join(import.meta.dirname, '..', '..');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

function startProcess(script: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', script), ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, LOG_LEVEL: 'info' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** Runs the school tool to its end; the first line of `input` goes to its standard input. */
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

/** Starts the server on its own port and waits for its listening line. */
function serve(port: number): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  return new Promise((resolve, reject) => {
    const child = startProcess('main.ts', [], { ...server.env, PORT: String(port), HOST: '127.0.0.1' });
    let output = '';
    const onData = (c: Buffer) => {
      output += c.toString();
      const match = /school server listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1], output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

describe('the school tool', () => {
  it('adds a student whose password, read from standard input, logs in and is never printed', async () => {
    const password = 'T00l&pass word';
    const added = await tool(['add-student', '--no', '2024100', '--name', '孙悦', '--phone', '13700000100', '--id-card', '110101200010101230', '--coach2', '1'], `${password}\n`);
    expect(added).toMatchObject({ code: 0 });
    expect(added.out).toMatch(/^student \d+ added/);
    expect(added.out).not.toContain(password);
    expect((await server.get('getLoginInfo', as('13700000100', password))).message).toMatchObject({ results: { name: '孙悦' } });
  });

  it('refuses a login name that another student has', async () => {
    const clash = await tool(['add-student', '--no', '2024101', '--name', '重复', '--phone', DEMO_STUDENTS.midCourse.phone, '--id-card', 'x1'], 'pw\n');
    expect(clash.code).toBe(1);
  });

  it('arranges a lesson and sends a message about it', async () => {
    const arranged = await tool(['arrange-lesson', '--student', '2024100', '--coach', '1', '--day', '2026-05-20', '--slot', '2', '--subject', '2']);
    const lessonId = Number(/lesson (\d+) arranged/.exec(arranged.out)?.[1]);
    expect(lessonId).toBeGreaterThan(0);
    const sent = await tool(['send-message', '--student', '2024100', '--type', '1', '--about', String(lessonId), '--text', '新课已排']);
    expect(sent.code).toBe(0);
    const messages = (await server.get('getStudentMessages', as('2024100', 'T00l&pass word'))).message as { message_content_id: number; is_read: number }[];
    expect(messages).toEqual([expect.objectContaining({ message_content_id: lessonId, is_read: 0, message_content: '新课已排' })]);
  });

  it('prints a device code that checks a student in', async () => {
    const printed = await tool(['device-code', DEMO_DEVICES.lessonsToday.code, '1']);
    const param = printed.out.trim();
    // The tool's code is for the real clock; the test server's clock is set to match it.
    const now = new Date(Number(param.split(',')[1]) * 1000 - 90_000);
    server.setNow(now);
    const moment = schoolMoment(now, 'Asia/Shanghai');
    const student = await server.school.db.selectFrom('students').select('id').where('student_no', '=', '2024100').executeTakeFirstOrThrow();
    await arrangeLesson(server.school.db, { studentId: student.id, coachId: 1, subject: 2, day: moment.day, slot: slotAt(moment.minute), title: '科目二 场地训练', coachPresent: true });
    const reply = await server.get('setStudentCheck', { ...as('2024100', 'T00l&pass word'), slon: DEMO_PLACES.field.bd09.lon, slat: DEMO_PLACES.field.bd09.lat, param });
    expect(reply.message).toBe('success');
  });
});

describe('durability', () => {
  it('keeps an acknowledged booking across a kill -9 of the server', async () => {
    const port = 20000 + Math.floor(Math.random() * 20000);
    const first = await serve(port);
    expect(first.output()).toContain('2024002');
    // The real clock decides "today" here: book tomorrow's night slot with the road coach.
    const tomorrow = addDays(schoolMoment(new Date(), 'Asia/Shanghai').day, 1);
    const [year, month, day] = tomorrow.split('-').map(Number) as [number, number, number];
    const db = server.school.db;
    const coach = await db.selectFrom('coaches').select('id').where('name', '=', '李卫东').executeTakeFirstOrThrow();
    await offerSeats(db, coach.id, tomorrow, 3, 3);
    const booking = queryOf({ ...as(DEMO_STUDENTS.midCourse.studentNo), year, month, day, arrange_half_id: 3, subject: '道路预约' });
    const reply = await fetch(`${first.url}setStudentAppointment?${booking}`);
    expect(await reply.json()).toEqual({ message: 'success' });
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));

    const second = await serve(port);
    try {
      const months = queryOf({ ...as(DEMO_STUDENTS.midCourse.studentNo), year, month, student_id: DEMO_STUDENTS.midCourse.studentNo, subject: 3 });
      const entries = ((await (await fetch(`${second.url}getStudentAppointmentArrange?${months}`)).json()) as { message: { wt_id: number; title: string }[] }).message;
      // Slot by slot, day by day: the night slot's entries come after two slots' worth of days.
      expect(entries[2 * daysInMonth(year, month) + day - 1]).toMatchObject({ wt_id: 3, title: '已约' });
    } finally {
      second.child.kill('SIGTERM');
    }
  });
});
