import { bookExam, correctExamResult, moveExam, recordExamResult, scheduleExam } from '../../school-ops/exams.js';
import { officeExams } from '../../school-ops/office-lists.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import {
  BookExamBody,
  CorrectResultBody,
  CreatedReply,
  Done,
  ExamList,
  ExamQuery,
  ExamResultBody,
  ExamResultReply,
  IdParams,
  MoveExamBody,
  replies,
  VersionBody,
} from '../schemas.js';

export function examRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/exams', { schema: { querystring: ExamQuery, response: replies(ExamList) } }, async (request) => ({
    exams: await officeExams(ctx.services, { ...request.query, visibleTo: ctx.ownCoach(request) }),
  }));

  app.post('/exams', { config: { roles: OFFICE_ROLES }, schema: { body: BookExamBody, response: replies(CreatedReply) } }, async (request) =>
    bookExam(ctx.ops(request), request.body),
  );

  /** The exam office has confirmed the booked exam. */
  app.post(
    '/exams/:id/schedule',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: VersionBody, response: replies(Done) } },
    async (request) => {
      await scheduleExam(ctx.ops(request), request.params.id, { version: request.body.version });
      return { ok: true as const };
    },
  );

  /** Enters an exam's score; a pass records the subject as passed, which moves the student's road on. */
  app.post(
    '/exams/:id/result',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: ExamResultBody, response: replies(ExamResultReply) } },
    async (request) => recordExamResult(ctx.ops(request), { examId: request.params.id, ...request.body }),
  );

  /** Moves an exam not yet taken to another day. */
  app.post(
    '/exams/:id/move',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: MoveExamBody, response: replies(Done) } },
    async (request) => {
      await moveExam(ctx.ops(request), request.params.id, request.body.examDate, request.body.version);
      return { ok: true as const };
    },
  );

  /** Corrects a recorded result; the old result and the reason stay in the audit log. */
  app.post(
    '/exams/:id/correct',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: CorrectResultBody, response: replies(ExamResultReply) } },
    async (request) => correctExamResult(ctx.ops(request), { examId: request.params.id, ...request.body }),
  );
}
