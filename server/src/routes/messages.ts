import type { FastifyInstance } from 'fastify';
import { ID, studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { markRead, studentMessages } from '../repos/messages.js';

export function messageRoutes(app: FastifyInstance, s: Services): void {
  studentOperation(app, s, 'getStudentMessages', {}, ({ studentId }) => studentMessages(s.school.db, studentId));

  studentOperation<{ message_id: number }>(app, s, 'setStudentMessageRead', { message_id: ID }, async ({ query, studentId }) =>
    (await markRead(s.school.db, studentId, query.message_id)) ? 'success' : 'notfound',
  );
}
