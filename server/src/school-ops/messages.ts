import { nowOf } from '../domain/school-time.js';
import { sendMessage as insertMessage } from '../repos/school-admin.js';
import type { SchoolContext } from './context.js';
import { refuse } from './errors.js';
import { requireStudent } from './students.js';
import { requiredText, storedId } from './validate.js';

/** 1 about a lesson (opens its detail), 2 asks to rate an evaluation, 3 a notice that opens nothing. */
export type MessageType = 1 | 2 | 3;

export interface MessageInput {
  studentId: number;
  type: number;
  /** The lesson (type 1) or evaluation (type 2) of that student the message is about; 0 or absent for a notice. */
  about?: number;
  text: string;
}

/** Sends a student a message; a message about a lesson or evaluation must be about one of that student's own. */
export async function sendStudentMessage(ctx: SchoolContext, input: MessageInput): Promise<{ id: number }> {
  const text = requiredText(input.text, '消息内容', 200);
  await requireStudent(ctx, input.studentId);
  const db = ctx.school.db;
  const about = input.about ?? 0;
  if (input.type === 1) {
    const lesson = await db.selectFrom('lessons').select('id').where('id', '=', storedId(about)).where('student_id', '=', input.studentId).executeTakeFirst();
    if (!lesson) refuse(`课程编号 ${String(about)} 不是该学员的课程。`);
  } else if (input.type === 2) {
    const evaluation = await db.selectFrom('evaluations').select('id').where('id', '=', storedId(about)).where('student_id', '=', input.studentId).executeTakeFirst();
    if (!evaluation) refuse(`评价编号 ${String(about)} 不是该学员的课程评价。`);
  } else if (input.type === 3) {
    if (about !== 0) refuse('通知不指向课程或评价，不要填写编号。');
  } else {
    refuse(`消息类型应为 1（课程）、2（评价请求）或 3（通知），收到“${String(input.type)}”。`);
  }
  return { id: await insertMessage(db, { studentId: input.studentId, type: input.type, contentId: about, content: text, createTime: nowOf(ctx) }) };
}
