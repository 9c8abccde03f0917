import { importIntake } from '../../school-ops/intake.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { IntakeBody, IntakeReply, replies } from '../schemas.js';
import { bytesOf, SIZE_LIMITS } from '../../school-ops/limits.js';

// The file travels as JSON text: room beyond its own limit for the quoting of its line ends and quotes.
const INTAKE_BODY_LIMIT = bytesOf(SIZE_LIMITS.intakeFile) + bytesOf(SIZE_LIMITS.request);

export function intakeRoutes(app: Office, ctx: OfficeContext): void {
  /**
   * Checks an intake and, unless it is a preview, writes it (all rows, or the valid ones when the
   * office confirms them). The reply holds the counts and one page of the rows, so its size does
   * not grow with the file.
   */
  app.post(
    '/students/intake',
    {
      config: { roles: OFFICE_ROLES, sizeLimit: SIZE_LIMITS.intakeFile },
      bodyLimit: INTAKE_BODY_LIMIT,
      schema: { body: IntakeBody, response: replies(IntakeReply) },
    },
    async (request) => {
      const { show = 'problems', page = 0, pageSize = 50 } = request.body;
      const { rows, written, notice } = await importIntake(ctx.ops(request), request.body);
      const listed = show === 'all' ? rows : rows.filter((r) => r.errors.length > 0);
      const invalid = show === 'all' ? rows.filter((r) => r.errors.length > 0).length : listed.length;
      return {
        rows: listed.slice(page * pageSize, (page + 1) * pageSize).map(({ line, studentNo, name, phone, idCard, coach2, coach3, registeredOn, errors }) => ({
          line,
          studentNo,
          name,
          phone,
          idCard,
          coach2,
          coach3,
          registeredOn,
          errors,
        })),
        shown: listed.length,
        valid: rows.length - invalid,
        invalid,
        written,
        ...(notice ? { notice } : {}),
      };
    },
  );
}
