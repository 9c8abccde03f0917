/*
 * Runs the message and evaluation operations over HTTP against one seeded server and reads the
 * outcome back through the API or straight from the tables. The tests share that server and mostly
 * the same mid-course student, so what one marks read or rates stays so for those after it.
 * Successful ratings use up unrated lessons, while the refusal tests check that theirs is still
 * unrated and so leave it for the next case. Tests that need exact control over items or unread
 * counts add a student of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/domain/school-time.js';
import type { EvaluationEntry, LessonEvaluation, LoginSummary, StudentMessage } from '../../src/protocol/index.js';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { hashPassword } from '../../src/security/passwords.js';
import { MAX_ITEMS_SENT } from '../../src/routes/evaluations.js';
import { addTestStudent, lessonToRate, ratingOf } from './fixtures.js';
import { as, startTestServer, TODAY, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const mid = DEMO_STUDENTS.midCourse;

const messages = async (studentNo: string = mid.studentNo) => (await server.get('getStudentMessages', as(studentNo))).message as StudentMessage[];
/**
 * Reads the count from the login reply, so a change shows only by asking again after the write.
 */
const unread = async () => ((await server.get('getLoginInfo', as(mid.studentNo))).message as LoginSummary).notify;
/**
 * Resolves to a list: one entry for the student's own evaluation, none for somebody else's, which
 * is why callers destructure the first element.
 */
const evaluation = async (evId: number, studentNo: string = mid.studentNo) =>
  (await server.get('getStudentEvaluationSubject', { ...as(studentNo), ev_id: evId })).message as LessonEvaluation[];

/** The submission as the app builds it: every member sent back, `name` left out of the subjects. */
function submission(e: LessonEvaluation, rating: number, comment: string): string {
  // Gives every item the same `rating` as the lesson itself, so 4 for a three-item lesson sends
  // `course_score` 4 and ratings 4, 4, 4. The keys written after each spread must stay there, or
  // the values read from the server would win.
  return JSON.stringify({
    ...e,
    course_score: rating,
    student_comment: comment,
    subjects: e.subjects.map(({ name: _name, ...rest }) => ({ ...rest, rating })),
  });
}

describe('messages', () => {
  it('lists both kinds with their read state, newest first', async () => {
    const list = await messages();
    expect(list.map((m) => m.message_type).sort()).toEqual([1, 1, 2, 2, 2, 3]);
    expect(list.filter((m) => m.is_read === 0)).toHaveLength(3);
    const times = list.map((m) => m.create_time);
    // Compares the list with its own times sorted downwards, so messages with equal times may come
    // in either order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('marks a course message read, for its owner only', async () => {
    const course = (await messages()).find((m) => m.message_type === 1 && m.is_read === 0) as StudentMessage;
    expect((await server.get('setStudentMessageRead', { ...as(DEMO_STUDENTS.finished.studentNo), message_id: course.id })).message).toBe('notfound');
    // Still 3, the number of unread messages listed above: the other student's attempt was refused
    // without marking anything.
    expect(await unread()).toBe(3);
    expect((await server.get('setStudentMessageRead', { ...as(mid.studentNo), message_id: course.id })).message).toBe('success');
    expect(await unread()).toBe(2);
    // The course the message is about opens.
    expect(((await server.get('getStudentMessageCourse', { ...as(mid.studentNo), course_id: course.message_content_id })).message as unknown[]).length).toBe(1);
  });
});

describe('evaluations', () => {
  it('lists the month lessons to rate with their rated flag', async () => {
    const month = (await server.get('getStudentEvaluationArrange', { ...as(mid.studentNo), year: 2026, month: 5 })).message as EvaluationEntry[];
    // Later tests pick their lesson from this same month and each needs one that is still unrated,
    // so the seed has to supply several.
    expect(month.filter((e) => e.is_eved === 0).length).toBeGreaterThanOrEqual(2);
    expect(month.filter((e) => e.is_eved === 1).length).toBeGreaterThanOrEqual(1);
    // Ties the fixed May 2026 to the test clock: the month asked for must contain `TODAY`, or no
    // entry can start on it.
    expect(month.find((e) => e.start === TODAY)).toMatchObject({ wt_id: 1, is_eved: 0 });
  });

  it('rates a lesson once from its request message, which turns read', async () => {
    // For this type of message, `message_content_id` is the evaluation's id, and it is used as
    // `ev_id` from here on.
    const request = (await messages()).find((m) => m.message_type === 2 && m.is_read === 0) as StudentMessage;
    const [lesson] = await evaluation(request.message_content_id);
    expect(lesson).toMatchObject({ ev_id: request.message_content_id, is_eved: 0, course_score: 0, student_comment: '' });
    expect(lesson?.subjects.map((s) => s.rating)).toEqual([0, 0, 0]);
    const before = await unread();
    // The characters &, # and + and the spaces all mean something in a URL, so the comment
    // survives only if it is encoded and decoded properly; the stored text is compared with it
    // below.
    const text = submission(lesson as LessonEvaluation, 4, '教练讲解清楚 & 耐心 #1 + 好');
    expect((await server.get('setStudentCourseEvaluation', { ...as(mid.studentNo), subjects: text, message_id: request.id })).message).toBe('success');
    expect(await unread()).toBe(before - 1);
    const [rated] = await evaluation(request.message_content_id);
    expect(rated).toMatchObject({ is_eved: 1, course_score: 4 });
    expect(rated?.subjects.map((s) => s.rating)).toEqual([4, 4, 4]);
    const stored = await server.school.db
      .selectFrom('evaluations')
      .select('student_comment')
      .where('id', '=', request.message_content_id)
      .executeTakeFirstOrThrow();
    expect(stored.student_comment).toBe('教练讲解清楚 & 耐心 #1 + 好');
    // Repeats the identical submission, so the answer can only differ because the lesson is now
    // rated.
    expect((await server.get('setStudentCourseEvaluation', { ...as(mid.studentNo), subjects: text, message_id: request.id })).message).toBe('hasevaluated');
  });

  it('accepts a rating from the calendar, whose empty message id names no message', async () => {
    const month = (await server.get('getStudentEvaluationArrange', { ...as(mid.studentNo), year: 2026, month: 5 })).message as EvaluationEntry[];
    // The cast hides a missing entry: if the month has no unrated lesson left, the next line
    // throws a TypeError on `open.ev_id` before any expectation runs.
    const open = month.find((e) => e.is_eved === 0) as EvaluationEntry;
    const [lesson] = await evaluation(open.ev_id);
    const reply = await server.get('setStudentCourseEvaluation', {
      ...as(mid.studentNo),
      subjects: submission(lesson as LessonEvaluation, 5, ''),
      message_id: '',
    });
    expect(reply.message).toBe('success');
  });

  // Covers a word, a fraction, a negative number and a whole number above 2147483647, the largest
  // a 32-bit integer holds. The submission itself is well formed, so the message id is all there
  // is to refuse.
  it.each(['abc', '1.5', '-2', '99999999999'])('refuses the message id %j and leaves the lesson unrated', async (messageId) => {
    const month = (await server.get('getStudentEvaluationArrange', { ...as(mid.studentNo), year: 2026, month: 5 })).message as EvaluationEntry[];
    const open = month.find((e) => e.is_eved === 0) as EvaluationEntry;
    const [lesson] = await evaluation(open.ev_id);
    const reply = await server.get('setStudentCourseEvaluation', {
      ...as(mid.studentNo),
      subjects: submission(lesson as LessonEvaluation, 5, ''),
      message_id: messageId,
    });
    expect(reply.message).toBe('paramerror');
    // The refusal must come before anything is written, even though the rating alone would have
    // been accepted.
    expect((await evaluation(open.ev_id))[0]?.is_eved).toBe(0);
  });

  // Each builder gets the lesson as the server sent it and returns the raw text to submit. The
  // numeric cases edit that text because a JavaScript value couldn't carry them: `JSON.stringify`
  // writes Infinity as null, and 9007199254740993 would be rounded to 9007199254740992. A
  // `replace` without the g flag changes the first match only, so a single item is spoilt, and the
  // quote in front of `id` keeps that pattern from matching `"ev_id"`.
  it.each([
    ['text that is not JSON', () => '{"ev_id": 1,'],
    ['a list', () => '[1,2]'],
    ['a missing self-rating', (e: LessonEvaluation) => JSON.stringify({ ...e, course_score: 0 })],
    ['an item left unrated', (e: LessonEvaluation) => submission(e, 5, '').replace('"rating":5', '"rating":0')],
    ['a rating of six', (e: LessonEvaluation) => submission(e, 6, '')],
    ['a NUL character in the comment', (e: LessonEvaluation) => submission(e, 5, 'a\u0000b')],
    ['too long a comment', (e: LessonEvaluation) => submission(e, 5, '好'.repeat(101))],
    ['a dropped item', (e: LessonEvaluation) => JSON.stringify({ ...e, course_score: 5, subjects: [] })],
    // Numbers no column holds: read as Infinity, past the safe range, past the integer column.
    ['an item id of 1e400', (e: LessonEvaluation) => submission(e, 5, '').replace(/"id":\d+/, '"id":1e400')],
    ['an item id past the safe range', (e: LessonEvaluation) => submission(e, 5, '').replace(/"id":\d+/, '"id":123456789012345678901')],
    ['an item id past the column', (e: LessonEvaluation) => submission(e, 5, '').replace(/"id":\d+/, '"id":2147483648')],
    ['an evaluation id of 1e400', (e: LessonEvaluation) => submission(e, 5, '').replace(/"ev_id":\d+/, '"ev_id":1e400')],
    ['an evaluation id past the column', (e: LessonEvaluation) => submission(e, 5, '').replace(/"ev_id":\d+/, '"ev_id":9007199254740993')],
  ])('refuses %s', async (_case, build) => {
    const month = (await server.get('getStudentEvaluationArrange', { ...as(mid.studentNo), year: 2026, month: 5 })).message as EvaluationEntry[];
    const open = month.find((e) => e.is_eved === 0) as EvaluationEntry;
    const [lesson] = await evaluation(open.ev_id);
    // A message id of 0 goes through with a good submission in the next test, so a refusal here is
    // down to the built text.
    const reply = await server.get('setStudentCourseEvaluation', { ...as(mid.studentNo), subjects: build(lesson as LessonEvaluation), message_id: 0 });
    expect(reply.message).toBe('paramerror');
    expect((await evaluation(open.ev_id))[0]?.is_eved).toBe(0);
  });

  it('sends a lesson with very many items capped, and takes the rating of the items it sent', async () => {
    const db = server.school.db;
    const student = { no: '2024951', password: 'Many-Items1' };
    // A student of its own keeps this lesson out of the demo student's month, from which the other
    // tests pick.
    const studentId = await addTestStudent(db, { no: student.no, passwordHash: await hashPassword(student.password), coach2Id: 1 });
    // Ten items more than the server sends, so the cut falls inside the list and the tail can be
    // checked on its own.
    const itemNames = Array.from({ length: MAX_ITEMS_SENT + 10 }, (_, i) => `项目${i + 1}`);
    const { evaluationId } = await lessonToRate(db, { studentId, coachId: 1, day: addDays(TODAY, -3), slot: 2, itemNames });
    const sent = (await server.get('getStudentEvaluationSubject', { ...as(student.no, student.password), ev_id: evaluationId })).message as LessonEvaluation[];
    // Compares names in order, which shows that the first `MAX_ITEMS_SENT` items are sent and not
    // just that many of them.
    expect(sent[0]?.subjects.map((s) => s.name)).toEqual(itemNames.slice(0, MAX_ITEMS_SENT));
    const rate = (subjects: LessonEvaluation['subjects']) =>
      server.get('setStudentCourseEvaluation', {
        ...as(student.no, student.password),
        subjects: submission({ ...(sent[0] as LessonEvaluation), subjects }, 3, ''),
        message_id: 0,
      });
    // An item it did not send cannot be rated in place of one it sent.
    const outside = { id: MAX_ITEMS_SENT + 1, name: '', rating: 0, score: 0 };
    // One item is dropped and one added, so the count is still right and only the ids can give the
    // swap away.
    expect((await rate([...(sent[0]?.subjects ?? []).slice(1), outside])).message).toBe('paramerror');
    // Succeeds on the same lesson, so the refused attempt before it didn't leave it rated.
    expect((await rate(sent[0]?.subjects ?? [])).message).toBe('success');
    const stored = await db.selectFrom('evaluations').select('items').where('id', '=', evaluationId).executeTakeFirstOrThrow();
    const ratings = (JSON.parse(stored.items) as { rating: number }[]).map((i) => i.rating);
    // The stored list keeps its full length: the items sent take the 3, and the ten that were held
    // back stay at 0 instead of being lost when the list is written.
    expect(ratings).toEqual([...Array<number>(MAX_ITEMS_SENT).fill(3), ...Array<number>(10).fill(0)]);
  });

  it('keeps another student evaluation out of reach', async () => {
    const month = (await server.get('getStudentEvaluationArrange', { ...as(mid.studentNo), year: 2026, month: 5 })).message as EvaluationEntry[];
    const open = month.find((e) => e.is_eved === 0) as EvaluationEntry;
    // Read as its owner, so the submission below is complete and valid; the other student is then
    // refused over ownership and not with `paramerror`.
    const [lesson] = await evaluation(open.ev_id);
    expect(await evaluation(open.ev_id, DEMO_STUDENTS.finished.studentNo)).toEqual([]);
    const reply = await server.get('setStudentCourseEvaluation', {
      ...as(DEMO_STUDENTS.finished.studentNo),
      subjects: submission(lesson as LessonEvaluation, 5, ''),
      message_id: 0,
    });
    expect(reply.message).toBe('notfound');
    expect((await evaluation(open.ev_id))[0]?.is_eved).toBe(0);
  });
});

describe('concurrent ratings', () => {
  it('store one rating of a lesson and lower the unread count once, however many race, run after run', async () => {
    const db = server.school.db;
    const student = { no: '2024950', password: 'Rate-Pw1' };
    const studentId = await addTestStudent(db, { no: student.no, passwordHash: await hashPassword(student.password), coach2Id: 1 });
    const unreadOf = async () => ((await server.get('getLoginInfo', as(student.no, student.password))).message as LoginSummary).notify;
    const runs = 10;
    const racing = 20;
    for (let run = 0; run < runs; run++) {
      // Each run rates a new lesson on a day of its own, from 20 days back in run 0 to 29 in run
      // 9, so using slot 1 every time doesn't clash.
      const { evaluationId, messageId } = await lessonToRate(db, { studentId, coachId: 1, day: addDays(TODAY, -20 - run), slot: 1 });
      const before = await unreadOf();
      // Stars 1 to 5 in turn, so the stored rating tells which request won.
      const stars = Array.from({ length: racing }, (_, i) => (i % 5) + 1);
      // All twenty requests are started before any reply is awaited; awaiting them one by one
      // would test repetition, not a race.
      const replies = await Promise.all(
        stars.map((n) =>
          server.get('setStudentCourseEvaluation', {
            ...as(student.no, student.password),
            subjects: ratingOf(evaluationId, n, `第${n}星`),
            message_id: messageId,
          }),
        ),
      );
      const words = replies.map((r) => r.message);
      expect(
        words.filter((w) => w === 'success'),
        `run ${run}`,
      ).toHaveLength(1);
      // Losers must be told the lesson is already rated; a `servererror` from a lock or a conflict
      // would show up in this list.
      expect(
        words.filter((w) => w !== 'success' && w !== 'hasevaluated'),
        `run ${run}`,
      ).toEqual([]);
      // `Promise.all` keeps replies in request order, so the position of the one success is also
      // its position in `stars`: index 7 sent 7 % 5 + 1 = 3 stars with the comment `第3星`.
      const winner = stars[words.indexOf('success')] as number;
      const stored = await db
        .selectFrom('evaluations')
        .select(['is_eved', 'course_score', 'student_comment', 'items'])
        .where('id', '=', evaluationId)
        .executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ is_eved: 1, course_score: winner, student_comment: `第${winner}星` });
      // Score, comment and all three items must carry the same star number, which rules out a row
      // mixed from two submissions.
      expect((JSON.parse(stored.items) as { rating: number }[]).map((i) => i.rating)).toEqual([winner, winner, winner]);
      // Counted from this run's own `before`, taken after `lessonToRate` added its unread message,
      // so earlier runs don't affect it.
      expect(await unreadOf()).toBe(before - 1);
    }
    console.log(
      `ratings: ${racing} racing submissions of one lesson → 1 stored, unread count lowered by exactly 1, in each of ${runs} runs; ${server.school.engine}`,
    );
  });
});
