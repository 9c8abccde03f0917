import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SLOT_NAMES, type SlotId } from '../../src/domain/slots.js';
import { DEMO_STAFF, DEMO_STAFF_PASSWORD } from '../../src/seed/demo-staff.js';
import { bookingQuery, call, seatFaults, stormSchool, type StormSchool } from './booking-storm.js';
import { as, startTestServer, TODAY, type TestServer } from './harness.js';
import { OfficeClient } from './office-client.js';
import { addDays } from '../../src/domain/school-time.js';

// Closing a coach's day while the day's seats are being booked: whatever the order the two
// meet in, the day ends with no booking or lesson left on it, and every student whose
// booking the close cancelled is told.

const RUNS = 5;
const STUDENTS = 200;
const CLIENTS = 20;
/** Seats enough for every student in any slot: only the school's change turns a booking away. */
const SEATS = Math.ceil(STUDENTS / 3);
const REASON = '教练请假';

let server: TestServer;
let school: StormSchool;
let office: OfficeClient;
beforeAll(async () => {
  server = await startTestServer();
  school = await stormSchool(server.school.db, { coach: '钱教练', students: STUDENTS, seats: SEATS, tomorrow: addDays(TODAY, 1) });
  await Promise.all(school.students.map((no) => call(server.url, 'getLoginInfo', as(no))));
  office = new OfficeClient(server.url);
  const staff = DEMO_STAFF.find((s) => s.role === 'office');
  expect((await office.login(staff?.username ?? '', DEMO_STAFF_PASSWORD)).status).toBe(200);
}, 120_000);
afterAll(() => server?.close());

/** What a close of `day` left behind on the coach's slots: bookings, lessons, slots still open or counting seats. */
async function leftOnDay(day: string) {
  const db = server.school.db;
  const slots = await db
    .selectFrom('training_slots')
    .select(['id', 'closed', 'booked'])
    .where('coach_id', '=', school.coachId)
    .where('day', '=', day)
    .execute();
  const bookings = await db
    .selectFrom('bookings')
    .select('id')
    .where(
      'training_slot_id',
      'in',
      slots.map((s) => s.id),
    )
    .execute();
  const lessons = await db.selectFrom('lessons').select('id').where('coach_id', '=', school.coachId).where('day', '=', day).execute();
  return { bookings: bookings.length, lessons: lessons.length, open: slots.filter((s) => !s.closed).length, counted: slots.reduce((n, s) => n + s.booked, 0) };
}

/** The notices of the close that the students got, as "student|text". */
async function noticesOf(day: string): Promise<string[]> {
  const rows = await server.school.db
    .selectFrom('messages')
    .select(['student_id', 'message_content'])
    .where('message_type', '=', 3)
    .where('message_content', 'like', `您${day}%`)
    .execute();
  return rows.map((r) => `${r.student_id}|${r.message_content}`).sort();
}

/**
 * Books every student into the slot `slotOf` gives, from CLIENTS clients that book one student
 * after another, so bookings go on arriving while a change of the school runs; `onAnswer` hears
 * the count of replies so far. The students' replies, in their order.
 */
async function bookEveryone(day: string, slotOf: (i: number) => SlotId, onAnswer: (answered: number) => void): Promise<unknown[]> {
  const words: unknown[] = [];
  let next = 0;
  let answered = 0;
  const client = async () => {
    for (let i = next++; i < STUDENTS; i = next++) {
      words[i] = await call(server.url, 'setStudentAppointment', { ...as(school.students[i] as string), ...bookingQuery(day, slotOf(i)) });
      onAnswer(++answered);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return words;
}

describe('closing a day while it is booked', () => {
  it('cancels every booking that the close let in, tells each student, and turns the rest away', async () => {
    const figures: string[] = [];
    const outcomes: {
      overlapped: boolean;
      left: unknown;
      reply: unknown;
      told: string[];
      expected: { overlapped: boolean; left: unknown; reply: unknown; told: string[] };
    }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const day = school.days[run] as string;
      const slotOf = (i: number) => ((i % 3) + 1) as SlotId;
      // The close goes out once a few bookings are answered, with the rest still on their way.
      const closeAfter = 10 + run * 15;
      let startClose: () => void = () => undefined;
      const closing = new Promise<void>((resolve) => (startClose = resolve)).then(() =>
        office.post('/timetable/close', { coachId: school.coachId, day, reason: REASON }),
      );
      const words = await bookEveryone(day, slotOf, (answered) => answered === closeAfter && startClose());
      const closed = await closing;
      expect(closed.status, `run ${run}`).toBe(200);
      expect(
        words.filter((w) => w !== 'success' && w !== 'cannotAppointment'),
        `run ${run}`,
      ).toEqual([]);

      const booked = school.students.flatMap((no, i) => (words[i] === 'success' ? [{ id: school.idOf.get(no) as number, slot: slotOf(i) }] : []));
      const left = await leftOnDay(day);
      figures.push(`run ${run}: ${booked.length} booked, ${STUDENTS - booked.length} turned away, ${left.bookings} bookings and ${left.lessons} lessons left`);
      // Every run is measured before any is judged, so a failure shows what each run left.
      outcomes.push({
        // The close overlapped the bookings: some came before it, some after.
        overlapped: booked.length >= closeAfter && booked.length < STUDENTS,
        left,
        reply: closed.body,
        told: await noticesOf(day),
        expected: {
          overlapped: true,
          left: { bookings: 0, lessons: 0, open: 0, counted: 0 },
          reply: { closed: 3, cancelled: booked.length },
          told: booked.map((b) => `${b.id}|您${day}${SLOT_NAMES[b.slot]}的培训因${REASON}已取消，请重新预约。`).sort(),
        },
      });
    }
    console.log(`close-day racing ${STUDENTS} bookings of the day from ${CLIENTS} clients, ${RUNS} runs on ${server.school.engine}: ${figures.join('; ')}`);
    for (const [run, { expected, ...outcome }] of outcomes.entries()) expect(outcome, `run ${run}`).toEqual(expected);
    expect(await seatFaults(server.school.db, school.coachId)).toEqual([]);
  }, 120_000);
});

describe('reducing seats while they are booked', () => {
  it('either takes the seats down to what is booked or refuses with its sentence, never over-booking', async () => {
    const figures: string[] = [];
    const outcomes: { status: number; refusal: string | null; reducedTo: number; seats: number; booked: number; held: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const day = school.days[RUNS + run] as string;
      // Every student wants the morning; the seats fall while some are taken, to more seats later in each run.
      const reduceAfter = 1 + run * 5;
      const seats = 20 + run * 7;
      let startReduction: () => void = () => undefined;
      const reducing = new Promise<void>((resolve) => (startReduction = resolve)).then(() =>
        office.post<{ error?: string }>('/timetable/open', {
          coachId: school.coachId,
          subject: 2,
          from: day,
          to: day,
          weekdays: [1, 2, 3, 4, 5, 6, 7],
          slots: [1],
          seats,
        }),
      );
      const words = await bookEveryone(
        day,
        () => 1,
        (answered) => answered === reduceAfter && startReduction(),
      );
      const reduced = await reducing;
      const slot = await server.school.db
        .selectFrom('training_slots')
        .select(['seats', 'booked'])
        .where('coach_id', '=', school.coachId)
        .where('day', '=', day)
        .where('slot', '=', 1)
        .executeTakeFirstOrThrow();
      const held = words.filter((w) => w === 'success').length;
      const refusal = reduced.status === 200 ? null : (reduced.body.error ?? '');
      figures.push(`run ${run}: reduction to ${seats} answered ${reduced.status}, ${held} booked of ${slot.seats} seats`);
      outcomes.push({ status: reduced.status, refusal, reducedTo: seats, ...slot, held });
    }
    console.log(`seats reduced while ${STUDENTS} students book the slot, ${RUNS} runs on ${server.school.engine}: ${figures.join('; ')}`);
    // Taken down, the slot holds the bookings made by then, no more than its seats; refused, it keeps its seats and says why.
    const right = (o: (typeof outcomes)[number]) =>
      o.status === 200
        ? o.seats === o.reducedTo && o.booked === o.held && o.held <= o.reducedTo
        : o.status === 400 && /^.+已有 \d+ 人预约，名额不能少于 \d+。$/.test(o.refusal ?? '') && o.seats === SEATS && o.booked === o.held;
    expect(outcomes.filter((o) => !right(o))).toEqual([]);
    expect(await seatFaults(server.school.db, school.coachId)).toEqual([]);
  }, 120_000);
});
