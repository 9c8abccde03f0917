import { schoolMoment } from '../../domain/school-time.js';
import { newPasswordHash } from '../credentials.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { OfficeError } from '../errors.js';
import { checkIntake, writeIntake, type CheckedRow } from '../intake.js';
import { IntakeBody, IntakeReply, replies } from '../schemas.js';
import { passwordProblem } from '../student-checks.js';

function summary(rows: CheckedRow[], written: number): IntakeReply {
  const invalid = rows.filter((r) => r.errors.length > 0).length;
  return { rows: rows.map(({ line, studentNo, name, phone, idCard, errors }) => ({ line, studentNo, name, phone, idCard, errors })), valid: rows.length - invalid, invalid, written };
}

const hasInvalid = (rows: CheckedRow[]) => rows.some((r) => r.errors.length > 0);

export function intakeRoutes(app: Office, ctx: OfficeContext): void {
  /**
   * Checks an intake and, unless it is a preview, writes it: all rows when all are valid, only the
   * valid ones when the office confirms them, nothing otherwise. The rows are checked again inside
   * the writing transaction, so a student enrolled since the check is not written twice.
   */
  app.post('/students/intake', { config: { roles: OFFICE_ROLES }, bodyLimit: 6 * 1024 * 1024, schema: { body: IntakeBody, response: replies(IntakeReply) } }, async (request) => {
    const { csv, password, confirmValid = false, preview = false } = request.body;
    const today = schoolMoment(ctx.now(), ctx.services.timeZone).day;
    const checked = await checkIntake(ctx.db, csv, today);
    if (preview || (hasInvalid(checked) && !confirmValid)) return summary(checked, 0);
    const weak = passwordProblem(password);
    if (weak) throw new OfficeError(400, weak, { password: weak });
    // One hash for the intake's shared first password: a slow hash per row would hold the request for minutes.
    const passwordHash = await newPasswordHash(password);
    return ctx.change(
      request,
      (reply: IntakeReply) => ({ action: '导入学员', target: `${reply.written} students`, detail: { rows: reply.rows.length, written: reply.written, first: reply.rows[0]?.studentNo } }),
      async (db) => {
        const rows = await checkIntake(db, csv, today);
        const written = hasInvalid(rows) && !confirmValid ? 0 : await writeIntake(db, rows, passwordHash);
        return summary(rows, written);
      },
    );
  });
}
