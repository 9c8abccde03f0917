/*
 * Checks that no reply goes stale: data is changed through the server, through repository
 * functions or by SQL straight on the database, and the very next read has to show it. Each block
 * adds students of its own and walks a list of steps, where a step is a label, a change and what
 * must be shown afterwards. A step starts from the state the earlier ones left, so the steps
 * cannot be reordered or run singly. The blocks share one server and its database.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/domain/school-time.js';
import { offerSeats } from '../../src/repos/school-admin.js';
import type { Stage } from '../../src/protocol/home.js';
import type { MonthEntry } from '../../src/rules/booking.js';
import { DEMO_COACHES } from '../../src/seed/demo-accounts.js';
import { hashPassword } from '../../src/security/passwords.js';
import { addTestStudent } from './fixtures.js';
import { as, PASSWORD, startTestServer, TODAY, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const OFFSET = 9;
const SLOT = 2;
/**
 * Nine days ahead can fall in the next month or year, which is why the numbers below are split
 * from this day and not from TODAY.
 */
const DAY = addDays(TODAY, OFFSET);
const [YEAR, MONTH, DATE] = DAY.split('-').map(Number) as [number, number, number];

/**
 * Asks for the whole month as the student sees it and picks out the one cell under test. A string
 * in place of the list, such as 'noAllot', is handed back as it is.
 */
async function cellOf(studentNo: string): Promise<MonthEntry | string> {
  const { message } = await server.get('getStudentAppointmentArrange', { ...as(studentNo), year: YEAR, month: MONTH, student_id: studentNo, subject: 2 });
  // The month is a flat list with 31 cells for each slot, however long the month is. Slot 2 on day
  // 20 is at (2 - 1) * 31 + 20 - 1 = 50.
  return typeof message === 'string' ? message : ((message as MonthEntry[])[(SLOT - 1) * 31 + DATE - 1] as MonthEntry);
}

describe('a booking month read again', () => {
  it('shows every change at once, whoever writes it: this server, another writer on the database, the school tool', async () => {
    const db = server.school.db;
    const coachId = async (name: string) => (await db.selectFrom('coaches').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
    const spare = await coachId(DEMO_COACHES.spare.name);
    const hash = await hashPassword(PASSWORD);
    const student = await addTestStudent(db, { no: 'kept1', passwordHash: hash, coach2Id: spare });
    // The classmate has the same coach, so a booking by kept2 takes a seat from the slot that
    // kept1 is looking at.
    await addTestStudent(db, { no: 'kept2', passwordHash: hash, coach2Id: spare });
    await offerSeats(db, spare, DAY, SLOT, 3);
    // Called inside the cancelling step, not up front, because the record id exists only once the
    // classmate has booked.
    const bookingOf = async (no: string) => ((await cellOf(no)) as MonthEntry).record_id;

    // Changes are functions, so each runs only when its turn comes. The seats can be followed
    // through: 3 opened, 2 left after the classmate books, 4 left when the slot is reopened with 5
    // while that booking stands, and 5 after it is cancelled.
    const steps: [string, () => Promise<unknown>, string][] = [
      ['seats opened', async () => undefined, '可约(余3)'],
      [
        'a classmate books through the server',
        () => server.get('setStudentAppointment', { ...as('kept2'), year: YEAR, month: MONTH, day: DATE, arrange_half_id: SLOT, subject: '场地预约' }),
        '可约(余2)',
      ],
      [
        'another writer closes the slot',
        () => sql`update training_slots set closed = 1 where coach_id = ${spare} and day = ${DAY} and slot = ${SLOT}`.execute(db),
        '停训',
      ],
      ['the school opens it again with more seats', () => offerSeats(db, spare, DAY, SLOT, 5), '可约(余4)'],
      ['the classmate cancels', async () => server.get('delStudentAppointment', { ...as('kept2'), record_id: await bookingOf('kept2') }), '可约(余5)'],
      [
        'the student books it',
        () => server.get('setStudentAppointment', { ...as('kept1'), year: YEAR, month: MONTH, day: DATE, arrange_half_id: SLOT, subject: '场地预约' }),
        '已约',
      ],
      [
        'another writer removes the booking and its lesson',
        async () => {
          // The lesson goes before the booking, so that no lesson is left pointing at a booking
          // that is gone.
          await sql`delete from lessons where student_id = ${student}`.execute(db);
          await sql`delete from bookings where student_id = ${student}`.execute(db);
          // The slot keeps its own count of booked seats, so a writer that deletes a booking
          // directly has to lower it as well to keep the two in step.
          await sql`update training_slots set booked = booked - 1 where coach_id = ${spare} and day = ${DAY} and slot = ${SLOT}`.execute(db);
        },
        '可约(余5)',
      ],
      [
        'another writer arranges a lesson in the slot',
        () =>
          sql`insert into lessons (student_id, coach_id, place_id, subject, day, slot, title, booking_id, absent)
          select ${student}, id, place_id, 2, ${DAY}, ${SLOT}, '科目二 场地训练', null, 0 from coaches where id = ${spare}`.execute(db),
        '已排课',
      ],
      ['the lesson is taken off again', () => sql`delete from lessons where student_id = ${student}`.execute(db), '可约(余5)'],
      [
        'the student gets a coach without seats that day',
        async () => sql`update students set coach2_id = ${await coachId(DEMO_COACHES.road.name)} where id = ${student}`.execute(db),
        '停训',
      ],
      ['the student has no field coach any more', () => sql`update students set coach2_id = null where id = ${student}`.execute(db), 'noAllot'],
    ];
    for (const [step, change, shown] of steps) {
      await change();
      // Read twice: the second read is the one a kept month would answer.
      for (let read = 0; read < 2; read++) {
        const cell = await cellOf('kept1');
        // A refusal is compared as the word itself, a cell by its title. The label names the step
        // and the read, which tells a wrong first answer from a wrong repeated one.
        expect(typeof cell === 'string' ? cell : cell.title, `${step}, read ${read + 1}`).toBe(shown);
      }
    }
  });
});

describe('a login summary read again', () => {
  it('shows a new or read message, a passed stage and a new name at once, whoever writes them', async () => {
    const db = server.school.db;
    const student = await addTestStudent(db, { no: 'sum1', passwordHash: await hashPassword(PASSWORD), coach2Id: 1 });
    // Inserts one message for the student; the argument becomes is_read, so 0 adds an unread
    // message and 1 a message already read.
    const message = (read: number) =>
      sql`insert into messages (student_id, message_type, message_content_id, message_content, create_time, is_read)
        values (${student}, 1, 0, '通知', '2026-01-01 08:00:00', ${read})`.execute(db);
    // The read message adds a row but must leave notify at 1, so notify cannot simply follow the
    // number of messages.
    const steps: [string, () => Promise<unknown>, { name: string; status_name: string; notify: number }][] = [
      ['nothing changed', async () => undefined, { name: '学员sum1', status_name: '科目二', notify: 0 }],
      ['a message arrives', () => message(0), { name: '学员sum1', status_name: '科目二', notify: 1 }],
      ['a read one arrives', () => message(1), { name: '学员sum1', status_name: '科目二', notify: 1 }],
      [
        'the message is read',
        () => sql`update messages set is_read = 1 where student_id = ${student}`.execute(db),
        { name: '学员sum1', status_name: '科目二', notify: 0 },
      ],
      [
        'another arrives and is taken back',
        async () => {
          // After this step the messages are the same as before it. The read in the middle is what
          // gives it a point: the server has just answered 1, and has to drop that answer when the
          // message is deleted.
          await message(0);
          expect((await server.get('getMenuInfo', as('sum1'))).message).toMatchObject({ notify: 1 });
          await sql`delete from messages where student_id = ${student} and is_read = 0`.execute(db);
        },
        { name: '学员sum1', status_name: '科目二', notify: 0 },
      ],
      [
        'the field test is passed',
        () => sql`update students set km2_passed_on = ${TODAY} where id = ${student}`.execute(db),
        { name: '学员sum1', status_name: '科目三', notify: 0 },
      ],
      [
        'the name is corrected',
        () => sql`update students set name = '学员甲' where id = ${student}`.execute(db),
        { name: '学员甲', status_name: '科目三', notify: 0 },
      ],
    ];
    for (const [step, change, shown] of steps) {
      await change();
      // Both operations show the same name, stage and notify, so each change is read through one,
      // then the other, then the first again, where an older kept answer would show.
      for (const operation of ['getLoginInfo', 'getMenuInfo', 'getLoginInfo']) {
        const { message: summary } = await server.get(operation, as('sum1'));
        // Puts notify beside the fields of results so that one comparison covers both. If there is
        // no message at all, the guard makes the step fail as a mismatch, with its label, and not
        // as a TypeError.
        expect(summary && { ...(summary as { results: object }).results, notify: (summary as { notify: number }).notify }, `${step}, ${operation}`).toEqual(
          shown,
        );
      }
    }
  });
});

describe('a home reply read again', () => {
  it('shows a lesson attended or missed, its 学时, an exam booked, failed or taken back and a passed stage at once, whoever writes them', async () => {
    const db = server.school.db;
    const student = await addTestStudent(db, { no: 'home1', passwordHash: await hashPassword(PASSWORD), coach2Id: 1 });
    // The lesson lies in the past so that it can have been attended, the booked exam lies ahead,
    // and the failed one is dated yesterday.
    const [lessonDay, examDay, failedDay] = [addDays(TODAY, -3), addDays(TODAY, 3), addDays(TODAY, -1)];
    // The expected triple is the current stage's title, subtitle and status. Attending the lesson
    // changes only the subtitle; the hours move from 0/16 to 2/16 when the training record of 120
    // minutes is written, and return to 0/16 when it is voided.
    const steps: [string, () => Promise<unknown>, [string, string, string]][] = [
      ['nothing changed', async () => undefined, ['科目二', '进行中', '培训中 0/16学时']],
      [
        'a lesson is attended',
        () =>
          sql`insert into lessons (student_id, coach_id, place_id, subject, day, slot, title, booking_id, absent, checkin_at)
          select ${student}, id, place_id, 2, ${lessonDay}, 1, '科目二 场地训练', null, 0, ${`${lessonDay} 08:05:00`} from coaches where id = 1`.execute(db),
        ['科目二', lessonDay, '培训中 0/16学时'],
      ],
      [
        'its training record is written',
        () =>
          sql`insert into training_records (lesson_id, student_id, coach_id, car, place_id, part, day, start_at, end_at, minutes, hours, evidence, created_at)
          select id, student_id, coach_id, '', place_id, 2, day, checkin_at, ${`${lessonDay} 10:05:00`}, 120, 2, '', checkin_at from lessons where student_id = ${student}`.execute(
            db,
          ),
        ['科目二', lessonDay, '培训中 2/16学时'],
      ],
      [
        'the record is voided',
        () => sql`update training_records set voided = 1, hours = 0 where student_id = ${student}`.execute(db),
        ['科目二', lessonDay, '培训中 0/16学时'],
      ],
      [
        'the lesson is marked missed',
        () => sql`update lessons set absent = 1 where student_id = ${student}`.execute(db),
        ['科目二', '进行中', '培训中 0/16学时'],
      ],
      [
        'an exam is booked',
        () =>
          sql`insert into exams (student_id, subject, name, stage, appointment_date, exam_date, place)
          values (${student}, 2, '科目二考试', 'appointment', ${TODAY}, ${examDay}, '考场')`.execute(db),
        ['科目二', examDay, '等待考试'],
      ],
      [
        'the exam is failed',
        () => sql`update exams set stage = 'record', exam_date = ${failedDay}, score = 60, passed = 0 where student_id = ${student}`.execute(db),
        ['科目二', failedDay, '考试未合格'],
      ],
      ['the exam record is taken back', () => sql`delete from exams where student_id = ${student}`.execute(db), ['科目二', '进行中', '培训中 0/16学时']],
      [
        'the field test is passed',
        () => sql`update students set km2_passed_on = ${TODAY} where id = ${student}`.execute(db),
        ['科目三', '进行中', '培训中 0/24学时'],
      ],
    ];
    for (const [step, change, shown] of steps) {
      await change();
      // Read twice: the second read is the one a kept reply would answer.
      for (let read = 0; read < 2; read++) {
        const stages = (await server.get('getHomeInfo', as('home1'))).message as Stage[];
        // The current stage is looked up by its flag, not by position, because passing the field
        // test moves the flag on to the next stage, with its own total of 24 hours.
        const current = stages.find((s) => s.current === 1);
        // If no stage is marked current, the value stays undefined and the comparison fails with
        // the step's label.
        expect(current && [current.title, current.time.subtitle, current.status], `${step}, read ${read + 1}`).toEqual(shown);
      }
    }
  });
});
