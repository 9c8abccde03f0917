import { Value } from 'typebox/value';
import { FailureMessage, STUDENT_PROTOCOL, wireMessage, type OperationName } from '../../src/protocol/index.js';

const declaredMessages = new Map(Object.values(STUDENT_PROTOCOL).map((op) => [op.name, wireMessage(op)]));

export const isOperationName = (name: string): name is OperationName => declaredMessages.has(name);

/**
 * Throws when a reply of a student operation carries a message outside the operation's declared
 * reply (or, for a reply that is not 200, outside the failure words): the server has drifted
 * from the types the app's tests and the browser tests read it by.
 */
export function checkDeclaredReply(pathAndQuery: string, status: number, message: unknown): void {
  const name = pathAndQuery.split('?')[0] ?? '';
  const declared = status === 200 ? declaredMessages.get(name) : isOperationName(name) ? FailureMessage : undefined;
  if (!declared || Value.Check(declared, message)) return;
  const errors = Value.Errors(declared, message)
    .slice(0, 5)
    .map((e) => `  ${e.instancePath || '(message)'}: ${e.message}`);
  throw new Error(`${name} answered HTTP ${status} with a message outside its declared reply: ${JSON.stringify(message)?.slice(0, 400)}\n${errors.join('\n')}`);
}
