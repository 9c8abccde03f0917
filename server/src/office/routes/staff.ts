/*
 * Registers the routes that list staff accounts, add them, switch them off and on, and change
 * their role or password. All of them carry the administrator-only config. Changes run through
 * `ctx.ops(request)`, and an omitted coach is turned into null before it reaches the staff
 * functions.
 */
import { addStaff, changeStaffRole, deactivateStaff, listStaff, reactivateStaff, setStaffPassword } from '../../school-ops/staff.js';
import type { Office, OfficeContext } from '../context.js';
import { CreatedReply, Done, IdParams, NewStaffBody, replies, StaffList, StaffPasswordBody, StaffRoleBody, VersionBody } from '../schemas.js';

const ADMIN = { roles: ['administrator'] } as const;

export function staffRoutes(app: Office, ctx: OfficeContext): void {
  const done = { ok: true as const };

  app.get('/staff', { config: ADMIN, schema: { response: replies(StaffList) } }, async () => ({ staff: await listStaff(ctx.services) }));

  // `coachId` may be absent or null in the body; both become null, so `addStaff` gets one form of
  // "no coach". The bare id it returns is wrapped to fit `CreatedReply`.
  app.post('/staff', { config: ADMIN, schema: { body: NewStaffBody, response: replies(CreatedReply) } }, async (request) => ({
    id: await addStaff(ctx.ops(request), { ...request.body, coachId: request.body.coachId ?? null }),
  }));

  app.post('/staff/:id/deactivate', { config: ADMIN, schema: { params: IdParams, body: VersionBody, response: replies(Done) } }, async (request) => {
    await deactivateStaff(ctx.ops(request), request.params.id, request.body.version);
    return done;
  });

  // Takes no version, while deactivating does.
  app.post('/staff/:id/reactivate', { config: ADMIN, schema: { params: IdParams, response: replies(Done) } }, async (request) => {
    await reactivateStaff(ctx.ops(request), request.params.id);
    return done;
  });

  app.post('/staff/:id/role', { config: ADMIN, schema: { params: IdParams, body: StaffRoleBody, response: replies(Done) } }, async (request) => {
    // Role and coach are passed as a pair. A body of just `{ role: 'coach' }` passes `coachId:
    // null`, so a caller who means to keep the account's coach must send the id again.
    await changeStaffRole(ctx.ops(request), request.params.id, { role: request.body.role, coachId: request.body.coachId ?? null });
    return done;
  });

  app.post('/staff/:id/password', { config: ADMIN, schema: { params: IdParams, body: StaffPasswordBody, response: replies(Done) } }, async (request) => {
    await setStaffPassword(ctx.ops(request), request.params.id, request.body.password, false);
    return done;
  });
}
