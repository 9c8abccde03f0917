import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import { schoolTimestamp } from '../domain/school-time.js';
import { recordCheck } from '../repos/lessons.js';
import type { CheckKind } from '../security/check-codes.js';
import { writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { recordTraining, type RecordOutcome } from './training-records.js';

type Db = Kysely<SchoolDatabase>;

/** Who recorded a check: the student's scan, or the coach's phone at a place without a device. */
export type CheckedBy = 'student' | 'coach';

/**
 * Records a lesson's check-in ("1") or check-out ("2") at an instant; a time already recorded
 * stays. A check-out makes the lesson's training record, by the same rules whoever recorded it,
 * and answers what the lesson counted for.
 */
export async function recordLessonCheck(
  ctx: SchoolContext,
  lessonId: number,
  kind: CheckKind,
  by: CheckedBy,
  instant: Date = ctx.clock(),
): Promise<RecordOutcome | null> {
  const write = (db: Db) => recordCheck(db, lessonId, kind, schoolTimestamp(instant, ctx.timeZone));
  // The student's own scan is its own record; what the coach records for them is audited.
  if (by === 'coach') await writeAudited(ctx, { action: kind === '1' ? '教练开始培训' : '教练记录下课', target: `lesson ${lessonId}` }, write);
  else await write(ctx.school.db);
  return kind === '2' ? recordTraining(ctx, lessonId, by) : null;
}
