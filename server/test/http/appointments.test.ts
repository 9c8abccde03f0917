/*
 * Drives the booking operations over HTTP: reading a month's calendar, booking a slot, cancelling
 * it, and doing so many times at once. The helpers turn an offset in days from TODAY into request
 * dates and into a position in the calendar list, so a test can speak of slot 3 six days ahead.
 * The tests share one server and database and run in the order written, so a booking left by one
 * is there for the next. The concurrent tests also read the tables directly, to compare the
 * replies with what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/domain/school-time.js';
import { type MonthEntry } from '../../src/rules/booking.js';
import { DEMO_STUDENTS, MID_COURSE_DAYS } from '../../src/seed/demo-accounts.js';
import { offerSeats } from '../../src/repos/school-admin.js';
import { hashPassword } from '../../src/security/passwords.js';
import { addTestStudent } from './fixtures.js';
import { as, PASSWORD, startTestServer, TODAY, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const mid = DEMO_STUDENTS.midCourse;
/**
 * Splits a date such as 2026-05-16 into the numbers 2026, 5 and 16, the form in which the booking
 * operation takes its day.
 */
const dayParts = (offset: number) => {
  const [year, month, day] = addDays(TODAY, offset).split('-').map(Number) as [number, number, number];
  return { year, month, day };
};
/**
 * The student asks for their own calendar: the login and student_id are the same number, as any
 * other student_id is refused. Without further arguments the month is May 2026.
 */
const month = (studentNo: string, subject: number | string, year = 2026, m = 5) =>
  server.get('getStudentAppointmentArrange', { ...as(studentNo), year, month: m, student_id: studentNo, subject });
/**
 * The subject here is a title, not the number the calendar takes: 场地预约 books field training
 * (calendar subject 2) and 道路预约 road training (calendar subject 3).
 */
const book = (studentNo: string, offset: number, slot: number, subject = '场地预约') =>
  server.get('setStudentAppointment', { ...as(studentNo), ...dayParts(offset), arrange_half_id: slot, subject });
/** Entries come slot by slot, each slot day by day: May has 31 days. */
const entryOf = (entries: MonthEntry[], offset: number, slot: number) => {
  // Slot 3 on the 5th is entry 2 × 31 + 5 - 1 = 66. The month is dropped, so the offset must stay
  // inside May: a day reaching 2 June would silently read the entry of 2 May.
  const { day } = dayParts(offset);
  return entries[(slot - 1) * 31 + day - 1] as MonthEntry;
};

describe('the booking month', () => {
  it('is sent as the plain serialisation of its envelope, with the headers of every JSON reply', async () => {
    for (const [subject, m] of [
      [2, 5],
      [3, 5],
      [2, 4],
      [2, 6],
    ] as const) {
      const reply = await month(mid.studentNo, subject, 2026, m);
      // Serialising the parsed message again must give the very same text, so an extra field
      // beside message, or added white space, fails.
      expect(reply.text).toBe(JSON.stringify({ message: reply.message }));
      // The length counts bytes, not characters: a title such as 已约 has two characters but takes
      // six bytes in UTF-8, and a length of two would cut the reply short.
      expect(reply.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        'content-length': String(Buffer.byteLength(reply.text)),
      });
    }
  });

  it('has one entry per slot and day, in slot then day order', async () => {
    const entries = (await month(mid.studentNo, 2)).message as MonthEntry[];
    expect(entries).toHaveLength(3 * 31);
    // Entries 0 to 30 belong to slot 1, 31 to 61 to slot 2 and 62 to 92 to slot 3. The other
    // tests' index arithmetic rests on this order.
    expect(entries.map((e) => e.wt_id)).toEqual([...Array(31).fill(1), ...Array(31).fill(2), ...Array(31).fill(3)]);
    expect(entries.slice(31, 62).every((e) => e.wt_name === '下午')).toBe(true);
  });

  it('shows the demo student own bookings, free, full, closed and past slots', async () => {
    const entries = (await month(mid.studentNo, 2)).message as MonthEntry[];
    const d = MID_COURSE_DAYS;
    const own = entryOf(entries, d.cancellableBooking.offset, d.cancellableBooking.slot);
    expect(own).toMatchObject({ title: '已约', color: 'appointed' });
    expect(typeof own.record_id).toBe('number');
    expect(entryOf(entries, d.bookingToday.offset, d.bookingToday.slot)).toMatchObject({ title: '已约', color: 'appointed' });
    expect(entryOf(entries, d.fullSlot.offset, d.fullSlot.slot)).toMatchObject({ title: '约满', color: 'cannot', record_id: '' });
    expect(entryOf(entries, d.lastSeatSlot.offset, d.lastSeatSlot.slot).title).toBe('可约(余1)');
    expect(entryOf(entries, d.closedSlot.offset, d.closedSlot.slot)).toMatchObject({ title: '停训', color: 'cannot' });
    // This offset and the 15 below must both land in May, so TODAY has to lie between the 3rd and
    // the 16th.
    expect(entryOf(entries, -2, 3)).toMatchObject({ title: '已过期', color: 'out' });
    expect(entryOf(entries, 15, 1)).toMatchObject({ title: '未开放', color: 'out' });
    // Only bookable entries say "可约", only own bookings "已约".
    for (const e of entries) {
      // Comparing two booleans checks both directions: a free entry without the title fails, and
      // so does the title on an entry of another colour.
      expect(e.title.includes('可约')).toBe(e.color === 'free');
      expect(e.title.includes('已约')).toBe(e.color === 'appointed');
    }
  });

  it.each([
    ['a student without a coach', DEMO_STUDENTS.fresh.studentNo, 2, 'noAllot'],
    ['an unknown subject', mid.studentNo, 7, 'nosuchsubject'],
  ])('answers %s', async (_case, studentNo, subject, word) => {
    expect((await month(studentNo, subject)).message).toBe(word);
  });

  it('refuses a student_id that is not the logged-in student', async () => {
    const reply = await server.get('getStudentAppointmentArrange', {
      ...as(mid.studentNo),
      year: 2026,
      month: 5,
      student_id: DEMO_STUDENTS.finished.studentNo,
      subject: 2,
    });
    expect(reply.message).toBe('incorrect');
  });
});

describe('booking', () => {
  // Rows hold a label, the student, the days from today, the slot, the title and the expected
  // word. Since the requests are refused, they take no seat and the rows do not disturb one
  // another.
  it.each([
    ['a full slot', mid.studentNo, MID_COURSE_DAYS.fullSlot.offset, MID_COURSE_DAYS.fullSlot.slot, '场地预约', 'cannotAppointment'],
    ['a closed slot', mid.studentNo, MID_COURSE_DAYS.closedSlot.offset, MID_COURSE_DAYS.closedSlot.slot, '场地预约', 'cannotAppointment'],
    [
      'a slot already booked',
      mid.studentNo,
      MID_COURSE_DAYS.cancellableBooking.offset,
      MID_COURSE_DAYS.cancellableBooking.slot,
      '场地预约',
      'cannotAppointment',
    ],
    ['the exam day', mid.studentNo, MID_COURSE_DAYS.examDay, 1, '场地预约', 'hasExam'],
    ['today', mid.studentNo, 0, 2, '场地预约', 'notintime'],
    ['past the booking window', mid.studentNo, 15, 1, '场地预约', 'notintime'],
    ['an unknown title', mid.studentNo, 6, 1, '随便', 'nosuchsubject'],
    ['road training before subject one', DEMO_STUDENTS.fresh.studentNo, 6, 1, '道路预约', 'kmynotpass'],
    ['field training without a coach', DEMO_STUDENTS.fresh.studentNo, 6, 1, '场地预约', 'noAllot'],
    ['after subject four', DEMO_STUDENTS.finished.studentNo, 6, 1, '场地预约', 'hasendtraining'],
  ])('refuses %s', async (_case, studentNo, offset, slot, title, word) => {
    expect((await book(studentNo, offset, slot, title)).message).toBe(word);
  });

  it('refuses a day that does not exist', async () => {
    // Written out by hand, because dayParts starts from a real date and could not produce 30
    // February.
    const reply = await server.get('setStudentAppointment', { ...as(mid.studentNo), year: 2026, month: 2, day: 30, arrange_half_id: 1, subject: '场地预约' });
    expect(reply.message).toBe('notintime');
  });

  it('books a free slot, shows it booked, and cancels it', async () => {
    expect((await book(mid.studentNo, 6, 3, '道路预约')).message).toBe('success');
    // A road booking is read back from the calendar of subject 3, which is where it carries a
    // record_id to cancel with.
    const entries = (await month(mid.studentNo, 3)).message as MonthEntry[];
    const booked = entryOf(entries, 6, 3);
    expect(booked).toMatchObject({ title: '已约', color: 'appointed' });
    // The field calendar shows the slot taken, but not as a booking of its own to cancel.
    expect(entryOf((await month(mid.studentNo, 2)).message as MonthEntry[], 6, 3)).toMatchObject({ title: '他科培训', color: 'cannot', record_id: '' });
    // Another slot of the same day keeps its three seats, so the booking touched its own slot
    // alone.
    expect(entryOf((await month(mid.studentNo, 3)).message as MonthEntry[], 6, 2).title).toBe('可约(余3)');
    expect((await server.get('delStudentAppointment', { ...as(mid.studentNo), record_id: booked.record_id })).message).toBe('success');
    expect(entryOf((await month(mid.studentNo, 3)).message as MonthEntry[], 6, 3).title).toBe('可约(余3)');
    // Cancelling the same record a second time must fail, or one booking could give its seat back
    // twice.
    expect((await server.get('delStudentAppointment', { ...as(mid.studentNo), record_id: booked.record_id })).message).toBe('cannotdel');
  });

  it('does not cancel a booking of today or one of another student', async () => {
    const entries = (await month(mid.studentNo, 2)).message as MonthEntry[];
    const todays = entryOf(entries, 0, MID_COURSE_DAYS.bookingToday.slot).record_id;
    const tomorrows = entryOf(entries, MID_COURSE_DAYS.cancellableBooking.offset, MID_COURSE_DAYS.cancellableBooking.slot).record_id;
    expect((await server.get('delStudentAppointment', { ...as(mid.studentNo), record_id: todays })).message).toBe('cannotdel');
    const classmate = DEMO_STUDENTS.classmateA.studentNo;
    expect((await server.get('delStudentAppointment', { ...as(classmate), record_id: tomorrows })).message).toBe('cannotdel');
    // Read again after both refusals: the word cannotdel alone would not show that the booking is
    // still there.
    expect(entryOf((await month(mid.studentNo, 2)).message as MonthEntry[], 1, 2).title).toBe('已约');
  });
});

describe('concurrent bookings', () => {
  it('give exactly the seats to 200 students at once and one booking to a student sending 50 at once, run after run', async () => {
    const db = server.school.db;
    const coach = await db.selectFrom('coaches').select('id').where('name', '=', '赵志强').executeTakeFirstOrThrow();
    // One hash does for the 200 students, who share the same password.
    const hash = await hashPassword(PASSWORD);
    const students: string[] = [];
    for (let i = 0; i < 200; i++) {
      await addTestStudent(db, { no: `storm${i}`, passwordHash: hash, coach2Id: coach.id });
      students.push(`storm${i}`);
    }
    // Verified once here, the logins come from memory below: the requests meet at the database.
    await Promise.all(students.map((no) => server.get('getLoginInfo', as(no))));
    // One student's identical requests all land in a slot with seats to spare.
    const sparesOffset = 11;
    // Day 11 lies outside days 6 to 10, which the runs below use, so the two groups of requests
    // never compete for a seat.
    await offerSeats(db, coach.id, addDays(TODAY, sparesOffset), 1, 200);
    const seatsOf = (day: string, slot: number) =>
      db
        .selectFrom('training_slots')
        .select(['id', 'seats', 'booked'])
        .where('coach_id', '=', coach.id)
        .where('day', '=', day)
        .where('slot', '=', slot)
        .executeTakeFirstOrThrow();
    const heldIn = async (slotId: number) =>
      (await db.selectFrom('bookings').select('student_id').where('training_slot_id', '=', slotId).execute()).map((b) => b.student_id);

    const runs = 15;
    for (let run = 0; run < runs; run++) {
      // Each run a fresh slot of 3 seats: days 6 to 10 ahead, all three slots.
      const offset = 6 + Math.floor(run / 3);
      // Run 7, for example, takes day 6 + 2 = 8 and slot 7 % 3 + 1 = 2. Fifteen runs use up the
      // five days of three slots exactly; more runs would reach day 11, where the spare seats are.
      const slot = (run % 3) + 1;
      await offerSeats(db, coach.id, addDays(TODAY, offset), slot, 3);
      // A different student in each run, as a student who already holds the spare slot would get
      // no success in a later run.
      const hammering = students[run] as string;
      // Promise.all keeps the order of its input whatever finishes first, so replies 0 to 199
      // belong to the 200 students and 200 to 249 to the one student's repeats.
      const replies = await Promise.all([
        ...students.map((no) => book(no, offset, slot)),
        ...Array.from({ length: 50 }, () => book(hammering, sparesOffset, 1)),
      ]);
      const words = replies.map((r) => r.message);
      const storm = words.slice(0, 200);
      const identical = words.slice(200);
      expect(
        storm.filter((w) => w === 'success'),
        `run ${run}`,
      ).toHaveLength(3);
      // The other 197 must get the ordinary refusal. A server error or a database conflict that
      // reached the student would show up here.
      expect(
        storm.filter((w) => w !== 'success' && w !== 'cannotAppointment'),
        `run ${run}`,
      ).toEqual([]);
      // The slot has seats to spare, so the other 49 are refused for being repeats and not because
      // it is full.
      expect(
        identical.filter((w) => w === 'success'),
        `run ${run}`,
      ).toHaveLength(1);
      expect(
        identical.filter((w) => w !== 'success' && w !== 'cannotAppointment'),
        `run ${run}`,
      ).toEqual([]);
      const full = await seatsOf(addDays(TODAY, offset), slot);
      expect(full).toMatchObject({ seats: 3, booked: 3 });
      // The booked counter and the booking rows are stored apart, so both are checked; the set
      // would shrink if one student held two of the three seats.
      expect(new Set(await heldIn(full.id)).size).toBe(3);
    }
    const spares = await seatsOf(addDays(TODAY, sparesOffset), 1);
    const held = await heldIn(spares.id);
    // Fifteen runs with one success each leave 15 rows, held by 15 different students, and a
    // counter of 15.
    expect(held).toHaveLength(runs);
    expect(new Set(held).size).toBe(runs);
    expect(spares.booked).toBe(runs);
    console.log(
      `bookings: 3/3 seats to 200 students at once in each of ${runs} runs, 0 over-booked, 0 duplicates; 50 identical requests of one student → 1 booking in each run; ${server.school.engine}`,
    );
  }, 120_000);

  it('give a cancelled seat back once, however many cancels and re-bookings race', async () => {
    const db = server.school.db;
    const offset = 9;
    expect((await book(mid.studentNo, offset, 1)).message).toBe('success');
    const recordId = entryOf((await month(mid.studentNo, 2)).message as MonthEntry[], offset, 1).record_id;
    // Eight cancels of one record race with four bookings of the slot it holds. A booking can get
    // in once a cancel has freed the slot, so how many succeed depends on timing and the test
    // fixes no number for them.
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, () => server.get('delStudentAppointment', { ...as(mid.studentNo), record_id: recordId })),
      ...Array.from({ length: 4 }, () => book(mid.studentNo, offset, 1)),
    ]);
    const cancels = replies.slice(0, 8).map((r) => r.message);
    const rebookings = replies.slice(8).map((r) => r.message);
    expect(cancels.filter((w) => w === 'success')).toHaveLength(1);
    expect([...cancels, ...rebookings].filter((w) => w !== 'success' && w !== 'cannotdel' && w !== 'cannotAppointment')).toEqual([]);
    const slot = await db
      .selectFrom('training_slots')
      .select(['id', 'booked'])
      .where('coach_id', '=', 1)
      .where('day', '=', addDays(TODAY, offset))
      .where('slot', '=', 1)
      .executeTakeFirstOrThrow();
    const held = await db
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('training_slot_id', '=', slot.id)
      .executeTakeFirstOrThrow();
    // The count may arrive as text, as PostgreSQL's driver returns big integers, hence the
    // conversion.
    expect(slot.booked).toBe(Number(held.n));
    // The first booking is gone, so what remains is what the re-bookings won. A seat given back
    // twice would leave the counter too low. This holds as long as nobody else has a seat in this
    // slot.
    expect(slot.booked).toBe(rebookings.filter((w) => w === 'success').length);
  });
});
