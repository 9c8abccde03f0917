import type { FastifyInstance } from 'fastify';
import { schoolTimestamp } from '../domain/school-time.js';
import { integer, studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { recordMockExam, studentExams } from '../repos/exams.js';

export function examRoutes(app: FastifyInstance, s: Services): void {
  studentOperation(app, s, 'getStudentExams', {}, async ({ studentId }) => {
    const exams = await studentExams(s.school.db, studentId);
    const of = (stage: string) => exams.filter((e) => e.stage === stage);
    return {
      appointment: of('appointment').map((e) => ({ name: e.name, appointment_date: e.appointment_date })),
      result: of('result').map((e) => ({ name: e.name, exam_date: e.exam_date })),
      record: of('record').map((e) => ({ name: e.score === null ? e.name : `${e.name} ${e.score}分`, exam_date: e.exam_date, score: e.score })),
    };
  });

  studentOperation<{ score: number; subject: number }>(
    app,
    s,
    'setStudentExamRecord',
    { score: integer(0, 100), subject: integer(1, 4) },
    async ({ query, studentId }) => {
      if (query.subject !== 1 && query.subject !== 4) return 'nosuchsubject';
      await recordMockExam(s.school.db, studentId, query.subject, query.score, schoolTimestamp(s.clock(), s.timeZone));
      return 'success';
    },
  );
}
