import { hoursLists, trainingRecordsOf } from '../../school-ops/hours-lists.js';
import { isLessonOf, visibleStudentView } from '../../school-ops/office-lists.js';
import { reviewRecord } from '../../school-ops/record-review.js';
import { closeLesson, setLicenceClass, trainingHoursOf } from '../../school-ops/training-records.js';
import { assessStage, teachingLog } from '../../school-ops/teaching-log.js';
import { exportTrainingRecords, reconcileTrainingRecords } from '../../school-ops/training-records-csv.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { notFound } from '../errors.js';
import { CreatedReply, Done, IdParams, replies } from '../schemas.js';
import {
  AssessmentBody,
  LicenceClassBody,
  HoursLists,
  TeachingLog,
  LessonOutcome,
  ReconcileBody,
  ReconcileReply,
  RecordsExportQuery,
  ReviewBody,
  ReviewReply,
  StudentHours,
} from '../training-hours-schemas.js';

export function trainingHoursRoutes(app: Office, ctx: OfficeContext): void {
  /** "学时已满，待约考" and "学时异常", per coach; a coach sees their own students. */
  app.get('/training-hours', { schema: { response: replies(HoursLists) } }, async (request) => hoursLists(ctx.services, ctx.ownCoach(request)));

  /** A student's hours by part and every record with its minutes and reasons. */
  app.get('/students/:id/training-records', { schema: { params: IdParams, response: replies(StudentHours) } }, async (request) => {
    if (!(await visibleStudentView(ctx.services, request.params.id, ctx.ownCoach(request)))) throw notFound('学员');
    return { hours: await trainingHoursOf(ctx.services, request.params.id), records: await trainingRecordsOf(ctx.services, request.params.id) };
  });

  /** The coach ends today's lesson of a student who did not check out; its record is made. */
  app.post('/lessons/:id/close', { schema: { params: IdParams, response: replies(LessonOutcome) } }, async (request) => {
    const own = ctx.ownCoach(request);
    if (own !== null && !(await isLessonOf(ctx.services, request.params.id, own))) throw notFound('课程');
    return closeLesson(ctx.ops(request), request.params.id);
  });

  /** The office restores or voids a record, with its reason. */
  app.post(
    '/training-records/:id/review',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: ReviewBody, response: replies(ReviewReply) } },
    async (request) => reviewRecord(ctx.ops(request), { recordId: request.params.id, ...request.body }),
  );

  /** The counted records of a range of days in the platform's fields, as a CSV file. */
  app.get('/training-records/export', { config: { roles: OFFICE_ROLES }, schema: { querystring: RecordsExportQuery } }, async (request, reply) => {
    const csv = await exportTrainingRecords(ctx.services, request.query);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="training-records-${request.query.from}-${request.query.to}.csv"`)
      .send(csv);
  });

  /** A terminal's records checked against the lessons here: what differs, line by line. */
  app.post(
    '/training-records/reconcile',
    { config: { roles: OFFICE_ROLES }, bodyLimit: 6 * 1024 * 1024, schema: { body: ReconcileBody, response: replies(ReconcileReply) } },
    async (request) => reconcileTrainingRecords(ctx.services, request.body.csv),
  );

  /** A student's whole teaching log, for the page the office prints. */
  app.get('/students/:id/teaching-log', { schema: { params: IdParams, response: replies(TeachingLog) } }, async (request) => {
    if (!(await visibleStudentView(ctx.services, request.params.id, ctx.ownCoach(request)))) throw notFound('学员');
    return teachingLog(ctx.services, request.params.id);
  });

  /** The coach's assessment closing a teaching stage; a coach assesses as themself. */
  app.post('/stage-assessments', { schema: { body: AssessmentBody, response: replies(CreatedReply) } }, async (request) => {
    const own = ctx.ownCoach(request);
    if (own !== null && !(await visibleStudentView(ctx.services, request.body.studentId, own))) throw notFound('学员');
    return assessStage(ctx.ops(request), { ...request.body, coachId: own ?? request.body.coachId });
  });

  /** The licence class whose required 学时 the student's hours are measured by. */
  app.post(
    '/students/:id/licence-class',
    { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: LicenceClassBody, response: replies(Done) } },
    async (request) => {
      await setLicenceClass(ctx.ops(request), request.params.id, request.body.licenceClass);
      return { ok: true as const };
    },
  );
}
