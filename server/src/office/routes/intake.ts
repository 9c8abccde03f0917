import { importIntake } from '../../school-ops/intake.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { IntakeBody, IntakeReply, replies } from '../schemas.js';
import { bytesOf, SIZE_LIMITS } from '../../school-ops/limits.js';

// The file travels as JSON text: room beyond its own limit for the quoting of its line ends and quotes.
const INTAKE_BODY_LIMIT = bytesOf(SIZE_LIMITS.intakeFile) + bytesOf(SIZE_LIMITS.request);

export function intakeRoutes(app: Office, ctx: OfficeContext): void {
  /** Checks an intake and, unless it is a preview, writes it (all rows, or the valid ones when the office confirms them). */
  app.post(
    '/students/intake',
    {
      config: { roles: OFFICE_ROLES, sizeLimit: SIZE_LIMITS.intakeFile },
      bodyLimit: INTAKE_BODY_LIMIT,
      schema: { body: IntakeBody, response: replies(IntakeReply) },
    },
    async (request) => {
      const { rows, written } = await importIntake(ctx.ops(request), request.body);
      const invalid = rows.filter((r) => r.errors.length > 0).length;
      return {
        rows: rows.map(({ line, studentNo, name, phone, idCard, coach2, coach3, registeredOn, errors }) => ({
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
        valid: rows.length - invalid,
        invalid,
        written,
      };
    },
  );
}
