import { expect } from 'vitest';
import type { Reply } from './harness.js';

/** What no reply may show: a stack frame, a file path, SQL or the name of the database engine. */
const INTERNALS =
  /\bat .*[/\\]|node_modules|\/work\/|\.ts:\d|\.js:\d|Error:|sqlite|postgres|\bselect\b.*\bfrom\b|\binsert into\b|\bupdate .* set\b|syntax error/i;

/** The reply is the JSON envelope `{"message": ...}` and nothing else, with nothing of the server's insides. */
export function expectCleanEnvelope(reply: Reply): void {
  expect(reply.headers['content-type'], reply.text).toMatch(/^application\/json/);
  const body: unknown = JSON.parse(reply.text);
  expect(Object.keys(body as object), reply.text).toEqual(['message']);
  expect(reply.text).not.toMatch(INTERNALS);
}
