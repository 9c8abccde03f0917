import { schoolMoment } from '../../domain/school-time.js';
import { SUBJECT_NAMES } from '../../domain/slots.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { notFound, OfficeError } from '../errors.js';
import { BookExamBody, CreatedReply, Done, ExamList, ExamQuery, ExamResultBody, IdParams, replies } from '../schemas.js';
import { isDayText } from '../student-checks.js';

/** The pass mark of each subject's exam, and the pass it records. */
const EXAM_RULES: Record<number, { passMark: number; passedOn: 'kmy_passed_on' | 'km2_passed_on' | 'km3_passed_on' | 'kms_passed_on' }> = {
  1: { passMark: 90, passedOn: 'kmy_passed_on' },
  2: { passMark: 80, passedOn: 'km2_passed_on' },
  3: { passMark: 90, passedOn: 'km3_passed_on' },
  4: { passMark: 90, passedOn: 'kms_passed_on' },
};

export function examRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/exams', { schema: { querystring: ExamQuery, response: replies(ExamList) } }, async (request) => {
    const own = ctx.ownCoach(request);
    const exams = await ctx.db
      .selectFrom('exams')
      .innerJoin('students', 'students.id', 'exams.student_id')
      .select(['exams.id', 'exams.student_id as studentId', 'students.student_no as studentNo', 'students.name as student', 'exams.subject', 'exams.name', 'exams.stage', 'exams.appointment_date as appointmentDate', 'exams.exam_date as examDate', 'exams.score'])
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
    const { studentId, subject, examDate } = request.body;
    const today = schoolMoment(ctx.now(), ctx.services.timeZone).day;
    if (!isDayText(examDate) || examDate < today) throw new OfficeError(400, '考试日期应为今天或以后的真实日期', { examDate: '考试日期应为今天或以后的真实日期' });
    const id = await ctx.change(request, (created: number) => ({ action: '预约考试', target: `student ${studentId}`, detail: { exam: created, subject, examDate } }), async (db) => {
      const student = await db.selectFrom('students').select(['id', EXAM_RULES[subject]?.passedOn ?? 'kmy_passed_on']).where('id', '=', studentId).executeTakeFirst();
      if (!student) throw notFound('学员');
      const open = await db.selectFrom('exams').select('id').where('student_id', '=', studentId).where('subject', '=', subject).where('stage', 'in', ['appointment', 'result']).executeTakeFirst();
      if (open) throw new OfficeError(409, `该学员已有一场未出成绩的${SUBJECT_NAMES[subject as 1]}考试`);
      const { id: created } = await db
        .insertInto('exams')
        .values({ student_id: studentId, subject, name: `${SUBJECT_NAMES[subject as 1]}考试`, stage: 'appointment', appointment_date: today, exam_date: examDate, score: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return created;
    });
    return { id };
  });

  /** Enters an exam's score; a pass records the subject as passed on the exam's day, which moves the student's road on. */
  app.post('/exams/:id/result', { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: ExamResultBody, response: replies(Done) } }, async (request) => {
    const { score } = request.body;
    await ctx.change(request, { action: '录入考试成绩', target: `exam ${request.params.id}`, detail: { score } }, async (db) => {
      const exam = await db.selectFrom('exams').select(['id', 'student_id', 'subject', 'exam_date', 'stage']).where('id', '=', request.params.id).executeTakeFirst();
      if (!exam) throw notFound('考试');
      if (exam.stage === 'record') throw new OfficeError(409, '这场考试已经录入过成绩');
      if (exam.exam_date > schoolMoment(ctx.now(), ctx.services.timeZone).day) throw new OfficeError(400, '考试还没举行，不能录入成绩');
      await db.updateTable('exams').set({ stage: 'record', score }).where('id', '=', exam.id).execute();
      const rule = EXAM_RULES[exam.subject];
      if (rule && score >= rule.passMark) {
        await db.updateTable('students').set({ [rule.passedOn]: exam.exam_date }).where('id', '=', exam.student_id).where(rule.passedOn, 'is', null).execute();
      }
    });
    return { ok: true as const };
  });
}
