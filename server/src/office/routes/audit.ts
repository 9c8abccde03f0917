/*
 * Gives administrators the audit log a page at a time, newest entry first, with staff names joined
 * in and the total number of entries for paging.
 */
import type { Office, OfficeContext } from '../context.js';
import { AuditPage, AuditQuery, replies } from '../schemas.js';

export function auditRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/audit', { config: { roles: ['administrator'] }, schema: { querystring: AuditQuery, response: replies(AuditPage) } }, async (request) => {
    // Pages count from zero: page 2 at the default size skips 100 entries.
    const page = request.query.page ?? 0;
    const pageSize = request.query.pageSize ?? 50;
    const { total } = await ctx.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    const entries = await ctx.db
      .selectFrom('audit_log')
      .innerJoin('staff', 'staff.id', 'audit_log.staff_id')
      .select(['audit_log.id', 'audit_log.at', 'staff.name as staff', 'audit_log.action', 'audit_log.target', 'audit_log.detail'])
      .orderBy('audit_log.id', 'desc')
      .limit(pageSize)
      .offset(page * pageSize)
      .execute();
    // PostgreSQL's driver returns a count as a string, so it is made a number here.
    return { total: Number(total), entries };
  });
}
