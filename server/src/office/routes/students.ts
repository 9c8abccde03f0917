/*
 * Lists, shows, enrols and edits students, resets their passwords and switches them active or
 * inactive. Reads start from a shared query that limits a coach to their own students, while
 * writes are open to office roles only. Enrolment and edits are checked first and then handed to
 * the school-ops functions under ctx.audited; password and active changes update the table
 * directly through ctx.change.
 */
import { assignCoaches, enrolStudent, updateStudent } from '../../school-ops/students.js';
import { newPasswordHash } from '../credentials.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { notFound, OfficeError, refuseFields } from '../errors.js';
import { CreatedReply, Done, EditStudentBody, IdParams, NewStudentBody, PasswordBody, replies, Student, StudentPage, StudentQuery } from '../schemas.js';
import { passwordProblem } from '../student-checks.js';
import { inStage } from '../student-stage.js';
import { enrolmentProblems, STUDENT_COLUMNS, studentView } from '../students.js';

/**
 * Maps the sort names the API accepts to columns, so request text never becomes part of the ORDER
 * BY. A new StudentSort name needs an entry here.
 */
const SORT_COLUMNS = { studentNo: 'students.student_no', name: 'students.name', registeredOn: 'students.registered_on' } as const;

export function studentRoutes(app: Office, ctx: OfficeContext): void {
  /** Students this staff member may see: a coach only their own. */
  const visible = (coach: number | null) =>
    ctx.db.selectFrom('students').$if(coach !== null, (q) => q.where((eb) => eb.or([eb('students.coach2_id', '=', coach as number), eb('students.coach3_id', '=', coach as number)])));

  app.get('/students', { schema: { querystring: StudentQuery, response: replies(StudentPage) } }, async (request) => {
    const { q, stage, coachId, includeInactive, sort = 'studentNo', order = 'asc', page = 0, pageSize = 25 } = request.query;
    const search = q?.trim();
    // Each filter is added with AND to the visibility limit. A coach who passes another coach's
    // coachId gets only the students they share, not that coach's list.
    const filtered = visible(ctx.ownCoach(request))
      .$if(!includeInactive, (qb) => qb.where('students.active', '=', 1))
      .$if(stage !== undefined, (qb) => qb.where((eb) => inStage(eb, stage as number)))
      .$if(coachId !== undefined, (qb) => qb.where((eb) => eb.or([eb('students.coach2_id', '=', coachId as number), eb('students.coach3_id', '=', coachId as number)])))
      .$if(Boolean(search), (qb) => {
        // Matches the text anywhere in the number, name or phone: '138' finds a phone that starts,
        // ends or continues with it.
        const like = `%${search as string}%`;
        return qb.where((eb) => eb.or([eb('students.student_no', 'like', like), eb('students.name', 'like', like), eb('students.phone', 'like', like)]));
      });
    // Kysely builders are immutable, so selecting the count here leaves filtered unchanged for the
    // page query below, and both see the same conditions.
    const { total } = await filtered.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    // The id breaks ties between equal names or dates, so a student keeps one place from page to
    // page. Pages count from 0: page 2 with 25 rows skips 50.
    const rows = await filtered
      .select(STUDENT_COLUMNS)
      .orderBy(SORT_COLUMNS[sort], order)
      .orderBy('students.id')
      .limit(pageSize)
      .offset(page * pageSize)
      .execute();
    return { total: Number(total), students: rows.map(studentView) };
  });

  app.get('/students/:id', { schema: { params: IdParams, response: replies(Student) } }, async (request) => {
    // A coach who asks for someone else's student gets the same not-found answer as for an id that
    // does not exist.
    const row = await visible(ctx.ownCoach(request)).select(STUDENT_COLUMNS).where('students.id', '=', request.params.id).executeTakeFirst();
    if (!row) throw notFound('学员');
    return studentView(row);
  });

  app.post('/students', { config: { roles: OFFICE_ROLES }, schema: { body: NewStudentBody, response: replies(CreatedReply) } }, async (request) => {
    // Splits off the password so that details can go into the audit entry; enrolStudent still gets
    // the whole body.
    const { password, ...details } = request.body;
    const weak = passwordProblem(password);
    // Merges the password problem with the enrolment problems, so one refusal can show them all
    // beside their fields.
    refuseFields({ ...(await enrolmentProblems(ctx.db, details)), ...(weak ? { password: weak } : {}) });
    return ctx.audited(request, (created: { id: number }) => ({ action: '学员报名', target: `student ${created.id}`, detail: details }), () => enrolStudent(ctx.services, request.body));
  });

  app.put('/students/:id', { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: EditStudentBody, response: replies(Done) } }, async (request) => {
    const { id } = request.params;
    // The edit body has no student number, yet enrolmentProblems takes one, so the stored number
    // is read and added. This read also catches an unknown id before any write.
    const current = await ctx.db.selectFrom('students').select('student_no').where('id', '=', id).executeTakeFirst();
    if (!current) throw notFound('学员');
    const { name, phone, idCard, coach2Id, coach3Id } = request.body;
    refuseFields(await enrolmentProblems(ctx.db, { studentNo: current.student_no, ...request.body }, id));
    // Personal details and coaches are saved by two separate calls, in this order, under a single
    // audit entry.
    await ctx.audited(request, { action: '修改学员资料', target: `student ${id}`, detail: request.body }, async () => {
      await updateStudent(ctx.services, id, { name, phone, idCard });
      await assignCoaches(ctx.services, id, { coach2Id, coach3Id });
    });
    return { ok: true as const };
  });

  app.post('/students/:id/password', { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, body: PasswordBody, response: replies(Done) } }, async (request) => {
    const weak = passwordProblem(request.body.password);
    if (weak) throw new OfficeError(400, weak, { password: weak });
    // Hashing is slow by design, so it is done before ctx.change starts and not while the change
    // is in progress.
    const passwordHash = await newPasswordHash(request.body.password);
    await ctx.change(request, { action: '重置学员密码', target: `student ${request.params.id}` }, async (db) => {
      const { numUpdatedRows } = await db.updateTable('students').set({ password_hash: passwordHash }).where('id', '=', request.params.id).executeTakeFirst();
      if (numUpdatedRows === 0n) throw notFound('学员');
    });
    return { ok: true as const };
  });

  // Registers two routes that differ only in path, stored flag and audit label. The const
  // assertion keeps each entry a tuple of literals, so active is typed 0 or 1.
  for (const [path, active, action] of [
    ['deactivate', 0, '停用学员'],
    ['reactivate', 1, '恢复学员'],
  ] as const) {
    app.post(`/students/:id/${path}`, { config: { roles: OFFICE_ROLES }, schema: { params: IdParams, response: replies(Done) } }, async (request) => {
      await ctx.change(request, { action, target: `student ${request.params.id}` }, async (db) => {
        const { numUpdatedRows } = await db.updateTable('students').set({ active }).where('id', '=', request.params.id).executeTakeFirst();
        if (numUpdatedRows === 0n) throw notFound('学员');
      });
      return { ok: true as const };
    });
  }
}
