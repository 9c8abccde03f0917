import type { Office, OfficeContext } from '../context.js';
import { OfficeError } from '../errors.js';
import { OFFICE_COOKIE } from '../cookies.js';
import { Done, LoginBody, replies, SessionReply } from '../schemas.js';
import { staffMember } from '../../school-ops/staff.js';
import { closeSession, openSession, SESSION_COOKIE } from '../sessions.js';
import { verifyStaffLogin } from '../credentials.js';

export function authRoutes(app: Office, ctx: OfficeContext): void {
  const staffOf = (id: number) => staffMember(ctx.services, id);

  // The console's first call: who is signed in, and the token its changes must carry.
  app.get('/session', { config: { public: true }, schema: { response: replies(SessionReply) } }, async (request, reply) => ({
    staff: request.staff ? await staffOf(request.staff.id) : null,
    csrfToken: reply.generateCsrf(),
  }));

  app.post('/login', { config: { public: true }, schema: { body: LoginBody, response: replies(SessionReply) } }, async (request, reply) => {
    const staffId = await verifyStaffLogin(ctx.services, request.body.username.trim(), request.body.password, request.ip);
    if (staffId === null) throw new OfficeError(401, '用户名或密码不对（多次输错后需等 15 分钟）');
    const { token, expiresAt } = await openSession(ctx.db, staffId, ctx.now());
    reply.setCookie(SESSION_COOKIE, token, { ...OFFICE_COOKIE, expires: expiresAt });
    return { staff: await staffOf(staffId), csrfToken: reply.generateCsrf() };
  });

  app.post('/logout', { schema: { response: replies(Done) } }, async (request, reply) => {
    await closeSession(ctx.db, ctx.staff(request).tokenHash);
    reply.clearCookie(SESSION_COOKIE, OFFICE_COOKIE);
    return { ok: true as const };
  });
}
