import { Type, type Static, type TObject, type TSchema } from 'typebox';
import type { QueryProperties } from './parameters.js';
import { words } from './replies.js';

/** One operation of the student protocol: its wire path, its query and what it answers. */
export interface OperationSchema<Q extends TObject<QueryProperties> = TObject<QueryProperties>, R extends TSchema = TSchema, Open extends boolean = boolean> {
  /** The wire path, without its "/". */
  name: string;
  /** Open to anyone (only the password reset); every other operation takes the login first. */
  open: Open;
  /** The operation's own parameters; a student operation's login comes before them. */
  query: Q;
  /** What the operation itself answers inside `{"message": ...}`. */
  reply: R;
}

export const studentOperationSchema = <Q extends TObject<QueryProperties>, R extends TSchema>(
  name: string,
  query: Q,
  reply: R,
): OperationSchema<Q, R, false> => ({
  name,
  open: false,
  query,
  reply,
});

export const openOperationSchema = <Q extends TObject<QueryProperties>, R extends TSchema>(name: string, query: Q, reply: R): OperationSchema<Q, R, true> => ({
  name,
  open: true,
  query,
  reply,
});

/** Answered by any operation whose query fails validation (or holds an infinite number). */
export const ParamError = words('paramerror');
/** Answered by a student operation when the login fails. */
export const Incorrect = words('incorrect');

/** Every `message` a 200 reply of the operation can carry: its own answers and the words of the checks before it. */
export type WireMessage<O extends OperationSchema> =
  Static<O['reply']> | Static<typeof ParamError> | (O['open'] extends true ? never : Static<typeof Incorrect>);

export function wireMessage(op: OperationSchema): TSchema {
  const members: TSchema[] = op.open ? [op.reply, ParamError] : [op.reply, ParamError, Incorrect];
  return Type.Union(members);
}

/** The `message` of a reply that is not 200: a refused request, an unknown path, a failure inside. */
export const FailureMessage = words('badrequest', 'nosuchoperation', 'servererror');
export type FailureMessage = Static<typeof FailureMessage>;
