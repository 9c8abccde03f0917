import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import type { OperationSchema } from '../protocol/operation-schema.js';
import { CREDENTIALS, type QueryProperties } from '../protocol/parameters.js';
import { authenticate } from './credentials.js';
import { envelopeOf, JsonText, type WithFields } from './json-text.js';
import type { KeptKind } from './kept-replies.js';
import type { Services } from './services.js';

export interface OperationContext<Q> {
  query: Q;
  services: Services;
  request: FastifyRequest;
}

type Credentials = Static<TObject<typeof CREDENTIALS>>;

/**
 * The validated query, or null when a number in it is infinite: validation coerces "1e400" to
 * Infinity and lets it pass every minimum and maximum, but no parameter may be one.
 */
function finiteQuery<Q>(request: FastifyRequest): Q | null {
  const query = request.query as Record<string, unknown>;
  return Object.values(query).every((v) => typeof v !== 'number' || Number.isFinite(v)) ? (query as Q) : null;
}

/**
 * An operation open to anyone. Every parameter is required; a missing, repeated or
 * ill-typed one fails validation and is answered by the error handler.
 */
export function openOperation<Q extends TObject<QueryProperties>, R extends TSchema>(
  app: FastifyInstance,
  services: Services,
  op: OperationSchema<Q, R, true>,
  handle: (ctx: OperationContext<Static<Q>>) => Promise<Static<R>>,
): void {
  app.get(`/${op.name}`, { schema: { querystring: op.query } }, async (request) => {
    const valid = finiteQuery<Static<Q>>(request);
    return { message: valid ? await handle({ query: valid, services, request }) : 'paramerror' };
  });
}

/** The logged-in student. */
export interface StudentContext {
  studentId: number;
}

type StudentOperationContext<Q> = OperationContext<Q & Credentials> & StudentContext;

export interface StudentOperationOptions<Q, R> {
  /** What a failed login is answered with; "incorrect" unless it says otherwise. */
  refused?: (ctx: OperationContext<Q & Credentials>) => Promise<R | 'incorrect'>;
  /**
   * Keeps the operation's replies of this kind under the key (null: not kept) while the change
   * counts read with the credentials stay. A status word is never kept.
   */
  kept?: { kind: KeptKind; key: (ctx: StudentOperationContext<Q>) => string | null };
}

/**
 * An operation on the logged-in student's data: credentials first, "incorrect" when they fail
 * (or what `refused` makes of the failed login). A handler may answer with its reply already
 * written as JSON text, or with text fields beside it in the envelope.
 */
export function studentOperation<Q extends TObject<QueryProperties>, R extends TSchema>(
  app: FastifyInstance,
  services: Services,
  op: OperationSchema<Q, R, false>,
  handle: (ctx: StudentOperationContext<Static<Q>>) => Promise<Static<R> | JsonText<Static<R>> | WithFields<Static<R>>>,
  { refused = async () => 'incorrect', kept }: StudentOperationOptions<Static<Q>, Static<R>> = {},
): void {
  const querystring = Type.Object({ ...CREDENTIALS, ...op.query.properties });
  app.get(`/${op.name}`, { schema: { querystring } }, async (request, reply) => {
    const valid = finiteQuery<Static<Q> & Credentials>(request);
    if (!valid) return { message: 'paramerror' };
    const student = await authenticate(services, valid.username, valid.passwd, request.ip);
    if (student === null) return { message: await refused({ query: valid, services, request }) };
    const ctx = { query: valid, services, request, studentId: student.studentId };
    const key = kept?.key(ctx) ?? null;
    if (!kept || key === null) return envelopeOf(reply, await handle(ctx));
    // The counts were read before the reply: a change committed in between makes the entry stale, never wrong.
    const hit = services.kept.get(kept.kind, key, student.counts);
    if (hit) return envelopeOf(reply, hit);
    const message = await handle(ctx);
    if (typeof message !== 'string') {
      services.kept.set(kept.kind, key, student.counts, message instanceof JsonText ? message.json : JSON.stringify(message));
    }
    return envelopeOf(reply, message);
  });
}
