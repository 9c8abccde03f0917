/*
 * Serves the audit log to administrators one page at a time; a request without paging values gets
 * page 0 with 50 entries.
 */
import { auditLog } from '../../school-ops/office-lists.js';
import type { Office, OfficeContext } from '../context.js';
import { AuditPage, AuditQuery, replies } from '../schemas.js';

export function auditRoutes(app: Office, ctx: OfficeContext): void {
  app.get('/audit', { config: { roles: ['administrator'] }, schema: { querystring: AuditQuery, response: replies(AuditPage) } }, async (request) =>
    auditLog(ctx.services, request.query.page ?? 0, request.query.pageSize ?? 50),
  );
}
