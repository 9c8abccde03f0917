/*
 * Exercises the student app's theory, progress, exam and figures operations over HTTP against the
 * demo school. One server, started before the first test, serves all of them, so a row written by
 * one test stays for the later ones. Requests spread the mid-course student's login into their
 * parameters, and each reply's message is cast to its wire type before it is compared with the
 * seeded data or the question banks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GetStudentTheoryPracticeReply, PersonalFigures, Stage, StudentExams, WireQuestion } from '../../src/protocol/index.js';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { schoolBanks } from '../../src/theory/school-banks.js';
import { as, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call matters when startup fails: server is then still undefined, and a TypeError
// here would add noise to the real error.
afterAll(() => server?.close());

const mid = as(DEMO_STUDENTS.midCourse.studentNo);

describe('theory', () => {
  it('gives the question at each practice position, and empty lists past the end', async () => {
    // Each subject has its own position: y_id 2 picks question 2 of subject one, s_id 3 picks
    // question 3 of subject four.
    const reply = (await server.get('getStudentTheoryPractice', { ...mid, y_id: 2, s_id: 3 })).message as GetStudentTheoryPracticeReply;
    expect(reply.one.map((q) => q.ID)).toEqual([2]);
    expect(reply.four.map((q) => q.ID)).toEqual([3]);
    expect(Object.keys(reply.one[0] as WireQuestion)).not.toContain('explanation');
    // One past the last position of subject one empties only that list; subject four, asked for
    // position 1, still gives its question.
    const end = (await server.get('getStudentTheoryPractice', { ...mid, y_id: schoolBanks.one.length + 1, s_id: 1 })).message as GetStudentTheoryPracticeReply;
    expect(end.one).toEqual([]);
    expect(end.four).toHaveLength(1);
  });

  it('serves every question picture where the app looks for it', async () => {
    for (const [folder, bank] of [
      ['kmy', schoolBanks.one],
      ['kms', schoolBanks.four],
    ] as const) {
      // Questions without a picture are skipped. The /SA/ prefix in tv is not part of the served
      // path, so it is cut before the folder is put in front.
      for (const q of bank.filter((b) => b.tv)) {
        const picture = await server.raw(`${folder}/${(q.tv as string).replace('/SA/', '')}`);
        expect(picture.status, q.tv).toBe(200);
      }
    }
    // The slashes are percent-encoded so that the dots do not form plain parent segments, which
    // URL handling would resolve before the request leaves. Either refusal status is accepted.
    const escape = await server.raw('kmy/..%2F..%2Fpackage.json');
    expect([403, 404]).toContain(escape.status);
    expect(escape.text).not.toContain('school-server');
  });

  it('explains a question by subject and number', async () => {
    const reply = await server.get('getStudentTheoryWrong', { ...mid, tid: 1, subject: 'four' });
    expect(reply.message).toEqual({ Content: schoolBanks.four[0]?.explanation });
    expect((await server.get('getStudentTheoryWrong', { ...mid, tid: 99999, subject: 'one' })).message).toBe('');
    expect((await server.get('getStudentTheoryWrong', { ...mid, tid: 1, subject: 'two' })).message).toBe('nosuchsubject');
  });

  it.each([
    ['getStudentTheoryExamOne', 100, schoolBanks.one],
    ['getStudentTheoryExamFour', 50, schoolBanks.four],
  ])('%s draws %i distinct questions of its bank', async (operation, count, bank) => {
    const exam = (await server.get(operation, mid)).message as WireQuestion[];
    // A bank smaller than the exam is drawn whole, hence the minimum. The set of IDs then shrinks
    // below the exam's length if any question is drawn twice.
    expect(exam).toHaveLength(Math.min(count, bank.length));
    expect(new Set(exam.map((q) => q.ID)).size).toBe(exam.length);
    for (const q of exam) expect(q.da).toBe(bank.find((b) => b.ID === q.ID)?.da);
  });

  it('records a mock exam score', async () => {
    expect((await server.get('setStudentExamRecord', { ...mid, score: 92, subject: 4 })).message).toBe('success');
    // The row is looked up by score and subject, not by student, so the count of one holds only
    // while no other mock exam of subject 4 scored 92.
    const rows = await server.school.db.selectFrom('mock_exams').select(['subject', 'score']).where('score', '=', 92).where('subject', '=', 4).execute();
    expect(rows).toHaveLength(1);
    expect((await server.get('setStudentExamRecord', { ...mid, score: 92, subject: 2 })).message).toBe('nosuchsubject');
    expect((await server.get('setStudentExamRecord', { ...mid, score: 101, subject: 1 })).message).toBe('paramerror');
  });
});

describe('progress, exams and figures', () => {
  it('shows the stages with the current one and its tasks', async () => {
    const stages = (await server.get('getHomeInfo', mid)).message as Stage[];
    expect(stages.map((s) => s.title)).toEqual(['报名', '科目一', '科目二', '科目三', '科目四', '领证']);
    expect(stages.filter((s) => s.current === 1).map((s) => s.title)).toEqual(['科目二']);
    // Indexes 2 and 3 are 科目二 and 科目三 by the title order checked above; both stages lead to the
    // same booking page.
    expect(stages[2]?.todo).toContainEqual({ title: '场地预约', page: 'AppointmentPage' });
    expect(stages[3]?.todo).toContainEqual({ title: '道路预约', page: 'AppointmentPage' });
  });

  it('lists the exams in three lists', async () => {
    const exams = (await server.get('getStudentExams', mid)).message as StudentExams;
    expect(exams.appointment?.map((e) => e.name)).toEqual(['科目三考试']);
    expect(exams.result).toEqual([{ name: '科目二考试', exam_date: '2026-05-17', place: expect.stringContaining('考试中心') }]);
    expect(exams.record?.[0]).toMatchObject({ name: '科目一考试 96分 合格', exam_date: '2026-04-13' });
  });

  it('gives the personal figures', async () => {
    const figures = (await server.get('getStudentPersonalInfo', mid)).message as PersonalFigures;
    // Extra fields are ignored by this match, so radar is checked on its own below. The ratio is a
    // percentage to two decimals: two thirds gives 66.67.
    expect(figures).toMatchObject({
      av_score: { avg: 3.85 },
      five: { ratio: 66.67 },
      days: 60,
      ap_times: 8,
      tr_times: 5,
      ev_times: 3,
      coach_e: { name: '王建国', phone: '13911110001' },
      coach_s: { name: '李卫东', phone: '13911110002' },
    });
    // Five past lessons trained it and counted for 学时; today's, evaluated already, has no record yet.
    expect(figures.radar.find((r) => r.technology === '倒车入库')?.time).toBe(5);
    const fresh = (await server.get('getStudentPersonalInfo', as(DEMO_STUDENTS.fresh.studentNo))).message as PersonalFigures;
    // The zeros matter: a NaN from dividing by no scores would become null in JSON and fail here.
    expect(fresh).toMatchObject({ av_score: { avg: 0 }, five: { ratio: 0 }, coach_e: {}, coach_s: {} });
  });
});
