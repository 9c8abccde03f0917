/*
 * Lists exams and lets office roles take one through booking, confirmation and score entry. The
 * three changes are carried out by the school-ops functions and run through ctx.audited, so one
 * that throws leaves no audit entry. The list is a direct query, open to any signed-in staff
 * member.
 */
import { bookExam, recordExamResult, scheduleExam } from '../../school-ops/exams.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { BookExamBody, CreatedReply, Done, ExamList, ExamQuery, ExamResultBody, ExamResultReply, IdParams, replies } from '../schemas.js';

export function examRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/exams', { schema: { querystring: ExamQuery, response: replies(ExamList) } }, async (request) => {
    // A coach id limits the list to that coach's students: 7 keeps a student whose coach2_id or
    // coach3_id is 7, whatever the exam's subject. Null adds no such filter.
    const own = ctx.ownCoach(request);
    // The filters combine with AND, and an absent one adds nothing. The cap of 500 applies after
    // sorting, so a longer result loses its oldest exams.
    const exams = await ctx.db
      .selectFrom('exams')
      .innerJoin('students', 'students.id', 'exams.student_id')
      .select(['exams.id', 'exams.student_id as studentId', 'students.student_no as studentNo', 'students.name as student', 'exams.subject', 'exams.name', 'exams.stage', 'exams.appointment_date as appointmentDate', 'exams.exam_date as examDate', 'exams.place', 'exams.score'])
      .$if(request.query.studentId !== undefined, (q) => q.where('exams.student_id', '=', request.query.studentId as number))
      .$if(request.query.from !== undefined, (q) => q.where('exams.exam_date', '>=', request.query.from as string))
      .$if(own !== null, (q) => q.where((eb) => eb.or([eb('students.coach2_id', '=', own as number), eb('students.coach3_id', '=', own as number)])))
      .orderBy('exams.exam_date', 'desc')
      .orderBy('exams.id', 'desc')
      .limit(500)
      .execute();
    return { exams };
  });

  app.post('/exams', { config: { roles: OFFICE_ROLES }, schema: { body: BookExamBody, response: replies(CreatedReply) } }, async (request) => {
    const { studentId, subject, examDate, place } = request.body;
    // The audit entry is a function of the result because the exam's id is not known until
    // bookExam returns.
    return ctx.audited(request, (r: { id: number }) => ({ action: '预约考试', target: `student ${studentId}`, detail: { exam: r.id, subject, examDate, place } }), () =>
      bookExam(ctx.services, { studentId, subject, day: examDate, place }),
    );
  });

  /** The exam office has confirmed the booked exam. */
  app.post('/exams/:id/schedule', { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, response: replies(Done) } }, async (request) => {
    await ctx.audited(request, { action: '确认排考', target: `exam ${request.params.id}` }, () => scheduleExam(ctx.services, request.params.id));
    return { ok: true as const };
  });

  /** Enters an exam's score; a pass records the subject as passed, which moves the student's road on. */
  app.post('/exams/:id/result', { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: ExamResultBody, response: replies(ExamResultReply) } }, async (request) =>
    ctx.audited(request, (r: ExamResultReply) => ({ action: '录入考试成绩', target: `exam ${request.params.id}`, detail: { score: request.body.score, passed: r.passed } }), () =>
      recordExamResult(ctx.services, { examId: request.params.id, score: request.body.score }),
    ),
  );
}
