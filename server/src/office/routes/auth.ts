import { OncePerPeriod } from '../../http/once-per-period.js';
import type { Office, OfficeContext } from '../context.js';
import { OfficeError } from '../errors.js';
import { OFFICE_COOKIE } from '../cookies.js';
import { Done, LoginBody, OwnPasswordBody, replies, SessionReply } from '../schemas.js';
import { endAllSessions, setStaffPassword, staffMember } from '../../school-ops/staff.js';
import { recordLogin, recordLogout, recordRefusedLogin } from '../../school-ops/staff-sessions.js';
import { refuse } from '../../school-ops/errors.js';
import { closeSession, csrfBinding, openSession, SESSION_COOKIE } from '../sessions.js';
import { verifyOwnPassword, verifyStaffLogin } from '../credentials.js';

/** While the limits refuse an account from an address, its refusals are recorded once in this long. */
const BLOCKED_RECORDED_EVERY_MS = 15 * 60_000;

export function authRoutes(app: Office, ctx: OfficeContext): void {
  const staffOf = (id: number) => staffMember(ctx.services, id);
  const blockedRecorded = new OncePerPeriod(BLOCKED_RECORDED_EVERY_MS, () => ctx.now().getTime());

  // The console's first call: who is signed in, and the token its changes must carry (bound to the session).
  app.get('/session', { config: { public: true }, schema: { response: replies(SessionReply) } }, async (request, reply) => ({
    staff: request.staff ? await staffOf(request.staff.id) : null,
    csrfToken: reply.generateCsrf({ userInfo: csrfBinding(request.staff) }),
  }));

  app.post('/login', { config: { public: true }, schema: { body: LoginBody, response: replies(SessionReply) } }, async (request, reply) => {
    const login = await verifyStaffLogin(ctx.services, request.body.username.trim(), request.body.password, request.ip);
    if (!login.ok) {
      if (!login.blocked || blockedRecorded.first(`${login.staffId ?? ''}\u0000${request.ip}`)) {
        await recordRefusedLogin(ctx.services, login.staffId, request.ip, login.blocked);
      }
      throw new OfficeError(401, '用户名或密码不对（多次输错后需等 15 分钟）');
    }
    const staff = await staffOf(login.staffId);
    if (!staff) throw new OfficeError(401, '用户名或密码不对（多次输错后需等 15 分钟）');
    const session = await recordLogin(ctx.services, { staffId: staff.id, name: staff.name }, request.ip, (trx) =>
      openSession(trx, staff.id, ctx.now(), ctx.services.staffSessionsMax),
    );
    reply.setCookie(SESSION_COOKIE, session.token, { ...OFFICE_COOKIE, expires: session.expiresAt });
    // A new token for the new session: the one handed out before the login stops working.
    return { staff, csrfToken: reply.generateCsrf({ userInfo: session.tokenHash }) };
  });

  app.post('/logout', { schema: { response: replies(Done) } }, async (request, reply) => {
    const staff = ctx.staff(request);
    await recordLogout(ctx.ops(request), staff.id, (trx) => closeSession(trx, staff.tokenHash));
    reply.clearCookie(SESSION_COOKIE, OFFICE_COOKIE);
    return { ok: true as const };
  });

  // "Sign out everywhere": every session of the account ends, this one too.
  app.post('/logout-everywhere', { schema: { response: replies(Done) } }, async (request, reply) => {
    await endAllSessions(ctx.ops(request), ctx.staff(request).id);
    reply.clearCookie(SESSION_COOKIE, OFFICE_COOKIE);
    return { ok: true as const };
  });

  // One's own password, with the current one: the account's other sessions end, this one stays.
  app.post('/password', { schema: { body: OwnPasswordBody, response: replies(Done) } }, async (request) => {
    const staff = ctx.staff(request);
    if (!(await verifyOwnPassword(ctx.services, staff.id, request.body.currentPassword, request.ip))) refuse('当前密码不对。', 'currentPassword');
    await setStaffPassword(ctx.ops(request), staff.id, request.body.password, true);
    return { ok: true as const };
  });
}
