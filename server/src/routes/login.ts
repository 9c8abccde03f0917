import type { FastifyInstance } from 'fastify';
import { isDeactivatedLogin } from '../http/credentials.js';
import { openOperation, studentOperation, type StudentContext } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getLoginInfo, getMenuInfo, setStudentNewPWD, setStudentPassword, type LoginSummary, type SetStudentNewPWDReply } from '../protocol/login.js';
import { findByStudentNo, loginSummaryOf } from '../repos/students.js';
import { courseStages, currentStageName } from '../rules/stages.js';
import { SchoolInputError } from '../school-ops/errors.js';
import { changePassword } from '../school-ops/students.js';

/** The student's name, current stage and unread count. */
async function loginSummary(s: Services, { studentId }: StudentContext): Promise<LoginSummary> {
  const student = await loginSummaryOf(s.school.db, studentId);
  // Exams change a stage's date and status, never which stage is current.
  return { results: { name: student.name, status_name: currentStageName(courseStages(student, [])) }, notify: Number(student.notify ?? 0) };
}

/** Both operations answer the same summary, kept per student. */
const keptSummary = { kind: 'summary', key: ({ studentId }: StudentContext) => String(studentId) } as const;

/** Identity-card numbers end in a check character that may be typed as x or X. */
const sameIdCard = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/** "success", or "weakpasswd" when the new password breaks the rule every password follows. */
async function newPassword(s: Services, studentId: number, password: string): Promise<'success' | 'weakpasswd'> {
  try {
    await changePassword(s, studentId, password);
    return 'success';
  } catch (error) {
    if (error instanceof SchoolInputError) return 'weakpasswd';
    throw error;
  }
}

export function loginRoutes(app: FastifyInstance, s: Services): void {
  studentOperation(app, s, getLoginInfo, (ctx) => loginSummary(s, ctx), {
    refused: async ({ query, request }) => ((await isDeactivatedLogin(s, query.username, query.passwd, request.ip)) ? 'deactivated' : 'incorrect'),
    kept: keptSummary,
  });
  studentOperation(app, s, getMenuInfo, (ctx) => loginSummary(s, ctx), { kept: keptSummary });

  openOperation(app, s, setStudentNewPWD, async ({ query, request }) => {
    let answer: SetStudentNewPWDReply = 'certierror';
    const verdict = await s.logins.attempt(`reset:${query.student_id}`, request.ip, async () => {
      const student = await findByStudentNo(s.school.db, query.student_id);
      if (!student || !sameIdCard(student.id_card, query.certi)) {
        answer = student ? 'certierror' : 'nosuchid';
        return 'failure';
      }
      // Past the identity check the attempt is no guess: a refusal now counts neither way.
      answer = student.active ? await newPassword(s, student.id, query.newpwd) : 'deactivated';
      return answer === 'success' ? 'success' : 'uncounted';
    });
    return verdict === 'blocked' ? 'toomanyattempts' : answer;
  });

  studentOperation(app, s, setStudentPassword, ({ query, studentId }) => newPassword(s, studentId, query.new_passwd));
}
