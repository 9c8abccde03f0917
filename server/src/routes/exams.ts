/*
 * Answers a student's exam overview, grouped by stage, and records the scores of mock exams. Both
 * go through the exam queries with the student id taken from the login.
 */
import type { FastifyInstance } from 'fastify';
import { schoolTimestamp } from '../domain/school-time.js';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getStudentExams, setStudentExamRecord } from '../protocol/exams.js';
import { recordMockExam, studentExams } from '../repos/exams.js';

/** A result's row reads its score and verdict: "科目一考试 96分 合格". */
function resultName(e: { name: string; score: number | null; passed: number | null }): string {
  // Null means no verdict yet and adds nothing, while 0 is a fail. A null score is left out too,
  // so a failed exam without one reads "科目一考试 不合格".
  const verdict = e.passed === null ? '' : e.passed ? ' 合格' : ' 不合格';
  return `${e.name}${e.score === null ? '' : ` ${e.score}分`}${verdict}`;
}

export function examRoutes(app: FastifyInstance, s: Services): void {
  studentOperation(app, s, getStudentExams, async ({ studentId }) => {
    const exams = await studentExams(s.school.db, studentId);
    // One query loads all exams, which are then split by stage; an exam in another stage appears
    // in no list.
    const of = (stage: string) => exams.filter((e) => e.stage === stage);
    return {
      appointment: of('appointment').map((e) => ({ name: e.name, appointment_date: e.appointment_date, exam_date: e.exam_date, place: e.place })),
      result: of('result').map((e) => ({ name: e.name, exam_date: e.exam_date, place: e.place })),
      record: of('record').map((e) => ({ name: resultName(e), exam_date: e.exam_date, score: e.score, passed: e.passed })),
    };
  });

  studentOperation(app, s, setStudentExamRecord, async ({ query, studentId }) => {
    if (query.subject !== 1 && query.subject !== 4) return 'nosuchsubject';
    // The time comes from the server's clock, not from the request.
    await recordMockExam(s.school.db, studentId, query.subject, query.score, schoolTimestamp(s.clock(), s.timeZone));
    return 'success';
  });
}
