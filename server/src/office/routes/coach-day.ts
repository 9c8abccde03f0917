/*
 * Lets a signed-in coach read their day, report arrival, start and finish lessons, mark absences,
 * evaluate students and show a check code as a QR picture. Handlers take the coach's id from the
 * request through coachOf, so no route accepts a coach id from the client. The POST routes hand
 * their work to once as a function, while the two GET routes call the school operations directly.
 */
import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { coachArrives, coachChecks, coachDay, coachEvaluates, coachMarksAbsent, phoneCheckCode } from '../../school-ops/coach-day.js';
import { applyOnce } from '../../school-ops/apply-once.js';
import type { Office, OfficeContext } from '../context.js';
import { OfficeError } from '../errors.js';
import { CheckCodeQuery, CheckCodeReply, CoachAction, CoachArrival, CoachDay, CoachEvaluation, CreatedReply, Done, IdParams, replies } from '../schemas.js';

/**
 * Shared by every route below; a new route has to name it too, as nothing here applies it by
 * default.
 */
const COACH_ONLY = { roles: ['coach'] as const };

/** The coach's own day from a phone; every change carries the phone's id for it and is applied once. */
export function coachDayRoutes(app: Office, ctx: OfficeContext): void {
  // Turns a missing coach id into a 403 and narrows the type, so handlers get an id that is never
  // null.
  const coachOf = (request: FastifyRequest) => {
    const own = ctx.ownCoach(request);
    if (own === null) throw new OfficeError(403, '只有教练账号能用');
    return own;
  };
  // The action is passed unstarted, which leaves applyOnce to decide whether it runs. The staff id
  // goes with the phone's id for the change.
  const once = <T>(request: FastifyRequest, clientId: string, action: () => Promise<T>) => applyOnce(ctx.ops(request), ctx.staff(request).id, clientId, action);
  const done = { ok: true as const };

  app.get('/coach/day', { config: COACH_ONLY, schema: { response: replies(CoachDay) } }, async (request) => coachDay(ctx.ops(request), coachOf(request)));

  app.post('/coach/arrival', { config: COACH_ONLY, schema: { body: CoachArrival, response: replies(Done) } }, async (request) => {
    // The phone's id is split off here, so coachArrives receives only the arrival's own fields.
    const { clientId, ...arrival } = request.body;
    await once(request, clientId, () => coachArrives(ctx.ops(request), coachOf(request), arrival));
    return done;
  });

  // Registers two routes that differ only in the kind passed on: a POST to
  // /coach/lessons/12/finish calls coachChecks with lesson 12 and kind '2'.
  for (const [path, kind] of [
    ['start', '1'],
    ['finish', '2'],
  ] as const) {
    app.post(
      `/coach/lessons/:id/${path}`,
      { config: COACH_ONLY, schema: { params: IdParams, body: CoachAction, response: replies(Done) } },
      async (request) => {
        await once(request, request.body.clientId, () => coachChecks(ctx.ops(request), coachOf(request), request.params.id, kind));
        return done;
      },
    );
  }

  app.post('/coach/lessons/:id/absent', { config: COACH_ONLY, schema: { params: IdParams, body: CoachAction, response: replies(Done) } }, async (request) => {
    // Carries no flag, so this route only marks an absence; undoing one goes through the roster's
    // absent route.
    await once(request, request.body.clientId, () => coachMarksAbsent(ctx.ops(request), coachOf(request), request.params.id));
    return done;
  });

  app.post(
    '/coach/lessons/:id/evaluation',
    { config: COACH_ONLY, schema: { params: IdParams, body: CoachEvaluation, response: replies(CreatedReply) } },
    async (request) => {
      const { clientId, scores, comment } = request.body;
      // once passes on the action's result type, so the new evaluation's id can be read here and
      // returned as the reply's id.
      const { evaluationId } = await once(request, clientId, () =>
        coachEvaluates(ctx.ops(request), coachOf(request), { lessonId: request.params.id, scores, comment }),
      );
      return { id: evaluationId };
    },
  );

  app.get(
    '/coach/lessons/:id/check-code',
    { config: COACH_ONLY, schema: { params: IdParams, querystring: CheckCodeQuery, response: replies(CheckCodeReply) } },
    async (request, reply) => {
      const issued = await phoneCheckCode(ctx.ops(request), ctx.services.checkCodeSecret, coachOf(request), request.params.id, request.query.kind);
      // A code is the coach's to show, never kept by a cache on the way.
      void reply.header('cache-control', 'no-store');
      // The reply holds the issued fields plus the same code drawn as a QR image in a data URL,
      // 280 pixels wide, so the phone needs no second request for the picture.
      return { ...issued, picture: await QRCode.toDataURL(issued.code, { margin: 2, width: 280 }) };
    },
  );
}
