import type { FastifyInstance } from 'fastify';
import { integer, studentOperation, text } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { toQuestionRecord } from '../seed/questions/question-record.js';
import { drawExam, questionAt, type TheorySubject } from '../theory/banks.js';

const POSITION = integer(0, 1_000_000);

export function theoryRoutes(app: FastifyInstance, s: Services): void {
  const { banks } = s;
  const wire = (q: Parameters<typeof toQuestionRecord>[0] | undefined) => (q ? [toQuestionRecord(q)] : []);

  studentOperation<{ y_id: number; s_id: number }>(
    app,
    s,
    'getStudentTheoryPractice',
    { y_id: POSITION, s_id: POSITION },
    async ({ query }) => ({ one: wire(questionAt(banks.one, query.y_id)), four: wire(questionAt(banks.four, query.s_id)) }),
  );

  // An unknown question answers an empty message, which the app reports as "no record".
  studentOperation<{ tid: number; subject: string }>(
    app,
    s,
    'getStudentTheoryWrong',
    { tid: POSITION, subject: text(8) },
    async ({ query }) => {
      if (query.subject !== 'one' && query.subject !== 'four') return 'nosuchsubject';
      const question = questionAt(banks[query.subject as TheorySubject], query.tid);
      return question ? { Content: question.explanation } : '';
    },
  );

  studentOperation(app, s, 'getStudentTheoryExamOne', {}, async () => drawExam(banks.one, 100).map(toQuestionRecord));
  studentOperation(app, s, 'getStudentTheoryExamFour', {}, async () => drawExam(banks.four, 50).map(toQuestionRecord));
}
