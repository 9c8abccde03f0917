/*
 * Lets the office roles send notices and look up those already sent. Sending goes through
 * ctx.ops(request) and returns sendNotice's result as the reply; the list is read from
 * ctx.services and wrapped in an object under notices.
 */
import { sendNotice, sentNotices } from '../../school-ops/messages.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { NoticeBody, NoticeList, NoticeReply, replies } from '../schemas.js';

export function messageRoutes(app: Office, ctx: OfficeContext): void {
  app.post('/notices', { config: { roles: OFFICE_ROLES }, schema: { body: NoticeBody, response: replies(NoticeReply) } }, async (request) =>
    sendNotice(ctx.ops(request), request.body),
  );

  /** Notices sent, newest first, with how many of their students have read them. */
  app.get('/notices', { config: { roles: OFFICE_ROLES }, schema: { response: replies(NoticeList) } }, async () => ({
    notices: await sentNotices(ctx.services),
  }));
}
