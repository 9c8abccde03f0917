/*
 * Mounts the office API in a Fastify scope of its own, so its hooks, error answers and cookies
 * stay off the rest of the server. A request passes three hooks in turn: the session is looked up
 * and put on `request.staff`, the route's access settings are held against it, and a changing
 * method must then show a CSRF token. Route modules share one `OfficeContext`, and what they throw
 * is turned into a status and a sentence in one handler.
 */
import { createHmac } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Services } from '../http/services.js';
import type { DevicePageOpenings } from '../routes/device-page.js';
import { OfficeContext, type Office } from './context.js';
import { OFFICE_COOKIE } from './cookies.js';
import { OfficeError } from './errors.js';
import { SchoolInputError, SchoolNotFoundError, StillRunningError, summaryOf } from '../school-ops/errors.js';
import { LIMIT_SENTENCES, SIZE_LIMITS } from '../school-ops/limits.js';
import { StaleEditError } from '../school-ops/versions.js';
import { shapeProblems } from './shape-problems.js';
import { auditRoutes } from './routes/audit.js';
import { authRoutes } from './routes/auth.js';
import { coachDayRoutes } from './routes/coach-day.js';
import { evaluationRoutes } from './routes/evaluations.js';
import { exportRoutes } from './routes/exports.js';
import { studentDataRoutes } from './routes/student-data.js';
import { examRoutes } from './routes/exams.js';
import { feeRoutes } from './routes/fees.js';
import { intakeRoutes } from './routes/intake.js';
import { messageRoutes } from './routes/messages.js';
import { ratingRoutes } from './routes/ratings.js';
import { rosterRoutes } from './routes/roster.js';
import { schoolRoutes } from './routes/school.js';
import { staffRoutes } from './routes/staff.js';
import { studentRoutes } from './routes/students.js';
import { timetableRoutes } from './routes/timetable.js';
import { trainingHoursRoutes } from './routes/training-hours.js';
import { csrfBinding, findSession, SESSION_COOKIE } from './sessions.js';

/**
 * The console's page route also tests for this prefix, so that an unknown API path gets a JSON 404
 * there and not the index page. It must stay under `/office/`, the path of the cookies, or
 * browsers would not send them.
 */
export const OFFICE_API_PREFIX = '/office/api';

/**
 * Other methods pass without a token, so a route that changes anything must use one of these four.
 */
const UNSAFE = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The office console's JSON API: staff sessions, CSRF on every change, the school's operations. */
export async function officeApi(app: FastifyInstance, services: Services, openings: DevicePageOpenings): Promise<void> {
  // The cookie plugin is registered before the CSRF one, which keeps its secret in a cookie.
  await app.register(
    async (scope) => {
      const office = scope.withTypeProvider() as unknown as Office;
      const ctx = new OfficeContext(services);
      await office.register(fastifyCookie);
      // The token is bound to the session it was handed out for: a login or logout makes it stale.
      await office.register(fastifyCsrf, {
        cookieKey: 'office_csrf',
        cookieOpts: OFFICE_COOKIE,
        // Read when a token is made and again when it is checked, so `request.staff` must be set
        // by then; the first hook sees to that. The key below is derived from the configured
        // secret, so tokens can outlive a restart as long as that secret stays the same.
        getUserInfo: (request) => csrfBinding(request.staff),
        csrfOpts: { hmacKey: createHmac('sha256', services.checkCodeSecret).update('office csrf').digest('base64url') },
      });
      office.decorateRequest('staff', null);

      // The order counts: the API's own errors come first with their own sentences, then Fastify's
      // known ones, then any other 4xx, and last the unexpected. A new error class has to be
      // placed above the general branches or its sentence is lost.
      office.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof OfficeError) return reply.code(error.statusCode).send({ error: error.message });
        if (error instanceof SchoolNotFoundError) return reply.code(404).send({ error: error.message });
        if (error instanceof StillRunningError) return reply.code(409).send({ error: error.message });
        if (error instanceof StaleEditError) return reply.code(409).send({ error: error.message });
        // `fields` goes along so that the form can show each problem at its input.
        if (error instanceof SchoolInputError) return reply.code(400).send({ error: error.message, fields: error.fields });
        if (error.validation) {
          // Fastify names the failed part `querystring` in the schema but holds its value in
          // `request.query`, hence the mapping below.
          const part = error.validationContext ?? 'body';
          const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
          const fields = shapeProblems(error.validation, schema, part === 'querystring' ? request.query : part === 'params' ? request.params : request.body);
          // With no field named, or a problem under the empty key, there is no input to point at,
          // so one general sentence answers for the whole.
          if (!Object.keys(fields).length || '' in fields) return reply.code(400).send({ error: '提交的内容格式不对，请检查后重试' });
          return reply.code(400).send({ error: summaryOf(fields), fields });
        }
        // The first code means the secret's cookie did not come, the second that the token does
        // not match, as after a login in another tab. Both would otherwise fall to the general 4xx
        // answer, which does not tell the user to reload.
        if (error.code === 'FST_CSRF_MISSING_SECRET' || error.code === 'FST_CSRF_INVALID_TOKEN') {
          return reply.code(403).send({ error: '页面已过期，请刷新页面后重试' });
        }
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
          return reply.code(413).send({ error: LIMIT_SENTENCES.tooLarge(request.routeOptions.config.sizeLimit ?? SIZE_LIMITS.request) });
        // Covers the likes of malformed JSON or an unsupported content type: the status is kept
        // and Fastify's English message replaced.
        if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
          return reply.code(error.statusCode).send({ error: '请求无法处理' });
        // The details go to the log alone; the client gets a fixed sentence, since the message may
        // name internals.
        request.log.error({ err: error }, 'office operation failed');
        return reply.code(500).send({ error: '服务器出错，请稍后重试' });
      });
      office.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: '没有这个操作' }));

      // Runs for public routes as well, so the session read can tell who is signed in. No cookie
      // means no database query.
      office.addHook('onRequest', async (request) => {
        const token = request.cookies[SESSION_COOKIE];
        request.staff = token ? await findSession(services.school.db, token, services.clock()) : null;
      });
      // Who may call comes before the token: a change after the session ended answers that it ended.
      office.addHook('onRequest', async (request) => {
        const config = request.routeOptions.config;
        // Returns before the role check, so `roles` has no effect on a public route. The CSRF hook
        // still runs: the login's POST needs a token too.
        if (config.public) return;
        if (!request.staff) throw new OfficeError(401, '登录已过期，请重新登录');
        // A missing list admits every signed-in role; an empty one would admit nobody.
        if (config.roles && !config.roles.includes(request.staff.role)) throw new OfficeError(403, '你的账号没有这项权限');
      });
      // Written with a callback because `csrfProtection` calls `done` itself; each request takes
      // just one of the two branches, so `done` is not called twice.
      office.addHook('onRequest', (request, reply, done) => (UNSAFE.has(request.method) ? office.csrfProtection(request, reply, done) : done()));

      for (const routes of [
        authRoutes,
        staffRoutes,
        auditRoutes,
        studentRoutes,
        intakeRoutes,
        timetableRoutes,
        rosterRoutes,
        coachDayRoutes,
        evaluationRoutes,
        examRoutes,
        messageRoutes,
        ratingRoutes,
        exportRoutes,
        studentDataRoutes,
        trainingHoursRoutes,
        feeRoutes,
      ]) {
        // The result is not awaited, so a module has to add its routes before it returns.
        routes(office, ctx);
      }
      // Stands outside the loop because it takes `openings` as a third argument.
      schoolRoutes(office, ctx, openings);
    },
    { prefix: OFFICE_API_PREFIX },
  );
}
