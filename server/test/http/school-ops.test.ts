import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCoach,
  arrangeLesson,
  bindDevice,
  bookExam,
  bookForStudent,
  closeSlots,
  enrolStudent,
  evaluateLesson,
  markAbsent,
  openSeats,
  recordExamResult,
  SchoolInputError,
  sendStudentMessage,
  setEvaluationItems,
  listEvaluationItems,
  studentIdOf,
  updateStudent,
  type EnrolInput,
} from '../../src/school-ops/index.js';
import { DEMO_COACHES, DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { startTestServer, TODAY, type TestServer } from './harness.js';

// Every refusal of a school operation is a sentence for the person who typed the input.

let server: TestServer;
let ids: {
  mid: number;
  fresh: number;
  classmate: number;
  classmateLesson: number;
  midEvaluation: number;
  classmateEvaluation: number;
  todayMorning: number;
  todayNight: number;
  tomorrow: number;
  midExam: number;
};
beforeAll(async () => {
  server = await startTestServer();
  const ctx = server.services;
  const db = server.school.db;
  const mid = await studentIdOf(ctx, DEMO_STUDENTS.midCourse.studentNo);
  const classmate = await studentIdOf(ctx, DEMO_STUDENTS.classmateA.studentNo);
  const lessonOf = async (studentId: number, day: string, slot: number) =>
    (await db.selectFrom('lessons').select('id').where('student_id', '=', studentId).where('day', '=', day).where('slot', '=', slot).executeTakeFirstOrThrow())
      .id;
  const classmateLesson = (await db.selectFrom('lessons').select('id').where('student_id', '=', classmate).executeTakeFirstOrThrow()).id;
  const midEvaluation = (await db.selectFrom('evaluations').select('id').where('student_id', '=', mid).executeTakeFirstOrThrow()).id;
  // The classmate's lesson attended and evaluated (days later), so that another student's evaluation exists.
  await db.updateTable('lessons').set({ checkin_at: '2026-05-13 08:05:00' }).where('id', '=', classmateLesson).execute();
  server.setNow(new Date('2026-05-20T02:00:00Z'));
  const { evaluationId: classmateEvaluation } = await evaluateLesson(ctx, {
    lessonId: classmateLesson,
    scores: [{ item: '倒车入库', score: 4 }],
    comment: '好',
  });
  server.setNow(new Date('2026-05-13T02:00:00Z'));
  const midExam = (await db.selectFrom('exams').select('id').where('student_id', '=', mid).where('stage', '=', 'result').executeTakeFirstOrThrow()).id;
  ids = {
    mid,
    fresh: await studentIdOf(ctx, DEMO_STUDENTS.fresh.studentNo),
    classmate,
    classmateLesson,
    midEvaluation,
    classmateEvaluation,
    todayMorning: await lessonOf(mid, TODAY, 1),
    todayNight: await lessonOf(mid, TODAY, 3),
    tomorrow: await lessonOf(mid, '2026-05-14', 2),
    midExam,
  };
});
afterAll(() => server?.close());

/**
 * A valid enrolment that the cases spread and spoil in one field, so the refusal can come from
 * that field alone. The card's check character is right: the weighted sum of its 17 digits is 68,
 * 68 mod 11 is 2, and 2 stands for X. The wrong check digit case keeps those digits and ends in 0.
 * The card of 30 February has a wrong check digit as well (its sum 99 gives 1, not 4), so its
 * sentence also fixes that the birth date is reported first.
 */
const student: EnrolInput = { studentNo: '2026900', name: '孙悦', phone: '13700000100', idCard: '11010120001010123X', password: 'pass-word' };

describe('refused school inputs', () => {
  const ctx = () => server.services;
  it.each<[string, () => Promise<unknown>, string | (() => string)]>([
    ['a day that is not on the calendar', () => enrolStudent(ctx(), { ...student, registeredOn: '2026-02-30' }), '报名日期“2026-02-30”不是日历上真实的一天。'],
    [
      'a day in another format',
      () => enrolStudent(ctx(), { ...student, registeredOn: '2026/05/01' }),
      '报名日期“2026/05/01”的格式不对，请写成 YYYY-MM-DD，例如 2026-05-20。',
    ],
    ['a phone of six digits', () => enrolStudent(ctx(), { ...student, phone: '137000' }), '手机号“137000”不是 11 位的手机号码（以 1 开头的 11 位数字）。'],
    [
      'an identity card of three digits',
      () => enrolStudent(ctx(), { ...student, idCard: '123' }),
      '身份证号“123”应为 18 位：17 位数字加 1 位校验码（数字或 X）。',
    ],
    [
      'an identity card with a wrong check digit',
      () => enrolStudent(ctx(), { ...student, idCard: '110101200010101230' }),
      '身份证号“110101200010101230”的校验码不对，请核对后重新输入。',
    ],
    [
      'an identity card born on 30 February',
      () => enrolStudent(ctx(), { ...student, idCard: '110101200002301234' }),
      '身份证号“110101200002301234”中的出生日期 20000230 不是真实的日期。',
    ],
    ['an empty name', () => enrolStudent(ctx(), { ...student, name: '  ' }), '姓名不能为空。'],
    [
      'a phone another student logs in with',
      () => enrolStudent(ctx(), { ...student, phone: DEMO_STUDENTS.midCourse.phone }),
      `“${DEMO_STUDENTS.midCourse.phone}”已是另一位学员的学号、手机号或身份证号。`,
    ],
    ['a coach that does not exist', () => enrolStudent(ctx(), { ...student, coach2Id: 999 }), '科目二教练编号 999 不存在。'],
    ['a short password', () => enrolStudent(ctx(), { ...student, password: '123' }), '密码至少 6 位。'],
    [
      'a coach phone of letters',
      () => addCoach(ctx(), { name: '钱教练', phone: '1390000000a', car: '京A·1', placeId: 1 }),
      '教练手机号“1390000000a”不是 11 位的手机号码（以 1 开头的 11 位数字）。',
    ],
    ['a device code with a space', () => bindDevice(ctx(), { code: 'D 1', coachId: 1 }), '设备编号“D 1”应为 1 到 32 位字母、数字、“-”或“_”。'],
    [
      'seats opened for today',
      () => openSeats(ctx(), { coachId: 1, subject: 2, from: TODAY, to: '2026-05-20', seats: 3 }),
      `只能为明天及以后开放名额，开始日期 ${TODAY} 已不可预约。`,
    ],
    [
      'a range that ends before it starts',
      () => openSeats(ctx(), { coachId: 1, subject: 2, from: '2026-06-10', to: '2026-06-01', seats: 3 }),
      '开始日期 2026-06-10 晚于结束日期 2026-06-01。',
    ],
    [
      'no seats',
      () => openSeats(ctx(), { coachId: 1, subject: 2, from: '2026-06-01', to: '2026-06-10', seats: 0 }),
      '每个时段的名额应为 1 到 50 之间的整数，收到“0”。',
    ],
    [
      'a weekday 8',
      () => openSeats(ctx(), { coachId: 1, subject: 2, from: '2026-06-01', to: '2026-06-10', seats: 3, weekdays: [1, 8] }),
      '星期几应为 1（星期一）到 7（星期日），收到“8”。',
    ],
    [
      'seats for subject four',
      () => openSeats(ctx(), { coachId: 1, subject: 4, from: '2026-06-01', to: '2026-06-10', seats: 3 }),
      '培训科目应为 2（科目二场地）或 3（科目三道路），收到“4”。',
    ],
    [
      'fewer seats than booked',
      () => openSeats(ctx(), { coachId: 1, subject: 2, from: '2026-05-15', to: '2026-05-15', seats: 1, slots: [1] }),
      '2026-05-15上午已有 2 人预约，名额不能少于 2。',
    ],
    ['a day closed after it passed', () => closeSlots(ctx(), { day: '2026-05-01' }), '不能关闭已过去的日期（2026-05-01）。'],
    [
      'a coach id past what the database holds',
      () => arrangeLesson(ctx(), { studentId: ids.mid, coachId: 99_999_999_999, subject: 2, day: '2026-05-30', slot: 1 }),
      '教练编号 99999999999 不存在。',
    ],
    ['an exam id that is a fraction', () => recordExamResult(ctx(), { examId: 1.5, score: 90 }), '考试编号 1.5 不存在。'],
    [
      'a lesson in slot 4',
      () => arrangeLesson(ctx(), { studentId: ids.mid, coachId: 1, subject: 2, day: '2026-05-30', slot: 4 }),
      '时段应为 1（上午）、2（下午）或 3（晚上），收到“4”。',
    ],
    [
      'a lesson in month 13',
      () => arrangeLesson(ctx(), { studentId: ids.mid, coachId: 1, subject: 2, day: '2026-13-01', slot: 1 }),
      '培训日期“2026-13-01”不是日历上真实的一天。',
    ],
    [
      'a second lesson in a slot',
      () => arrangeLesson(ctx(), { studentId: ids.mid, coachId: 1, subject: 2, day: TODAY, slot: 1 }),
      `该学员${TODAY}上午已有培训。`,
    ],
    [
      'a booking for a student without a coach',
      () => bookForStudent(ctx(), { studentId: ids.fresh, day: '2026-05-20', slot: 1, subject: 2 }),
      '该学员还没有分配这个科目的教练。',
    ],
    [
      'a message about another student\u2019s lesson',
      () => sendStudentMessage(ctx(), { studentId: ids.mid, type: 1, about: ids.classmateLesson, text: '课程提醒' }),
      () => `课程编号 ${String(ids.classmateLesson)} 不是该学员的课程。`,
    ],
    [
      'a rating request about another student\u2019s evaluation',
      () => sendStudentMessage(ctx(), { studentId: ids.mid, type: 2, about: ids.classmateEvaluation, text: '请评价' }),
      () => `评价编号 ${String(ids.classmateEvaluation)} 不是该学员的课程评价。`,
    ],
    [
      'a notice about a lesson',
      () => sendStudentMessage(ctx(), { studentId: ids.mid, type: 3, about: ids.todayMorning, text: '通知' }),
      '通知不指向课程或评价，不要填写编号。',
    ],
    ['an empty message', () => sendStudentMessage(ctx(), { studentId: ids.mid, type: 3, text: '' }), '消息内容不能为空。'],
    [
      'a message type 7',
      () => sendStudentMessage(ctx(), { studentId: ids.mid, type: 7, text: '你好' }),
      '消息类型应为 1（课程）、2（评价请求）或 3（通知），收到“7”。',
    ],
    [
      'subject three before subject two',
      () => bookExam(ctx(), { studentId: ids.mid, subject: 3, examDate: '2026-06-01', place: '考试中心' }),
      '该学员科目二尚未合格，不能预约科目三考试。',
    ],
    [
      'a second open exam of a subject',
      () => bookExam(ctx(), { studentId: ids.mid, subject: 2, examDate: '2026-06-01', place: '考试中心' }),
      '该学员已预约 2026-05-17 的科目二考试，请先记录其成绩。',
    ],
    [
      'a subject passed already',
      () => bookExam(ctx(), { studentId: ids.mid, subject: 1, examDate: '2026-06-01', place: '考试中心' }),
      '该学员科目一已经合格。',
    ],
    ['an exam without a place', () => bookExam(ctx(), { studentId: ids.fresh, subject: 1, examDate: '2026-06-01', place: ' ' }), '考试地点不能为空。'],
    ['a score of 101', () => recordExamResult(ctx(), { examId: ids.midExam, score: 101 }), '考试成绩应为 0 到 100 之间的整数，收到“101”。'],
    ['the result of an exam not yet held', () => recordExamResult(ctx(), { examId: ids.midExam, score: 90 }), '这场考试在 2026-05-17，还没有举行。'],
    [
      'an unknown training item',
      () => evaluateLesson(ctx(), { lessonId: ids.todayNight, scores: [{ item: '漂移', score: 4 }], comment: '好' }),
      '这个科目没有训练项目“漂移”，可选：倒车入库、侧方停车、坡道起步、直角转弯、曲线行驶。',
    ],
    [
      'a road item on a field lesson',
      () => evaluateLesson(ctx(), { lessonId: ids.todayNight, scores: [{ item: '变更车道', score: 4 }], comment: '好' }),
      '这个科目没有训练项目“变更车道”，可选：倒车入库、侧方停车、坡道起步、直角转弯、曲线行驶。',
    ],
    [
      'a subject without training',
      () => setEvaluationItems(ctx(), { subject: 1, items: ['起步'] }),
      '培训科目应为 2（科目二场地）或 3（科目三道路），收到“1”。',
    ],
    ['no training items', () => setEvaluationItems(ctx(), { subject: 2, items: [] }), '请至少列出一个训练项目。'],
    ['a blank training item', () => setEvaluationItems(ctx(), { subject: 2, items: ['倒车入库', ' '] }), '训练项目不能为空。'],
    ['a training item twice', () => setEvaluationItems(ctx(), { subject: 3, items: ['起步', ' 起步'] }), '训练项目“起步”重复了。'],
    [
      'a score of 6',
      () => evaluateLesson(ctx(), { lessonId: ids.todayNight, scores: [{ item: '倒车入库', score: 6 }], comment: '好' }),
      '“倒车入库”的分数应为 1 到 5 分（可有半分），收到“6”。',
    ],
    [
      'a lesson not finished',
      () => evaluateLesson(ctx(), { lessonId: ids.todayNight, scores: [{ item: '倒车入库', score: 4 }], comment: '好' }),
      `这节课（${TODAY}）还没有结束：学员签退后或第二天才能评价。`,
    ],
    [
      'an evaluation without a comment',
      () => evaluateLesson(ctx(), { lessonId: ids.todayNight, scores: [{ item: '倒车入库', score: 4 }], comment: '' }),
      '评语不能为空。',
    ],
    [
      'absence from a lesson that does not exist',
      () => markAbsent(ctx(), ids.classmateLesson + 10_000),
      () => `课程编号 ${String(ids.classmateLesson + 10_000)} 不存在。`,
    ],
    [
      'a corrected phone another student logs in with',
      () => updateStudent(ctx(), ids.fresh, { phone: DEMO_STUDENTS.finished.phone }),
      `“${DEMO_STUDENTS.finished.phone}”已是另一位学员的学号、手机号或身份证号。`,
    ],
    ['absence from a lesson still to come', () => markAbsent(ctx(), ids.tomorrow), '课程在 2026-05-14，还没有开始，不能记考勤。'],
  ])('%s', async (_case, operation, sentence) => {
    const refused = await operation().then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(SchoolInputError);
    // Sentences naming ids are made once the ids are known.
    expect((refused as Error).message).toBe(typeof sentence === 'function' ? sentence() : sentence);
  });

  it('moves the login names along with corrected numbers', async () => {
    await updateStudent(server.services, ids.fresh, { phone: '13700000999', name: '张新新' });
    expect((await server.get('getLoginInfo', { username: '13700000999', passwd: '123456' })).message).toMatchObject({ results: { name: '张新新' } });
    expect((await server.get('getLoginInfo', { username: DEMO_STUDENTS.fresh.phone, passwd: '123456' })).message).toBe('incorrect');
    expect((await server.get('getLoginInfo', { username: DEMO_STUDENTS.fresh.studentNo, passwd: '123456' })).message).toMatchObject({
      results: { name: '张新新' },
    });
  });

  it('scores lessons on the items the school lists for their subject, and audits the list', async () => {
    const ctx = server.services;
    const defaults = await listEvaluationItems(ctx);
    expect(defaults[2]).toEqual(['倒车入库', '侧方停车', '坡道起步', '直角转弯', '曲线行驶']);
    expect(defaults[3]).toContain('变更车道');
    await setEvaluationItems(ctx, { subject: 2, items: ['倒车入库', ' 半坡定点 '] });
    try {
      expect(await listEvaluationItems(ctx)).toEqual({ 2: ['倒车入库', '半坡定点'], 3: defaults[3] });
      const coach = await server.school.db.selectFrom('coaches').select('id').where('name', '=', DEMO_COACHES.field.name).executeTakeFirstOrThrow();
      const { lessonId } = await arrangeLesson(ctx, { studentId: ids.mid, coachId: coach.id, subject: 2, day: '2026-05-11', slot: 3, coachPresent: true });
      await expect(evaluateLesson(ctx, { lessonId, scores: [{ item: '侧方停车', score: 4 }], comment: '好' })).rejects.toThrow('没有训练项目“侧方停车”');
      const { evaluationId } = await evaluateLesson(ctx, { lessonId, scores: [{ item: '半坡定点', score: 4 }], comment: '好' });
      const stored = await server.school.db.selectFrom('evaluations').select('items').where('id', '=', evaluationId).executeTakeFirstOrThrow();
      expect(JSON.parse(stored.items)).toEqual([{ id: 1, name: '半坡定点', rating: 0, score: 4 }]);
      const entry = await server.school.db.selectFrom('audit_log').select(['target', 'detail']).where('action', '=', '设置评价项目').executeTakeFirstOrThrow();
      expect({ target: entry.target, detail: JSON.parse(entry.detail) }).toEqual({
        target: 'subject 2',
        detail: { items: { from: defaults[2], to: ['倒车入库', '半坡定点'] } },
      });
    } finally {
      await setEvaluationItems(ctx, { subject: 2, items: defaults[2] });
    }
  });

  it('leaves nothing behind a refusal', async () => {
    // The refused enrolments above carried this student number. An empty result shows that none of
    // them stored the student before throwing. Run alone, this line would pass without proving
    // anything.
    expect(await server.school.db.selectFrom('students').select('id').where('student_no', '=', student.studentNo).execute()).toEqual([]);
    // The unspoiled input goes through, so no leftover phone, card or student number blocks it. It
    // also proves the base of the enrolment cases valid: had it a fault of its own, they could
    // have been refused for that.
    expect((await enrolStudent(server.services, student)).id).toBeGreaterThan(0);
  });
});
