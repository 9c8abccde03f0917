import type { FastifyInstance } from 'fastify';
import { openOperation, studentOperation, type StudentContext } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getLoginInfo, getMenuInfo, setStudentNewPWD, type LoginSummary, type SetStudentNewPWDReply } from '../protocol/login.js';
import { findByStudentNo, loginSummaryOf, setPasswordHash } from '../repos/students.js';
import { courseStages, currentStageName } from '../rules/stages.js';
import { hashPassword } from '../security/passwords.js';

/** The student's name, current stage and unread count; kept while the database's summary change count stays. */
async function loginSummary(s: Services, { studentId, summaryChanges }: StudentContext): Promise<LoginSummary> {
  const key = String(studentId);
  const kept = s.summaries.get(key, summaryChanges);
  if (kept) return kept;
  const student = await loginSummaryOf(s.school.db, studentId);
  // Exams change a stage's date and status, never which stage is current.
  const summary = { results: { name: student.name, status_name: currentStageName(courseStages(student, [])) }, notify: Number(student.notify ?? 0) };
  s.summaries.set(key, summaryChanges, summary);
  return summary;
}

/** Identity-card numbers end in a check character that may be typed as x or X. */
const sameIdCard = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

export function loginRoutes(app: FastifyInstance, s: Services): void {
  studentOperation(app, s, getLoginInfo, (ctx) => loginSummary(s, ctx));
  studentOperation(app, s, getMenuInfo, (ctx) => loginSummary(s, ctx));

  openOperation(
    app,
    s,
    setStudentNewPWD,
    async ({ query, request }) => {
      let failure: SetStudentNewPWDReply = 'certierror';
      const verdict = await s.logins.attempt(`reset:${query.student_id}`, request.ip, async () => {
        const student = await findByStudentNo(s.school.db, query.student_id);
        if (!student || !sameIdCard(student.id_card, query.certi)) {
          failure = student ? 'certierror' : 'nosuchid';
          return 'failure';
        }
        // The new stored hash leaves every remembered login of the old password behind.
        await setPasswordHash(s.school.db, student.id, await hashPassword(query.newpwd));
        return 'success';
      });
      return verdict === 'success' ? 'success' : verdict === 'blocked' ? 'toomanyattempts' : failure;
    },
  );
}
