import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_ID } from '../db/schema.js';
import { authenticate } from './credentials.js';
import type { Services } from './services.js';

/** JSON-schema types of query values; Fastify coerces the texts to them. */
export type QueryValue =
  | { type: 'string'; maxLength: number; minLength?: number; pattern: string }
  | { type: 'integer'; minimum: number; maximum: number }
  | { type: 'number'; minimum: number; maximum: number };

export type QuerySchema<Q> = { [K in keyof Q]: QueryValue };

export interface OperationContext<Q> {
  query: Q;
  services: Services;
  request: FastifyRequest;
}

/** The reply payload or status word that goes into `{"message": ...}`. */
export type Message = string | object;

// No text may hold a NUL character: PostgreSQL cannot store one.
const NO_NUL = '^[^\\u0000]*$';

export const text = (maxLength: number, minLength = 0): QueryValue => ({ type: 'string', maxLength, minLength, pattern: NO_NUL });

const CREDENTIALS = { username: text(128), passwd: text(128) };

function querystringSchema(properties: object) {
  return { type: 'object', properties, required: Object.keys(properties) };
}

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
export function openOperation<Q>(
  app: FastifyInstance,
  services: Services,
  name: string,
  query: QuerySchema<Q>,
  handle: (ctx: OperationContext<Q>) => Promise<Message>,
): void {
  app.get(`/${name}`, { schema: { querystring: querystringSchema(query) } }, async (request) => {
    const valid = finiteQuery<Q>(request);
    return { message: valid ? await handle({ query: valid, services, request }) : 'paramerror' };
  });
}

/** An operation on the logged-in student's data: credentials first, "incorrect" when they fail. */
export function studentOperation<Q>(
  app: FastifyInstance,
  services: Services,
  name: string,
  query: QuerySchema<Q>,
  handle: (ctx: OperationContext<Q & { username: string }> & { studentId: number }) => Promise<Message>,
): void {
  app.get(`/${name}`, { schema: { querystring: querystringSchema({ ...CREDENTIALS, ...query }) } }, async (request) => {
    const valid = finiteQuery<Q & { username: string; passwd: string }>(request);
    if (!valid) return { message: 'paramerror' };
    const studentId = await authenticate(services, valid.username, valid.passwd, request.ip);
    if (studentId === null) return { message: 'incorrect' };
    return { message: await handle({ query: valid, services, request, studentId }) };
  });
}

export const integer = (minimum: number, maximum: number): QueryValue => ({ type: 'integer', minimum, maximum });
export const ID = integer(0, MAX_ID);
export const YEAR = integer(1970, 9999);
export const MONTH = integer(1, 12);
