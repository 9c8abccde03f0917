/*
 * Sends requests to a running test server to check that a student's data opens to that student's
 * own password and not to another's. The first test spoils A's credentials on the listed
 * operations; the second logs in properly as A and passes ids that belong to B. Both take a digest
 * of the database before the requests and compare it afterwards, so a refusal that still wrote
 * something fails. The server, its database and A's id are set up once and shared by both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/domain/school-time.js';
import type { EvaluationEntry, LoginSummary, ScheduledLesson, StudentMessage } from '../../src/protocol/index.js';
import type { MonthEntry } from '../../src/rules/booking.js';
import { DEMO_STUDENTS, MID_COURSE_DAYS } from '../../src/seed/demo-accounts.js';
import { LOGIN_LIMITS } from '../../src/security/login-guard.js';
import { hashPassword } from '../../src/security/passwords.js';
import { databaseDigest } from './database-digest.js';
import { addTestStudent, lessonToRate, ratingOf } from './fixtures.js';
import { as, startTestServer, TODAY, type Reply, type TestServer } from './harness.js';
import { RESET_OPERATION, STUDENT_OPERATIONS, type Query } from './operations.js';

/** Student A: a password with letters, so a case change is a wrong password. B: the mid-course student. */
const A = { no: '2024900', password: 'Acc3ss-Pw 测' };
const B = DEMO_STUDENTS.midCourse;

let server: TestServer;
let aId: number;
beforeAll(async () => {
  // Bad passwords from ever new addresses soon trip the account's ceiling; here every one must be a real check.
  server = await startTestServer({ limits: { ...LOGIN_LIMITS, perAccount: Number.POSITIVE_INFINITY } });
  aId = await addTestStudent(server.school.db, { no: A.no, passwordHash: await hashPassword(A.password), coach2Id: 1 });
});
afterAll(() => server?.close());

/** Each request from its own loopback address, so that every one is a real password check, not a blocked one. */
let nextAddress = 1;
const fromNewAddress = () => ({ localAddress: `127.0.1.${nextAddress++}` });

describe('credentials', () => {
  // Rows hold a label, a function that spoils an otherwise correct query, and the word expected
  // back. A missing password counts as a parameter error, a wrong one as a failed login. The
  // case-changed one differs from the real password in its letters' case alone.
  const badPasswords: [string, (q: Query) => Query, string][] = [
    ['missing', ({ passwd: _p, ...rest }) => rest, 'paramerror'],
    ['wrong', (q) => ({ ...q, passwd: 'not-the-password' }), 'incorrect'],
    ['case-changed', (q) => ({ ...q, passwd: A.password.toUpperCase() }), 'incorrect'],
    ['of another student', (q) => ({ ...q, passwd: '123456' }), 'incorrect'],
  ];

  it('give no data and change nothing with a missing, wrong or case-changed password, on every operation', async () => {
    // The booking month names the student again.
    const ofA = (args: Query): Query => ('student_id' in args ? { ...args, student_id: A.no } : args);
    const before = await databaseDigest(server.school.db);
    const words = new Map<string, number>();
    for (const [operation, args] of STUDENT_OPERATIONS) {
      for (const [kind, spoil, word] of badPasswords) {
        const reply = await server.get(operation, spoil({ username: A.no, passwd: A.password, ...ofA(args) }), fromNewAddress());
        expect(reply.status, `${operation}, ${kind} password`).toBe(200);
        expect(reply.message, `${operation}, ${kind} password`).toBe(word);
        words.set(word, (words.get(word) ?? 0) + 1);
      }
    }
    const [reset, resetArgs] = RESET_OPERATION;
    // The last value is the operation's own certi with one digit appended, so a check that
    // compared just the beginning would accept it and fail here.
    for (const certi of ['', 'x', `${resetArgs.certi}0`]) {
      expect((await server.get(reset, { ...resetArgs, certi }, fromNewAddress())).message).toBe('certierror');
    }
    // Compared before the loop below, because the right password lets operations through that may
    // write.
    expect(await databaseDigest(server.school.db)).toEqual(before);
    // The right password opens every operation, so the refusals above came from the passwords.
    for (const [operation, args] of STUDENT_OPERATIONS) {
      expect((await server.get(operation, { ...as(A.no, A.password), ...ofA(args) })).message, operation).not.toBe('incorrect');
    }
    // An operation adds one paramerror and three incorrect, so ten operations would print "10
    // paramerror, 30 incorrect".
    const counts = [...words].map(([word, n]) => `${n} ${word}`).join(', ');
    console.log(
      `access: ${STUDENT_OPERATIONS.length} operations × ${badPasswords.length} bad passwords (${badPasswords.map(([k]) => k).join(', ')}) → ${counts}, 0 with data; 3 wrong identity cards → certierror; 0 rows changed, ${server.school.engine}`,
    );
  });
});

describe("another student's ids", () => {
  it("neither show nor change anything of B's when A names them", async () => {
    const db = server.school.db;
    const bId = (await db.selectFrom('students').select('id').where('student_no', '=', B.studentNo).executeTakeFirstOrThrow()).id;
    const months = (await server.get('getStudentAppointmentArrange', { ...as(B.studentNo), year: 2026, month: 5, student_id: B.studentNo, subject: 2 }))
      .message as MonthEntry[];
    // B's booking of tomorrow, which B could still cancel.
    const { offset, slot } = MID_COURSE_DAYS.cancellableBooking;
    // The month is one flat list: 31 days of slot 1, then of slot 2, then of slot 3. Slot 2 on
    // 2026-05-16 has index 31 + 16 - 1 = 46. Just the day of the month is cut from the date, so
    // tomorrow has to fall in May 2026, the month asked for.
    const recordId = months[(slot - 1) * 31 + Number(addDays(TODAY, offset).slice(8)) - 1]?.record_id;
    const lessons = (await server.get('getStudentTrainingArrange', { ...as(B.studentNo), year: 2026, month: 5 })).message as ScheduledLesson[];
    const evaluations = (await server.get('getStudentEvaluationArrange', { ...as(B.studentNo), year: 2026, month: 5 })).message as EvaluationEntry[];
    const evId = evaluations.find((e) => e.is_eved === 0)?.ev_id as number;
    const messages = (await server.get('getStudentMessages', as(B.studentNo))).message as StudentMessage[];
    const messageId = messages.find((m) => m.is_read === 0)?.id as number;
    // The casts above would hide an undefined id, and a request without an id could be refused for
    // that reason alone. This shows that B really has a booking, a lesson, an unrated evaluation
    // and an unread message to aim at.
    expect([typeof recordId, typeof lessons[0], typeof evId, typeof messageId]).toEqual(['number', 'object', 'number', 'number']);
    const courseId = (lessons[0] as ScheduledLesson).course_id;
    const own = await lessonToRate(db, { studentId: aId, coachId: 1, day: addDays(TODAY, -1), slot: 3 });

    const unreadOfB = async () => ((await server.get('getLoginInfo', as(B.studentNo))).message as LoginSummary).notify;
    const unreadBefore = await unreadOfB();
    // Limited to B, since the last attempt below succeeds and changes data of A's own.
    const before = await databaseDigest(db, { studentId: bId });
    const asA = as(A.no, A.password);
    // Rows hold a label, the operation, its arguments and the exact message expected. Reading by a
    // foreign id gives an empty list, the same as for an id with nothing behind it, while writing
    // gives a word of refusal.
    const attempts: [string, string, Query, unknown][] = [
      ['student_id: number', 'getStudentAppointmentArrange', { year: 2026, month: 5, student_id: B.studentNo, subject: 2 }, 'incorrect'],
      ['student_id: phone', 'getStudentAppointmentArrange', { year: 2026, month: 5, student_id: B.phone, subject: 2 }, 'incorrect'],
      ['student_id: identity card', 'getStudentAppointmentArrange', { year: 2026, month: 5, student_id: B.idCard, subject: 2 }, 'incorrect'],
      ['record_id', 'delStudentAppointment', { record_id: recordId as number }, 'cannotdel'],
      ['course_id', 'getStudentMessageCourse', { course_id: courseId }, []],
      ['ev_id: read', 'getStudentEvaluationSubject', { ev_id: evId }, []],
      ['ev_id: rate', 'setStudentCourseEvaluation', { subjects: ratingOf(evId, 5), message_id: messageId }, 'notfound'],
      ['message_id: mark read', 'setStudentMessageRead', { message_id: messageId }, 'notfound'],
      // Rating one's own lesson names B's message: the rating counts, B's message stays unread.
      ['message_id: settle by rating', 'setStudentCourseEvaluation', { subjects: ratingOf(own.evaluationId, 4), message_id: messageId }, 'success'],
    ];
    const replies: Reply[] = [];
    for (const [kind, operation, args, expected] of attempts) {
      const reply = await server.get(operation, { ...asA, ...args });
      expect(reply.message, kind).toEqual(expected);
      replies.push(reply);
    }
    // Searches the raw reply text, so B's name is found in whatever field it might turn up.
    for (const reply of replies) expect(reply.text).not.toContain(B.name);
    expect(await databaseDigest(db, { studentId: bId })).toEqual(before);
    expect(await unreadOfB()).toBe(unreadBefore);
    console.log(
      `access: student A naming B's ${attempts.length} ids (${attempts.map(([k]) => k).join('; ')}) → nothing of B's shown, 0 of B's rows changed, B's unread count kept at ${unreadBefore}, ${server.school.engine}`,
    );
  });
});
