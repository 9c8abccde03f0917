import { Type, type TInteger, type TNumber, type TObject, type TString } from 'typebox';
import { MAX_ID } from '../db/schema.js';

/**
 * The kinds of query value an operation takes, each with its bounds: a text without a maximum
 * length or a number without a range cannot be declared. Fastify coerces the query's texts to
 * the declared type before the bounds are checked.
 */
export type QueryParameter =
  | (TString & { maxLength: number; minLength: number; pattern: string })
  | (TInteger & { minimum: number; maximum: number })
  | (TNumber & { minimum: number; maximum: number });

export type QueryProperties = Record<string, QueryParameter>;

// No text may hold a NUL character: PostgreSQL cannot store one.
const NO_NUL = '^[^\\u0000]*$';

export const text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength, pattern: NO_NUL }) as QueryParameter & TString;
export const integer = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum }) as QueryParameter & TInteger;
/** A real number in a range; the operations refuse an infinite one before the handler sees it. */
export const number = (minimum: number, maximum: number) => Type.Number({ minimum, maximum }) as QueryParameter & TNumber;

export const ID = integer(0, MAX_ID);
export const YEAR = integer(1970, 9999);
export const MONTH = integer(1, 12);

/** The login every student operation starts with; `passwd` is the password. */
export const CREDENTIALS = { username: text(128), passwd: text(128) };

/** An operation's query: every parameter is required. */
export const query = <P extends QueryProperties>(properties: P): TObject<P> => Type.Object(properties);
export const NO_QUERY = query({});
