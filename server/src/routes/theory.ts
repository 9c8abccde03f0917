/*
 * Answers theory practice, explanation and mock exam requests from the question banks held in
 * memory, with no database access. Questions pass through toQuestionRecord before they are sent,
 * except in the explanation lookup, which returns only the text.
 */
import type { FastifyInstance } from 'fastify';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getStudentTheoryExamFour, getStudentTheoryExamOne, getStudentTheoryPractice, getStudentTheoryWrong } from '../protocol/theory.js';
import { toQuestionRecord } from '../theory/question-record.js';
import { drawExam, questionAt, type TheorySubject } from '../theory/banks.js';

export function theoryRoutes(app: FastifyInstance, s: Services): void {
  const { banks } = s;
  // Wraps a question in a list of one and turns a missing one into an empty list, so an unknown id
  // in one subject doesn't spoil the other's answer.
  const wire = (q: Parameters<typeof toQuestionRecord>[0] | undefined) => (q ? [toQuestionRecord(q)] : []);

  studentOperation(app, s, getStudentTheoryPractice, async ({ query }) => ({
    one: wire(questionAt(banks.one, query.y_id)),
    four: wire(questionAt(banks.four, query.s_id)),
  }));

  // An unknown question answers an empty message, which the app reports as "no record".
  studentOperation(app, s, getStudentTheoryWrong, async ({ query }) => {
    if (query.subject !== 'one' && query.subject !== 'four') return 'nosuchsubject';
    const question = questionAt(banks[query.subject as TheorySubject], query.tid);
    return question ? { Content: question.explanation } : '';
  });

  // Subject one draws with a size of 100, subject four with 50.
  studentOperation(app, s, getStudentTheoryExamOne, async () => drawExam(banks.one, 100).map(toQuestionRecord));
  studentOperation(app, s, getStudentTheoryExamFour, async () => drawExam(banks.four, 50).map(toQuestionRecord));
}
