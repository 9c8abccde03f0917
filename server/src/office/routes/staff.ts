import { addStaff, deactivateStaff, listStaff } from '../../school-ops/staff.js';
import type { Office, OfficeContext } from '../context.js';
import { CreatedReply, Done, IdParams, NewStaffBody, replies, StaffList, VersionBody } from '../schemas.js';

const ADMIN = { roles: ['administrator'] } as const;

export function staffRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/staff', { config: ADMIN, schema: { response: replies(StaffList) } }, async () => ({ staff: await listStaff(ctx.services) }));

  app.post('/staff', { config: ADMIN, schema: { body: NewStaffBody, response: replies(CreatedReply) } }, async (request) => ({
    id: await addStaff(ctx.ops(request), { ...request.body, coachId: request.body.coachId ?? null }),
  }));

  app.post('/staff/:id/deactivate', { config: ADMIN, schema: { params: IdParams, body: VersionBody, response: replies(Done) } }, async (request) => {
    await deactivateStaff(ctx.ops(request), request.params.id, request.body.version);
    return { ok: true as const };
  });
}
