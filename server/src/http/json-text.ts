import type { FastifyReply } from 'fastify';

/**
 * A message already written as JSON text, for a reply built straight from its parts: the
 * operation puts it into the `{"message": ...}` envelope as it stands, with the same bytes
 * and headers the serialised form gets.
 */
export class JsonText<T> {
  /** The reply the text stands for: its type only, never a value. */
  declare readonly reply?: T;

  constructor(readonly json: string) {}
}

/**
 * A message with text fields beside it in the envelope: what the app reads stays `message`, and
 * the fields tell a person or another client more (what a check-out counted for).
 */
export class WithFields<T> {
  constructor(
    readonly message: T,
    readonly fields: Readonly<Record<string, string>>,
  ) {}
}

/** The envelope of a message: an object for Fastify to serialise, or the sent reply of a JSON text. */
export function envelopeOf(reply: FastifyReply, message: unknown): { message: unknown } | FastifyReply {
  if (message instanceof WithFields) return { ...message.fields, message: message.message as unknown };
  if (!(message instanceof JsonText)) return { message };
  return reply.type('application/json; charset=utf-8').send(`{"message":${message.json}}`);
}
