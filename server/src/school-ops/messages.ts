import { nowOf } from '../domain/school-time.js';
import { audienceIds, noticeSummaries, type Audience } from '../repos/office-lists.js';
import { sendMessage as insertMessage, sendMessages } from '../repos/school-admin.js';
import type { SchoolContext } from './context.js';
import { writeAudited } from './audit.js';
import { checkFields, refuse } from './errors.js';
import { LIMITS } from './limits.js';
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
  const { text } = await checkFields({ text: () => requiredText(input.text, LIMITS.messageText, true) });
  await requireStudent(ctx, input.studentId);
  const db = ctx.school.db;
  const about = input.about ?? 0;
  if (input.type === 1) {
    const lesson = await db.selectFrom('lessons').select('id').where('id', '=', storedId(about)).where('student_id', '=', input.studentId).executeTakeFirst();
    if (!lesson) refuse(`课程编号 ${String(about)} 不是该学员的课程。`);
  } else if (input.type === 2) {
    const evaluation = await db
      .selectFrom('evaluations')
      .select('id')
      .where('id', '=', storedId(about))
      .where('student_id', '=', input.studentId)
      .executeTakeFirst();
    if (!evaluation) refuse(`评价编号 ${String(about)} 不是该学员的课程评价。`);
  } else if (input.type === 3) {
    if (about !== 0) refuse('通知不指向课程或评价，不要填写编号。');
  } else {
    refuse(`消息类型应为 1（课程）、2（评价请求）或 3（通知），收到“${String(input.type)}”。`);
  }
  const id = await writeAudited(ctx, { action: '发送消息', target: `student ${input.studentId}`, detail: { type: input.type, about, text } }, (trx) =>
    insertMessage(trx, { studentId: input.studentId, type: input.type, contentId: about, content: text, createTime: nowOf(ctx) }),
  );
  return { id };
}

/** A notice: a message that opens nothing. */
const NOTICE = 3;

/** Sends a notice to every active student of the audience (one student, a stage, a coach's students, everyone). */
export async function sendNotice(ctx: SchoolContext, input: { audience: Audience; text: string }): Promise<{ sent: number }> {
  const { text } = await checkFields({ text: () => requiredText(input.text, LIMITS.noticeText, true) });
  const createTime = nowOf(ctx);
  const sent = await writeAudited(ctx, { action: '发送通知', target: input.audience.kind, detail: { audience: input.audience, text } }, async (trx) => {
    const students = await audienceIds(trx, input.audience);
    if (!students.length) refuse('没有符合条件的学员，通知未发送。');
    await sendMessages(trx, students, { type: NOTICE, contentId: 0, content: text, createTime });
    return students.length;
  });
  return { sent };
}

export function sentNotices(ctx: SchoolContext) {
  return noticeSummaries(ctx.school.db, NOTICE);
}
