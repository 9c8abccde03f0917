/*
 * Registers the routes for finding, viewing, enrolling and editing students, and for entering
 * their earlier exams and lessons. Reads pass `ctx.ownCoach(request)` along, which limits a coach
 * to their own students, and a student outside that limit is answered like a missing one, with
 * 404. The changing routes carry `OFFICE_ROLES` and run through `ctx.ops(request)`.
 */
import { enterPastExam, enterPastLesson, studentHistory } from '../../school-ops/history.js';
import { studentsPage, visibleStudentView } from '../../school-ops/office-lists.js';
import { enrolOnPlan } from '../../school-ops/ledger.js';
import { handOverLicence, resetStudentPassword, setStudentActive, updateStudent } from '../../school-ops/students.js';
import { theoryReadinessOf } from '../../school-ops/theory-readiness.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { notFound } from '../errors.js';
import {
  CreatedReply,
  Done,
  EditStudentBody,
  IdParams,
  LicenceBody,
  NewStudentBody,
  PasswordBody,
  PastExamBody,
  PastLessonBody,
  PastLessonReply,
  replies,
  Student,
  StudentHistory,
  StudentPage,
  StudentQuery,
  TheoryReadiness,
} from '../schemas.js';

export function studentRoutes(app: Office, ctx: OfficeContext): void {
  /** Students this staff member may see: a coach only their own. */
  app.get('/students', { schema: { querystring: StudentQuery, response: replies(StudentPage) } }, async (request) => {
    // The defaults live here because the query schema sets none. A bare `/students` gives the
    // first 25 by student number, ascending; pages count from 0, so `page=2` with that size starts
    // at the 51st.
    const { q, stage, coachId, includeInactive, sort = 'studentNo', order = 'asc', page = 0, pageSize = 25 } = request.query;
    // `visibleTo` comes from the session and `coachId` from the query. They stay separate so that
    // a coach's own limit isn't replaced by whatever coach the query names.
    return studentsPage(ctx.services, { visibleTo: ctx.ownCoach(request), search: q, stage, coachId, includeInactive }, { sort, order, page, pageSize });
  });

  app.get('/students/:id', { schema: { params: IdParams, response: replies(Student) } }, async (request) => {
    const student = await visibleStudentView(ctx.services, request.params.id, ctx.ownCoach(request));
    if (!student) throw notFound('学员');
    return student;
  });

  app.get('/students/:id/theory', { schema: { params: IdParams, response: replies(TheoryReadiness) } }, async (request) => {
    const readiness = await theoryReadinessOf(ctx.services, request.params.id, ctx.ownCoach(request));
    if (!readiness) throw notFound('学员');
    return readiness;
  });

  app.get('/students/:id/history', { schema: { params: IdParams, response: replies(StudentHistory) } }, async (request) => {
    // `studentHistory` is given no coach to limit by, so visibility has to be settled first.
    // Without this check a coach could read any student's history by id.
    if (!(await visibleStudentView(ctx.services, request.params.id, ctx.ownCoach(request)))) throw notFound('学员');
    return studentHistory(ctx.services, request.params.id);
  });

  /** Exams and lessons from before the school kept its records here, entered afterwards. */
  app.post(
    '/students/:id/past-exams',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: PastExamBody, response: replies(CreatedReply) } },
    async (request) => enterPastExam(ctx.ops(request), { ...request.body, studentId: request.params.id }),
  );

  // In this route and the one for past exams, `studentId` is set after the spread, so the student
  // in the path wins over anything of that name in the body.
  app.post(
    '/students/:id/past-lessons',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: PastLessonBody, response: replies(PastLessonReply) } },
    async (request) => enterPastLesson(ctx.ops(request), { ...request.body, studentId: request.params.id }),
  );

  // Enrolment and the choice of fee plan go in as one call; `feePlanId` may be absent or null when
  // the plan is to be chosen later.
  app.post('/students', { config: { roles: OFFICE_ROLES }, schema: { body: NewStudentBody, response: replies(CreatedReply) } }, async (request) =>
    enrolOnPlan(ctx.ops(request), request.body),
  );

  app.put(
    '/students/:id',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: EditStudentBody, response: replies(Done) } },
    async (request) => {
      // The body goes in whole, version included, where the place and coach routes split it. It
      // has no student number, since `EditStudentBody` leaves that out.
      await updateStudent(ctx.ops(request), request.params.id, request.body);
      return { ok: true as const };
    },
  );

  app.post(
    '/students/:id/password',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: PasswordBody, response: replies(Done) } },
    async (request) => {
      await resetStudentPassword(ctx.ops(request), request.params.id, request.body.password);
      return { ok: true as const };
    },
  );

  /** The student's licence was handed over: the course is complete. */
  app.post(
    '/students/:id/licence',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: LicenceBody, response: replies(Done) } },
    async (request) => {
      // The day is the one the office enters, not today, so a handover can be recorded later.
      await handOverLicence(ctx.ops(request), request.params.id, request.body.day);
      return { ok: true as const };
    },
  );

  // Registers two routes that differ in one flag: POST `/students/7/deactivate` calls
  // `setStudentActive` with 7 and false, `/reactivate` with true. `as const` keeps each pair a
  // tuple; without it both parts would be typed `string | boolean`, and `active` would not pass as
  // a boolean.
  for (const [path, active] of [
    ['deactivate', false],
    ['reactivate', true],
  ] as const) {
    app.post(`/students/:id/${path}`, { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, response: replies(Done) } }, async (request) => {
      await setStudentActive(ctx.ops(request), request.params.id, active);
      return { ok: true as const };
    });
  }
}
