/*
 * Lists a student's messages and marks them read, either on listing or on request, depending on
 * their type.
 */
import type { FastifyInstance } from 'fastify';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getStudentMessages, setStudentMessageRead } from '../protocol/messages.js';
import { markNoticesRead, markRead, studentMessages } from '../repos/messages.js';

export function messageRoutes(app: FastifyInstance, s: Services): void {
  // A notice opens nothing, so having been listed is having been read: it shows its dot this once.
  studentOperation(app, s, getStudentMessages, async ({ studentId }) => {
    const messages = await studentMessages(s.school.db, studentId);
    // Types 1 and 2 are left out: they stay unread until the app marks them through the operation
    // below.
    const unreadNotices = messages.filter((m) => m.is_read === 0 && m.message_type !== 1 && m.message_type !== 2).map((m) => m.id);
    if (unreadNotices.length) await markNoticesRead(s.school.db, studentId, unreadNotices);
    // This list was read before the update, so the notices just marked still go out with is_read
    // 0.
    return messages;
  });

  studentOperation(app, s, setStudentMessageRead, async ({ query, studentId }) =>
    (await markRead(s.school.db, studentId, query.message_id)) ? 'success' : 'notfound',
  );
}
