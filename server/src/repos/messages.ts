import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

export function studentMessages(db: Db, studentId: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'message_type', 'message_content_id', 'message_content', 'create_time', 'is_read'])
    .where('student_id', '=', studentId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Marks one of the student's messages read; false when the id names none of theirs. */
export async function markRead(db: Db, studentId: number, messageId: number): Promise<boolean> {
  const found = await db.selectFrom('messages').select('id').where('id', '=', messageId).where('student_id', '=', studentId).executeTakeFirst();
  if (!found) return false;
  await db.updateTable('messages').set({ is_read: 1 }).where('id', '=', messageId).execute();
  return true;
}

/** Marks notices read once the student's list has shown them; lessons and rating requests keep their own rules. */
export async function markNoticesRead(db: Db, studentId: number, messageIds: readonly number[]): Promise<void> {
  await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('student_id', '=', studentId)
    .where('id', 'in', messageIds)
    .where('message_type', 'not in', [1, 2])
    .execute();
}
