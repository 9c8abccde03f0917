/*
 * Runs one student through enrolment, lessons, evaluation and exams against a test server on an
 * empty database. What the student does goes through `server.get`, as protocol requests; what the
 * school does is called directly on `server.services`, and both sides work on the same data. The
 * tests form one story and must run in order: they share the coaches, the student's id, the
 * lesson's id and a clock that `server.setNow` moves from 20 to 28 May. A booking made in one test
 * is often the starting point of a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CarPosition, LessonEvaluation, PersonalFigures, ScheduledLesson, Stage, StudentMessage } from '../../src/protocol/index.js';
import type { MonthEntry } from '../../src/rules/booking.js';
import {
  addCoach,
  addPlace,
  bindDevice,
  bookExam,
  closeSlots,
  enrolStudent,
  evaluateLesson,
  listBookings,
  markAbsent,
  openSeats,
  recordCoachCheckin,
  recordExamResult,
  sendStudentMessage,
  studentIdOf,
  trainingHoursOf,
} from '../../src/school-ops/index.js';
import { makeCheckCode } from '../../src/security/check-codes.js';
import { SECRET, startTestServer, type TestServer } from './harness.js';

// A school that starts from an empty database and runs through a student's year on the protocol.

let server: TestServer;
// The syllabus set here comes back as `required: 2` at check-out, and completing it with one
// lesson is what later puts subject two at 学时已满 right after subject one is passed.
beforeAll(async () => {
  // The school's own syllabus: two 学时 of field training, so one real lesson completes them.
  server = await startTestServer({ demoSchool: false, env: { TRAINING_HOURS: 'C1=12,2,24,10' } });
});
// The optional call matters when `startTestServer` fails: `server` is then still undefined, and
// the teardown must not add an error of its own.
afterAll(() => server?.close());

/**
 * The coordinates serve twice: the course detail must return them, and the student's check-in
 * sends them as its own position, so the student stands exactly at the training ground.
 */
const PLACE = { name: '西山训练场', company: '顺风驾校', address: '北京市海淀区西山路1号', lon: 116.2, lat: 39.99 };
/**
 * The username is the student number given at enrolment; the helpers below also send it as
 * `student_id`.
 */
const login = { username: '2026001', passwd: 'secret-pw' };
/** 10:00 in Shanghai on a day of May 2026. */
const morningOf = (day: number) => new Date(Date.UTC(2026, 4, day, 2, 0));
/**
 * Asks for May 2026 only, so a booking in another month would not show up here.
 */
const month = (subject: number) => server.get('getStudentAppointmentArrange', { ...login, year: 2026, month: 5, student_id: login.username, subject });
/**
 * The month comes as one flat list, 31 entries for each slot, slot after slot. Day 20 in slot 1 is
 * index 19; day 21 in slot 3 is 2 * 31 + 20 = 82. The factor 31 holds because the month asked for
 * is May.
 */
const entry = (entries: MonthEntry[], day: number, slot: number) => entries[(slot - 1) * 31 + day - 1] as MonthEntry;
/**
 * The title picks the kind of training: the default 场地预约 books field training, 道路预约 books road
 * training. The reply's `message` is `success` or the code of a refusal.
 */
const book = (day: number, slot: number, title = '场地预约') =>
  server.get('setStudentAppointment', { ...login, year: 2026, month: 5, day, arrange_half_id: slot, subject: title });
/**
 * Lists the lessons of May; a cancelled one is expected to be gone from it, not marked.
 */
const schedule = async () => (await server.get('getStudentTrainingArrange', { ...login, year: 2026, month: 5 })).message as ScheduledLesson[];
/**
 * Gives undefined when no stage is marked current, which makes the `toMatchObject` checks on it
 * fail.
 */
const currentStage = async () => ((await server.get('getHomeInfo', login)).message as Stage[]).find((s) => s.current === 1);

/**
 * Filled by the set-up test, so no test below can run on its own.
 */
let coaches: { field: number; road: number };
let studentId: number;

describe('a school from an empty database', () => {
  // An account of the demo school must be refused as well, which shows that the student table was
  // not merely read too early.
  it('starts with no demo school', async () => {
    expect(await server.school.db.selectFrom('students').select('id').execute()).toEqual([]);
    expect((await server.get('getLoginInfo', { username: '2024002', passwd: '123456' })).message).toBe('incorrect');
  });

  // The span holds 34 weekdays: 12 in May (14, 15, 18 to 22, 25 to 29) and 22 in June. The call
  // names no slots, so each day gets all three, and `opened` counts these slots, 102, not the
  // seats in them.
  it('sets itself up, enrols a student and opens seats for the weeks ahead', async () => {
    const ctx = server.services;
    const { id: placeId } = await addPlace(ctx, PLACE);
    coaches = {
      field: (await addCoach(ctx, { name: '周教练', phone: '13900000001', car: '京A·11111学', placeId })).id,
      road: (await addCoach(ctx, { name: '吴教练', phone: '13900000002', car: '京A·22222学', placeId })).id,
    };
    // The check codes made later name this device, which ties them to the field coach.
    await bindDevice(ctx, { code: 'W1', coachId: coaches.field });
    // `coach2Id` is the coach for subject two and `coach3Id` the one for subject three; seats are
    // opened under the matching coach before they can be booked.
    studentId = (
      await enrolStudent(ctx, {
        studentNo: login.username,
        name: '钱多多',
        phone: '13600000001',
        idCard: '11010519491231002X',
        password: login.passwd,
        coach2Id: coaches.field,
        coach3Id: coaches.road,
      })
    ).id;
    // Weekdays only, from tomorrow (Thursday 14 May) to the end of June.
    expect(await openSeats(ctx, { coachId: coaches.field, subject: 2, from: '2026-05-14', to: '2026-06-30', weekdays: [1, 2, 3, 4, 5], seats: 3 })).toEqual({
      opened: 34 * 3,
    });
    expect((await server.get('getLoginInfo', login)).message).toEqual({ results: { name: '钱多多', status_name: '科目一' }, notify: 0 });
    const entries = (await month(2)).message as MonthEntry[];
    // 20 May is a Wednesday with all three seats left; 16 May is a Saturday, for which no seats
    // were opened, and shows as 停训.
    expect(entry(entries, 20, 1)).toMatchObject({ title: '可约(余3)', color: 'free' });
    expect(entry(entries, 16, 1)).toMatchObject({ title: '停训', color: 'cannot' });
  });
});

describe('a booked lesson through the year', () => {
  // Set by the booking test and used when the lesson is evaluated.
  let lessonId: number;

  it('books a seat, which becomes the lesson of the schedule and the course detail', async () => {
    expect((await book(20, 1)).message).toBe('success');
    // The student's own booking takes the place of the count of seats left.
    expect(entry((await month(2)).message as MonthEntry[], 20, 1)).toMatchObject({ title: '已约', color: 'appointed' });
    const lessons = await schedule();
    expect(lessons).toEqual([{ start: '2026-05-20', wt_id: 1, title: '科目二 场地训练', course_id: expect.any(Number) }]);
    // The schedule's `course_id` is the lesson's id: the course detail, `listBookings` and
    // `evaluateLesson` all know the lesson by it.
    lessonId = (lessons[0] as ScheduledLesson).course_id;
    const detail = await server.get('getStudentMessageCourse', { ...login, course_id: lessonId });
    expect(detail.message).toEqual([
      expect.objectContaining({
        training_time: '2026-05-20',
        coach: '周教练',
        company: '顺风驾校',
        subject: '科目二',
        arrange_half_name: '上午',
        lon: PLACE.lon,
        lat: PLACE.lat,
      }),
    ]);
  });

  it('checks in on the day with the device code once the coach is there, and shows the coach on the car map', async () => {
    let now = morningOf(20);
    server.setNow(now);
    // Reads `now` at the time of the call, so the code carries the same moment as the server's
    // clock as long as both are moved together. Kind 1 checks in and kind 2 checks out.
    const check = (kind: '1' | '2') =>
      server.get('setStudentCheck', { ...login, slon: PLACE.lon, slat: PLACE.lat, param: makeCheckCode(SECRET, 'W1', kind, now.getTime()) });
    // The code itself is good; the same request succeeds two lines on, once the coach's check-in
    // is recorded.
    expect((await check('1')).message).toBe('coachnocheck');
    await recordCoachCheckin(server.services, { coachId: coaches.field, day: '2026-05-20', slot: 1 });
    expect((await check('1')).message).toBe('success');
    const cars = (await server.get('getCarPosition', login)).message as CarPosition[];
    expect(cars).toEqual([expect.objectContaining({ name: '周教练', car: '京A·11111学' })]);
    // 10:00 to 11:50: one full 学时 and a begun one of 50 effective minutes.
    now = new Date(now.getTime() + 110 * 60_000);
    server.setNow(now);
    expect((await check('2')).message).toBe('success');
    // Key 2 is the subject. The hours done reach the two required, which the stage shown after
    // subject one depends on.
    expect(await trainingHoursOf(server.services, studentId)).toMatchObject({ 2: { done: 2, required: 2, voided: 0 } });
  });

  it('lets the school evaluate the lesson, which the student then sees, rates, and counts in the figures', async () => {
    const figuresBefore = (await server.get('getStudentPersonalInfo', login)).message as Record<string, unknown>;
    // With nothing evaluated yet the average is 0, not null.
    expect(figuresBefore).toMatchObject({ ap_times: 1, tr_times: 1, ev_times: 0, av_score: { avg: 0 } });
    // The school finds the lesson by its day; `checkinAt` is filled because the student checked in
    // during the test before.
    const [roster] = await listBookings(server.services, { from: '2026-05-20', to: '2026-05-20' });
    expect(roster).toMatchObject({ lessonId, studentNo: login.username, checkinAt: expect.any(String), evaluated: false });
    const { evaluationId, messageId } = await evaluateLesson(server.services, {
      lessonId,
      scores: [
        { item: '倒车入库', score: 4 },
        { item: '侧方停车', score: 3 },
      ],
      comment: '倒车入库很稳',
    });

    const records = (await server.get('getStudentEvaluationArrange', { ...login, year: 2026, month: 5 })).message;
    // The record appears as soon as the school has evaluated, with `is_eved` 0 until the student
    // has rated it.
    expect(records).toEqual([{ start: '2026-05-20', wt_id: 1, title: '科目二 场地训练', ev_id: evaluationId, is_eved: 0 }]);
    const [form] = (await server.get('getStudentEvaluationSubject', { ...login, ev_id: evaluationId })).message as LessonEvaluation[];
    // The lesson's score is the mean of its items: (4 + 3) / 2 = 3.5.
    expect(form).toMatchObject({ coach: '周教练', score: 3.5, comment: '倒车入库很稳', is_eved: 0 });
    const subjects = (form as LessonEvaluation).subjects;
    expect(subjects.map((s) => s.name)).toEqual(['倒车入库', '侧方停车']);
    // The student returns the form just read with a rating added to each item. The item names are
    // dropped, so the server has to match the items by their other fields.
    const submission = { ...form, course_score: 5, student_comment: '谢谢', subjects: subjects.map(({ name: _name, ...s }) => ({ ...s, rating: 5 })) };
    expect((await server.get('setStudentCourseEvaluation', { ...login, subjects: JSON.stringify(submission), message_id: messageId })).message).toBe('success');

    const figures = (await server.get('getStudentPersonalInfo', login)).message as PersonalFigures;
    // The average stays the school's 3.5 and is not touched by the student's ratings. The 100
    // under `five` can come only from those ratings, since the school gave a 4 and a 3.
    expect(figures).toMatchObject({ ap_times: 1, tr_times: 1, ev_times: 1, av_score: { avg: 3.5 }, five: { ratio: 100 } });
    expect((await server.get('getLoginInfo', login)).message).toMatchObject({ notify: 0 });
  });

  it('removes a lesson cancelled before the deadline with its messages, and keeps one past it', async () => {
    expect((await book(22, 2)).message).toBe('success');
    const booked = (await schedule()).find((l) => l.start === '2026-05-22');
    // Tied to the lesson through `about`, so that cancelling has a message to remove.
    await sendStudentMessage(server.services, { studentId, type: 1, about: (booked as ScheduledLesson).course_id, text: '22日下午的培训已安排' });
    const recordId = entry((await month(2)).message as MonthEntry[], 22, 2).record_id;
    expect((await server.get('delStudentAppointment', { ...login, record_id: recordId })).message).toBe('success');
    expect((await schedule()).map((l) => l.start)).toEqual(['2026-05-20']);
    const messages = (await server.get('getStudentMessages', login)).message as StudentMessage[];
    // The message about the cancelled lesson is gone; the one of type 2 left by the evaluation
    // stays.
    expect(messages.map((m) => m.message_type)).toEqual([2]);
    // Cancelling gives the seat back: three are free again.
    expect(entry((await month(2)).message as MonthEntry[], 22, 2).title).toBe('可约(余3)');

    // Booked on the 20th for slot 3 of the 21st. By the morning of the 21st it can no longer be
    // cancelled, so it stays in the schedule, where the absence test picks it up.
    expect((await book(21, 3)).message).toBe('success');
    server.setNow(morningOf(21));
    const tonight = entry((await month(2)).message as MonthEntry[], 21, 3);
    expect(tonight.title).toBe('已约');
    expect((await server.get('delStudentAppointment', { ...login, record_id: tonight.record_id })).message).toBe('cannotdel');
  });
});

describe('exams move the road', () => {
  it('books subject one, passes it, and so unlocks road training and moves on to subject two', async () => {
    // Refused because subject one is not passed, before any question of free seats; the same
    // request gets another code once it is.
    expect((await book(26, 1, '道路预约')).message).toBe('kmynotpass');
    const { id: examId } = await bookExam(server.services, { studentId, subject: 1, examDate: '2026-05-25', place: '海淀考试中心' });
    expect(await currentStage()).toMatchObject({ title: '科目一', status: '等待考试', time: { subtitle: '2026-05-25' } });
    // A day with an exam takes no lesson, though the field coach has seats on it.
    expect((await book(25, 1)).message).toBe('hasExam');
    const exams = (await server.get('getStudentExams', login)).message as Record<string, { name: string }[]>;
    // The clock still stands at 21 May, which becomes the day the exam was booked.
    expect(exams.appointment).toEqual([{ name: '科目一考试', appointment_date: '2026-05-21', exam_date: '2026-05-25', place: '海淀考试中心' }]);

    // The clock must reach the exam's day first, as a result is refused before it.
    server.setNow(morningOf(25));
    expect(await recordExamResult(server.services, { examId, score: 95 })).toEqual({ passed: true });
    // Passing subject one moves straight past the training of subject two, whose hours were
    // completed on 20 May; that day is the subtitle.
    expect(await currentStage()).toMatchObject({ title: '科目二', status: '学时已满，待约考', time: { subtitle: '2026-05-20' } });
    const road = (await server.get('getHomeInfo', login)).message as Stage[];
    expect(road.find((s) => s.title === '科目一')).toMatchObject({ status: '考试合格', time: { subtitle: '2026-05-25' } });
    expect((await server.get('getStudentExams', login)).message).toMatchObject({
      appointment: [],
      record: [{ name: '科目一考试 95分 合格', exam_date: '2026-05-25' }],
    });
    expect((await server.get('getLoginInfo', login)).message).toMatchObject({ results: { status_name: '科目二' } });

    // Road training is no longer refused for subject one; it now waits for the road coach's seats.
    expect((await book(27, 1, '道路预约')).message).toBe('cannotAppointment');
    // With no weekdays given every day of the span is opened, the weekend included.
    await openSeats(server.services, { coachId: coaches.road, subject: 3, from: '2026-05-26', to: '2026-05-31', seats: 2 });
    expect((await book(27, 1, '道路预约')).message).toBe('success');
  });

  it('shows a failed exam in red', async () => {
    const { id: examId } = await bookExam(server.services, { studentId, subject: 2, examDate: '2026-05-28', place: '海淀考试中心' });
    // A score of 100 makes sure that the date, not the mark, causes the refusal.
    await expect(recordExamResult(server.services, { examId, score: 100 })).rejects.toThrow('这场考试在 2026-05-28，还没有举行。');
    server.setNow(morningOf(28));
    expect(await recordExamResult(server.services, { examId, score: 70 })).toEqual({ passed: false });
    // A failed exam leaves the student in subject two, with the exam's day as the subtitle.
    expect(await currentStage()).toMatchObject({ title: '科目二', status: '考试未合格', color: '#ff6b5b', time: { subtitle: '2026-05-28' } });
  });
});

describe('the school closes a day and keeps the roll', () => {
  it('cancels the lessons booked on a closed day, tells the students, and takes no more bookings', async () => {
    expect((await book(29, 1)).message).toBe('success');
    // Closing covers the coach's three slots of the day, of which only slot 1 had a booking to
    // cancel.
    expect(await closeSlots(server.services, { day: '2026-05-29', coachId: coaches.field, reason: '教练请假' })).toEqual({ closed: 3, cancelled: 1 });
    expect(entry((await month(2)).message as MonthEntry[], 29, 1)).toMatchObject({ title: '停训', color: 'cannot' });
    expect((await schedule()).some((l) => l.start === '2026-05-29')).toBe(false);
    const messages = (await server.get('getStudentMessages', login)).message as StudentMessage[];
    // The text is built from the lesson's day, the name of its slot and the reason given to
    // `closeSlots`.
    expect(messages).toContainEqual(expect.objectContaining({ message_type: 3, message_content: '您2026-05-29上午的培训因教练请假已取消，请重新预约。' }));
    // Slot 2 had no booking, and is closed all the same.
    expect((await book(29, 2)).message).toBe('cannotAppointment');
  });

  it('shows a lesson the coach marked absent as such', async () => {
    // The lesson that was too late to cancel; the student never checked in to it.
    const missed = (await schedule()).find((l) => l.start === '2026-05-21') as ScheduledLesson;
    await markAbsent(server.services, missed.course_id);
    expect((await schedule()).find((l) => l.start === '2026-05-21')).toMatchObject({ title: '科目二 场地训练（缺勤）' });
  });
});

describe('notices', () => {
  it('count as read once the message list has shown them', async () => {
    await sendStudentMessage(server.services, { studentId: await studentIdOf(server.services, login.username), type: 3, text: '端午节放假三天' });
    // Exactly 1 because the closing test has already read the message list, and with it every
    // earlier message.
    expect((await server.get('getLoginInfo', login)).message).toMatchObject({ notify: 1 });
    const notice = async () =>
      ((await server.get('getStudentMessages', login)).message as StudentMessage[]).find((m) => m.message_content === '端午节放假三天');
    // Fetching the list marks its messages as read but still returns them as they were before, so
    // the first fetch shows 0 and only the second, below, shows 1.
    expect(await notice()).toMatchObject({ is_read: 0 });
    expect((await server.get('getLoginInfo', login)).message).toMatchObject({ notify: 0 });
    expect(await notice()).toMatchObject({ is_read: 1 });
  });
});
