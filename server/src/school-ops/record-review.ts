import { countedOfDay, recordById } from '../repos/training-records.js';
import { isTheoryPart, type TeachingPart } from '../rules/syllabus.js';
import { judgeTraining } from '../rules/training-hours.js';
import { changedFields, writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { checkFields, refuse } from './errors.js';
import { LIMITS } from './limits.js';
import { requiredText, storedId } from './validate.js';

export interface RecordReview {
  recordId: number;
  /** true: the record counts again (restored); false: it is voided. */
  counts: boolean;
  reason: string;
}

/**
 * The office's review of a record: a voided one restored (its minutes judged again against the
 * day, the daily cap still holding), a disputed one kept, or a counted one voided with the
 * reason. Either way the student's dispute is settled, and the change is audited old → new.
 */
export async function reviewRecord(ctx: SchoolContext, input: RecordReview): Promise<{ hours: number }> {
  const { reason } = await checkFields({ reason: () => requiredText(input.reason, LIMITS.reviewReason) });
  const db = ctx.school.db;
  const record = await recordById(db, storedId(input.recordId));
  if (!record) refuse(`学时记录编号 ${String(input.recordId)} 不存在。`);
  let next: { voided: number; hours: number; void_reason: string; note: string };
  if (input.counts && !record.voided) {
    // A counted record the student disputed: the office finds it right, and it keeps counting.
    if (!record.disputed) refuse('这条学时记录已经计入，不需要恢复。');
    next = { voided: 0, hours: record.hours, void_reason: '', note: [record.note, `办公室复核后照计：${reason}`].filter(Boolean).join('；') };
  } else if (input.counts) {
    if (record.end_at === null) refuse('这条学时记录没有结束时间，不能恢复；请以终端记录导入或由教练补记结束。');
    const sameDay = (await countedOfDay(db, record.student_id, record.day, record.lesson_id)).map((r) => ({
      part: r.part as TeachingPart,
      start: r.start_at,
      end: r.end_at as string,
      hours: r.hours,
    }));
    // The office answers for the coach's arrival, an overlap and a second theory subject; the minutes and the daily cap still hold.
    const end = record.end_at;
    const others = isTheoryPart(record.part) ? [] : sameDay.filter((r) => !isTheoryPart(r.part) && !(r.start < end && record.start_at < r.end));
    const judged = judgeTraining({ part: record.part as TeachingPart, start: record.start_at, end, coachArrived: true }, others, ctx.syllabus);
    if (judged.voidReason) refuse(`恢复后仍不计学时：${judged.voidReason}。`);
    next = { voided: 0, hours: judged.hours, void_reason: '', note: [judged.note, `办公室恢复：${reason}`].filter(Boolean).join('；') };
  } else {
    if (record.voided) refuse('这条学时记录已经作废。');
    next = { voided: 1, hours: 0, void_reason: `办公室作废：${reason}`, note: record.note };
  }
  const before = { voided: record.voided, hours: record.hours, void_reason: record.void_reason, disputed: record.disputed };
  await writeAudited(
    ctx,
    {
      action: !input.counts ? '作废学时记录' : record.voided ? '恢复学时记录' : '复核学时记录',
      target: `student ${record.student_id}`,
      detail: { record: record.id, reason, ...changedFields(before, { voided: next.voided, hours: next.hours, void_reason: next.void_reason, disputed: 0 }) },
    },
    (trx) =>
      trx
        .updateTable('training_records')
        .set({ ...next, disputed: 0 })
        .where('id', '=', record.id)
        .execute(),
  );
  return { hours: next.hours };
}
