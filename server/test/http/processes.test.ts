/*
 * Runs the school tool and the server as real child processes on the database of one in-process
 * test server, and checks what they leave there. The tool tests build on each other: the student
 * added first is the one later booked, messaged and checked in, so their order matters. The
 * durability tests kill or double up server processes under load, then compare the replies the
 * clients got with the rows read straight from the database. Those processes run on the real
 * clock, so their bookings are for days counted from the actual today.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, daysInMonth, schoolMoment } from '../../src/domain/school-time.js';
import { slotAt } from '../../src/domain/slots.js';
import type { MonthEntry, StudentMessage } from '../../src/protocol/index.js';
import { arrangeLesson, offerSeats } from '../../src/repos/school-admin.js';
import { DEMO_DEVICES, DEMO_PLACES, DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { bookingQuery, call, integrityCheck, seatFaults, stormSchool } from './booking-storm.js';
import { as, queryOf, settingsFor, startTestServer, throwAwayDatabase, type TestServer } from './harness.js';
import { serveProcess, startProcess } from './server-process.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call keeps a failed start from being hidden behind a second error here, since
// server is then still undefined.
afterAll(() => server?.close());

/** Runs the school tool to its end; the first line of `input` goes to its standard input. */
function tool(args: string[], input = ''): Promise<{ code: number | null; out: string }> {
  // The promise settles on "close", which comes after the output streams have ended, so out is
  // complete by then. A failing run resolves as well, with its exit code, and both streams land in
  // one string for the tests to match.
  return new Promise((resolve) => {
    const child = startProcess('cli.ts', args, server.env);
    let out = '';
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.on('close', (code) => resolve({ code, out }));
    // Ending the stream also tells a tool that reads its input that nothing more will come, even
    // when input is empty.
    child.stdin?.end(input);
  });
}

/** Starts the server on this suite's database on its own port (0: any free one). */
const serve = (port: number, env: Record<string, string> = {}) => serveProcess({ ...server.env, PORT: String(port), ...env });

describe('the school tool', () => {
  it('adds a student whose password, read from standard input, logs in and is never printed', async () => {
    const password = 'T00l&pass word';
    const added = await tool(
      ['add-student', '--no', '2024100', '--name', '孙悦', '--phone', '13700000100', '--id-card', '11010120001010123X', '--coach2', '1'],
      `${password}\n`,
    );
    expect(added).toMatchObject({ code: 0 });
    expect(added.out).toMatch(/^student \d+ added/);
    expect(added.out).not.toContain(password);
    expect((await server.get('getLoginInfo', as('13700000100', password))).message).toMatchObject({ results: { name: '孙悦' } });
  });

  it('refuses a login name that another student has, and a phone of six digits, each with its sentence', async () => {
    const clash = await tool(
      ['add-student', '--no', '2024101', '--name', '重复', '--phone', DEMO_STUDENTS.midCourse.phone, '--id-card', '11010519491231002X'],
      'password\n',
    );
    // The whole output is compared, so a stack trace or an extra line beside the sentence would
    // fail the test.
    expect(clash).toMatchObject({ code: 1, out: `“${DEMO_STUDENTS.midCourse.phone}”已是另一位学员的学号、手机号或身份证号。\n` });
    const short = await tool(['add-student', '--no', '2024101', '--name', '短号', '--phone', '137000', '--id-card', '11010519491231002X'], 'password\n');
    expect(short).toMatchObject({ code: 1, out: '手机号“137000”不是 11 位的手机号码（以 1 开头的 11 位数字）。\n' });
  });

  it('opens seats, books an exam and lists the students', async () => {
    // The tool's today is the real one: open seats from a day well ahead of it.
    const from = addDays(schoolMoment(new Date(), 'Asia/Shanghai').day, 40);
    const opened = await tool([
      'open-seats',
      '--coach',
      '1',
      '--subject',
      '2',
      '--from',
      from,
      '--to',
      addDays(from, 6),
      '--weekdays',
      '1,3',
      '--slots',
      '1',
      '--seats',
      '4',
    ]);
    // Seven days in a row hold each weekday once, so two weekdays with one slot each make 2,
    // whatever day the suite runs on.
    expect(opened).toMatchObject({ code: 0, out: '2 slots opened\n' });
    const exam = await tool(['book-exam', '--student', '2024100', '--subject', '1', '--day', from, '--place', '朝阳考试中心']);
    expect(exam.out).toMatch(/^exam \d+ booked/);
    const listed = await tool(['students', '--search', '孙']);
    expect(listed.out).toMatch(/^\d+\t2024100\t孙悦\t13700000100\t/);
  });

  it('arranges a lesson and sends a message about it', async () => {
    const arranged = await tool(['arrange-lesson', '--student', '2024100', '--coach', '1', '--day', '2026-05-20', '--slot', '2', '--subject', '2']);
    // If the tool prints no id, the match is undefined, Number gives NaN, and the next check fails
    // there instead of in the message test further down.
    const lessonId = Number(/lesson (\d+) arranged/.exec(arranged.out)?.[1]);
    expect(lessonId).toBeGreaterThan(0);
    const sent = await tool(['send-message', '--student', '2024100', '--type', '1', '--about', String(lessonId), '--text', '新课已排']);
    expect(sent.code).toBe(0);
    const messages = (await server.get('getStudentMessages', as('2024100', 'T00l&pass word'))).message as StudentMessage[];
    expect(messages).toEqual([expect.objectContaining({ message_content_id: lessonId, is_read: 0, message_content: '新课已排' })]);
  });

  it('prints a device code that checks a student in', async () => {
    const printed = await tool(['device-code', DEMO_DEVICES.lessonsToday.code, '1']);
    // The code's second comma-separated field is read as seconds. The server's clock is put 90
    // seconds before it: a field of 1000 gives a clock at 910 seconds.
    const param = printed.out.trim();
    // The tool's code is for the real clock; the test server's clock is set to match it.
    const now = new Date(Number(param.split(',')[1]) * 1000 - 90_000);
    server.setNow(now);
    // Day and slot of the lesson come from the same instant as the server's clock, so the check-in
    // falls in the slot of a lesson this student has.
    const moment = schoolMoment(now, 'Asia/Shanghai');
    const student = await server.school.db.selectFrom('students').select('id').where('student_no', '=', '2024100').executeTakeFirstOrThrow();
    await arrangeLesson(server.school.db, {
      studentId: student.id,
      coachId: 1,
      subject: 2,
      day: moment.day,
      slot: slotAt(moment.minute),
      title: '科目二 场地训练',
      coachPresent: true,
    });
    const reply = await server.get('setStudentCheck', {
      ...as('2024100', 'T00l&pass word'),
      slon: DEMO_PLACES.field.bd09.lon,
      slat: DEMO_PLACES.field.bd09.lat,
      param,
    });
    expect(reply.message).toBe('success');
  });
});

describe('durability', () => {
  it('keeps an acknowledged booking across a kill -9 of the server', async () => {
    // A number from 20000 to 39999, fixed in advance because the second server must come up on the
    // same port as the first.
    const port = 20000 + Math.floor(Math.random() * 20000);
    const first = await serve(port);
    expect(first.output()).toContain('2024002');
    // The real clock decides "today" here: book tomorrow's night slot with the road coach.
    const tomorrow = addDays(schoolMoment(new Date(), 'Asia/Shanghai').day, 1);
    const [year, month, day] = tomorrow.split('-').map(Number) as [number, number, number];
    const db = server.school.db;
    const coach = await db.selectFrom('coaches').select('id').where('name', '=', '李卫东').executeTakeFirstOrThrow();
    await offerSeats(db, coach.id, tomorrow, 3, 3, 3);
    const booking = queryOf({ ...as(DEMO_STUDENTS.midCourse.studentNo), year, month, day, arrange_half_id: 3, subject: '道路预约' });
    const reply = await fetch(`${first.url}setStudentAppointment?${booking}`);
    expect(await reply.json()).toEqual({ message: 'success' });
    // SIGKILL can't be caught, so no shutdown code of the server runs and only what it had already
    // stored can survive.
    first.child.kill('SIGKILL');
    // The port is free again only once the process is gone, so the second server must not start
    // earlier.
    await new Promise((resolve) => first.child.once('exit', resolve));

    const second = await serve(port);
    try {
      const months = queryOf({ ...as(DEMO_STUDENTS.midCourse.studentNo), year, month, student_id: DEMO_STUDENTS.midCourse.studentNo, subject: 3 });
      // The answer is one flat list. For day 21 of a 31-day month the night slot is at index 2 *
      // 31 + 21 - 1 = 82.
      const entries = ((await (await fetch(`${second.url}getStudentAppointmentArrange?${months}`)).json()) as { message: MonthEntry[] }).message;
      // Slot by slot, day by day: the night slot's entries come after two slots' worth of days.
      expect(entries[2 * daysInMonth(year, month) + day - 1]).toMatchObject({ wt_id: 3, title: '已约' });
    } finally {
      second.child.kill('SIGTERM');
    }
  });

  it('keeps every acknowledged booking and cancel, whole, across kill -9 at random moments of a booking storm', async () => {
    const db = server.school.db;
    const tomorrow = addDays(schoolMoment(new Date(), 'Asia/Shanghai').day, 1);
    const school = await stormSchool(db, { coach: '孙教练', students: 40, seats: 2, tomorrow });
    const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)] as T;
    /** What the server last acknowledged per student, day and slot: booked (true) or not (false). */
    const acknowledged = new Map<string, boolean>();
    // The key is split again at "|" further down, so none of its parts may hold that character.
    const keyOf = (no: string, day: string, slot: number) => `${no}|${day}|${slot}`;
    // Asks the database directly and not the server, so the check doesn't rest on the process
    // under test. Undefined means that no booking is held.
    const heldInDatabase = async (no: string, day: string, slot: number) =>
      db
        .selectFrom('bookings')
        .select('id')
        .where('student_id', '=', school.idOf.get(no) as number)
        .where('day', '=', day)
        .where('slot', '=', slot)
        .executeTakeFirst();
    const counts = { cycles: 0, booked: 0, cancelled: 0, cutOff: 0 };
    // Findings are gathered over the cycles and compared with empty lists at the end, so a failure
    // shows all of them together.
    const lost: string[] = [];
    const unexpected: string[] = [];
    const started = Date.now();
    // Stops at 15 cycles or after 25 seconds, whichever comes first. The time is looked at only
    // between cycles, so a running one is finished.
    while (counts.cycles < 15 && Date.now() - started < 25_000) {
      const proc = await serve(0, { LOG_LEVEL: 'warn' });
      let storming = true;
      // Keys whose request has no answer yet. What is left after the kill are the requests with an
      // unknown outcome.
      const inFlight = new Set<string>();
      // Each worker owns two students, so the requests of one student never overlap.
      const worker = async (students: string[]) => {
        while (storming) {
          const no = pick(students);
          const day = pick(school.days);
          const slot = pick([1, 2, 3]);
          const key = keyOf(no, day, slot);
          inFlight.add(key);
          let word: unknown;
          // A key that is absent counts as not booked, so the first visit to a day and slot books
          // and a later one may cancel.
          if (acknowledged.get(key)) {
            // Cancelling needs the booking's id, which is looked up here. If the row were missing,
            // id 0 would be sent and a refusal would land in unexpected.
            const booking = await heldInDatabase(no, day, slot);
            word = await call(proc.url, 'delStudentAppointment', { ...as(no), record_id: booking?.id ?? 0 });
            if (word === 'success') {
              acknowledged.set(key, false);
              counts.cancelled++;
            } else if (word !== undefined) unexpected.push(`cancel ${key}: ${String(word)}`);
          } else {
            word = await call(proc.url, 'setStudentAppointment', { ...as(no), ...bookingQuery(day, slot) });
            // The map changes only on "success". "cannotAppointment" is an ordinary refusal, for
            // instance with the seats taken, and leaves the entry as it was.
            if (word === 'success') {
              acknowledged.set(key, true);
              counts.booked++;
            } else if (word !== undefined && word !== 'cannotAppointment') unexpected.push(`book ${key}: ${String(word)}`);
          }
          // An undefined word means that no reply came, so the key stays in the set and its
          // outcome is settled after the kill.
          if (word !== undefined) inFlight.delete(key);
        }
      };
      // Cuts the list into neighbours: worker 3 gets students 6 and 7, and 40 students make 20
      // workers.
      const pairs = Array.from({ length: school.students.length / 2 }, (_, i) => school.students.slice(2 * i, 2 * i + 2));
      const storm = Promise.all(pairs.map(worker));
      // The kill comes 0.3 to 1.5 seconds into the storm, so it hits a different point of the work
      // each time.
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 1200));
      // Cleared before the waits below, so each worker stops after its current request. Otherwise
      // the workers would go on calling a dead server and the wait for them would not end.
      storming = false;
      proc.child.kill('SIGKILL');
      await new Promise((resolve) => proc.child.once('exit', resolve));
      // The comparison needs the workers finished too, because they still change acknowledged and
      // inFlight when their last reply arrives.
      await storm;
      counts.cycles++;
      counts.cutOff += inFlight.size;

      // Looks for differences both ways: a booking acknowledged but absent, and a cancel
      // acknowledged while the row is still there.
      for (const [key, booked] of acknowledged) {
        if (inFlight.has(key)) continue;
        const [no, day, slot] = key.split('|') as [string, string, string];
        if (((await heldInDatabase(no, day, Number(slot))) !== undefined) !== booked) lost.push(`${key}: acknowledged ${booked ? 'booked' : 'cancelled'}`);
      }
      // A request cut off by the kill may or may not have been done: the database tells, and the next cycle goes on from there.
      for (const key of inFlight) {
        const [no, day, slot] = key.split('|') as [string, string, string];
        acknowledged.set(key, (await heldInDatabase(no, day, Number(slot))) !== undefined);
      }
      expect(await seatFaults(db, school.coachId), `cycle ${counts.cycles}`).toEqual([]);
      if (server.school.engine === 'sqlite') expect(integrityCheck(join(server.env.DATA_DIR as string, 'school.sqlite'))).toBe('ok');
    }
    expect(lost).toEqual([]);
    expect(unexpected).toEqual([]);
    // Guards against an empty success: a run with fewer than 5 kills, or with no more than one
    // acknowledged booking per kill on average, proves too little and fails.
    expect(counts.cycles).toBeGreaterThanOrEqual(5);
    expect(counts.booked).toBeGreaterThan(counts.cycles);
    const held = [...acknowledged.values()].filter(Boolean).length;
    console.log(
      `crash: ${counts.cycles} kill -9 cycles in ${((Date.now() - started) / 1000).toFixed(0)} s, ${counts.booked} bookings and ${counts.cancelled} cancels acknowledged, 0 lost, ` +
        `${counts.cutOff} cut off by the kill settled either way, ${held} held at the end, 0 half-written, 0 over-booked${server.school.engine === 'sqlite' ? ', integrity_check ok' : ''}; ${server.school.engine}`,
    );
  }, 90_000);

  it('keeps the same guarantees with two server processes on one database', async () => {
    const db = server.school.db;
    const tomorrow = addDays(schoolMoment(new Date(), 'Asia/Shanghai').day, 1);
    const school = await stormSchool(db, { coach: '周教练', students: 60, seats: 3, tomorrow });
    const [one, two] = await Promise.all([serve(0, { LOG_LEVEL: 'warn' }), serve(0, { LOG_LEVEL: 'warn' })]);
    // Neighbours in the list go to different processes, so 60 students split 30 and 30.
    const urlFor = (i: number) => (i % 2 === 0 ? one.url : two.url);
    try {
      // Each student logs in at both processes before the first round, so no round contains a
      // student's first request to either one.
      await Promise.all(school.students.flatMap((no) => [call(one.url, 'getLoginInfo', as(no)), call(two.url, 'getLoginInfo', as(no))]));
      const words = new Map<string, number>();
      const count = (word: unknown) => words.set(String(word), (words.get(String(word)) ?? 0) + 1);
      const rounds = 8;
      for (let round = 0; round < rounds; round++) {
        // Each round uses its own entry of school.days, so that list needs at least 8 entries.
        const day = school.days[round] as string;
        // Every student at once, half through each process.
        const storm = await Promise.all(school.students.map((no, i) => call(urlFor(i), 'setStudentAppointment', { ...as(no), ...bookingQuery(day, 1) })));
        storm.forEach(count);
        // Exactly 3, the number of seats: a fourth success would be an overbooking, and fewer
        // would mean a seat refused while it was free.
        expect(
          storm.filter((w) => w === 'success'),
          `round ${round}`,
        ).toHaveLength(3);
        expect(
          storm.filter((w) => w !== 'success' && w !== 'cannotAppointment'),
          `round ${round}`,
        ).toEqual([]);
        // The holders cancel through one process while the others try again through the other.
        const holders = school.students.filter((_, i) => storm[i] === 'success');
        // The rows supply the ids to cancel by. Their order need not match holders, so each is
        // traced back to its student number through idOf.
        const bookings = await db
          .selectFrom('bookings')
          .select(['id', 'student_id'])
          .where('day', '=', day)
          .where('slot', '=', 1)
          .where('training_slot_id', 'in', db.selectFrom('training_slots').select('id').where('coach_id', '=', school.coachId))
          .execute();
        // The cancels stand first in the array and Promise.all keeps that order, so the slices at
        // bookings.length separate them from the new attempts: 3 cancels, then 57 bookings.
        const churn = await Promise.all([
          ...bookings.map((b) =>
            call(one.url, 'delStudentAppointment', { ...as(holders.find((no) => school.idOf.get(no) === b.student_id) as string), record_id: b.id }),
          ),
          ...school.students.filter((no) => !holders.includes(no)).map((no) => call(two.url, 'setStudentAppointment', { ...as(no), ...bookingQuery(day, 1) })),
        ]);
        churn.forEach(count);
        expect(churn.slice(0, bookings.length), `round ${round}`).toEqual(bookings.map(() => 'success'));
        expect(
          churn.slice(bookings.length).filter((w) => w !== 'success' && w !== 'cannotAppointment'),
          `round ${round}`,
        ).toEqual([]);
        // At most 3 can get in, one for each seat given up. Fewer is also right, since an attempt
        // that arrives before the cancels finds the slot full.
        expect(churn.slice(bookings.length).filter((w) => w === 'success').length, `round ${round}`).toBeLessThanOrEqual(3);
      }
      expect(await seatFaults(db, school.coachId)).toEqual([]);
      if (server.school.engine === 'sqlite') expect(integrityCheck(join(server.env.DATA_DIR as string, 'school.sqlite'))).toBe('ok');
      const tally = [...words].map(([word, n]) => `${n} ${word}`).join(', ');
      console.log(
        `two processes on one ${server.school.engine} database: ${rounds} rounds of ${school.students.length} students booking 3 seats across both → 3/3 every round, then cancels racing re-bookings across both; replies ${tally}; 0 over-booked, 0 duplicates, 0 server errors`,
      );
    } finally {
      one.child.kill('SIGTERM');
      two.child.kill('SIGTERM');
    }
  }, 90_000);

  it('starts two servers at once on an empty database, both serving one demo school', async () => {
    const database = await throwAwayDatabase();
    // serve spreads these settings over those of the shared server, so both processes use the new
    // database and not the suite's.
    const env = { ...settingsFor(database.target), LOG_LEVEL: 'warn' };
    // allSettled keeps the handle of a server that came up even if the other failed, so the
    // finally block can still stop it.
    const started = await Promise.allSettled([serve(0, env), serve(0, env)]);
    try {
      expect(started.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled']);
      const urls = started.map((s) => (s.status === 'fulfilled' ? s.value.url : ''));
      const logins = await Promise.all(urls.map((url) => call(url, 'getLoginInfo', as(DEMO_STUDENTS.midCourse.studentNo))));
      expect(logins).toEqual(urls.map(() => expect.objectContaining({ results: expect.objectContaining({ name: DEMO_STUDENTS.midCourse.name }) })));
      // Both processes may find the database empty at the same moment, yet only one may report
      // that it created the school.
      const seededBy = started.filter((s) => s.status === 'fulfilled' && s.value.output().includes('demo school created')).length;
      expect(seededBy).toBe(1);
      console.log(`fresh start: 2 servers at once on one empty ${server.school.engine} database → both serve, the demo school seeded by ${seededBy}`);
    } finally {
      for (const s of started) if (s.status === 'fulfilled') s.value.child.kill('SIGTERM');
      // The exit listeners are attached right after the signals, before any exit event can be
      // delivered. Dropping the database waits for them, so no server still has it open.
      await Promise.all(started.map((s) => (s.status === 'fulfilled' ? new Promise((resolve) => s.value.child.once('exit', resolve)) : undefined)));
      await database.drop();
    }
  });
});
