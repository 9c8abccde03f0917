/*
 * Lets administrators list staff accounts, create them and deactivate them. Both writes run
 * through ctx.change, which hands the callback the database handle to use and takes the audit
 * entry along with it. Accounts are switched off here, not deleted.
 */
import type { Office, OfficeContext } from '../context.js';
import { notFound, OfficeError } from '../errors.js';
import { CreatedReply, Done, IdParams, NewStaffBody, replies, StaffList } from '../schemas.js';
import { closeSessionsOf, staffView } from '../sessions.js';
import { addStaff } from '../staff-accounts.js';

const ADMIN = { roles: ['administrator'] } as const;

export function staffRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/staff', { config: ADMIN, schema: { response: replies(StaffList) } }, async () => ({
    staff: (await ctx.db.selectFrom('staff').selectAll().orderBy('id').execute()).map(staffView),
  }));

  app.post('/staff', { config: ADMIN, schema: { body: NewStaffBody, response: replies(CreatedReply) } }, async (request) => {
    const { username, name, role, coachId } = request.body;
    // The fields for the audit detail are picked by name so that the password in the body stays
    // out of the log.
    const shown = { username, name, role, coachId };
    const id = await ctx.change(request, (created: number) => ({ action: '新建员工账号', target: `staff ${created}`, detail: shown }), (db) =>
      addStaff(db, { ...request.body, coachId: request.body.coachId ?? null }, ctx.now()),
    );
    return { id };
  });

  app.post('/staff/:id/deactivate', { config: ADMIN, schema: { params: IdParams, response: replies(Done) } }, async (request) => {
    const { id } = request.params;
    // Keeps administrators from locking themselves out.
    if (id === ctx.staff(request).id) throw new OfficeError(400, '不能停用自己的账号');
    // The account update and the closing of its sessions belong to one change. An id that matches
    // no row throws before any session is touched; the count is a bigint, hence 0n.
    await ctx.change(request, { action: '停用员工账号', target: `staff ${id}` }, async (db) => {
      const { numUpdatedRows } = await db.updateTable('staff').set({ active: 0 }).where('id', '=', id).executeTakeFirst();
      if (numUpdatedRows === 0n) throw notFound('员工账号');
      await closeSessionsOf(db, id);
    });
    return { ok: true as const };
  });
}
