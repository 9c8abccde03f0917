import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';
import { nowOf, todayOf } from '../domain/school-time.js';
import { SLOT_LESSON_SPANS, SLOT_NAMES, type SlotId } from '../domain/slots.js';
import { getStudent } from '../repos/students.js';
import { countedOfDay, hoursByPartOf, insertRecord, lessonForRecord, recordOfLesson, unrecordedLessons } from '../repos/training-records.js';
import { requiredHours, TEACHING_PARTS, type TeachingPart } from '../rules/syllabus.js';
import { hoursGateRefusal, judgeTraining, type PartHours } from '../rules/training-hours.js';
import { changedFields, writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { refuse } from './errors.js';
import { storedId } from './validate.js';

type Db = Kysely<SchoolDatabase>;

/** Training records: what each lesson counted for, and the hours a student has by part. */

export interface RecordOutcome {
  recordId: number;
  part: TeachingPart;
  hours: number;
  minutes: number;
  voidReason: string | null;
  note: string;
}

/**
 * Makes a lesson's training record from its check-in, its check-out (or the coach's close) and
 * the coach's arrival, judged against the student's records already counted that day. A lesson
 * that has its record keeps it: the record is made once, and changed only by the office's review.
 */
export async function recordTraining(ctx: SchoolContext, lessonId: number, closedBy: 'student' | 'coach' = 'student'): Promise<RecordOutcome> {
  const db = ctx.school.db;
  const kept = await recordOfLesson(db, storedId(lessonId));
  if (kept)
    return {
      recordId: kept.id,
      part: kept.part as TeachingPart,
      hours: kept.hours,
      minutes: kept.minutes,
      voidReason: kept.voided ? kept.void_reason : null,
      note: kept.note,
    };
  const lesson = await lessonForRecord(db, lessonId);
  if (!lesson) refuse(`课程编号 ${String(lessonId)} 不存在。`);
  if (!lesson.checkin_at) refuse('该学员没有签到这次培训，没有学时可记。');
  const evidence = [
    `学员签到 ${lesson.checkin_at}`,
    lesson.checkout_at ? `${closedBy === 'coach' ? '教练结束培训' : '学员签退'} ${lesson.checkout_at}` : '没有签退',
    lesson.arrived === null ? '没有教练到场记录' : '教练已到场',
  ].join('；');
  return judgedRecord(ctx, db, lesson, { start: lesson.checkin_at, end: lesson.checkout_at, coachArrived: lesson.arrived !== null, evidence });
}

type LessonFacts = NonNullable<Awaited<ReturnType<typeof lessonForRecord>>>;

/** Judges a lesson's span against the student's records already counted that day, and writes its record. */
async function judgedRecord(
  ctx: SchoolContext,
  db: Db,
  lesson: LessonFacts,
  span: { start: string; end: string | null; coachArrived: boolean; evidence: string },
): Promise<RecordOutcome> {
  const part = lesson.subject as TeachingPart;
  const sameDay = (await countedOfDay(db, lesson.student_id, lesson.day, lesson.id)).map((r) => ({
    part: r.part as TeachingPart,
    start: r.start_at,
    end: r.end_at as string,
    hours: r.hours,
  }));
  const judged = judgeTraining({ part, start: span.start, end: span.end, coachArrived: span.coachArrived }, sameDay, ctx.syllabus);
  const recordId = await insertRecord(db, {
    lesson_id: lesson.id,
    student_id: lesson.student_id,
    coach_id: lesson.coach_id,
    car: lesson.car,
    place_id: lesson.place_id,
    part,
    day: lesson.day,
    start_at: span.start,
    end_at: span.end,
    minutes: judged.minutes,
    hours: judged.hours,
    evidence: span.evidence,
    note: judged.note,
    voided: judged.voidReason === null ? 0 : 1,
    void_reason: judged.voidReason ?? '',
    created_at: nowOf(ctx),
  });
  return { recordId, part, ...judged };
}

/**
 * The record of a lesson entered afterwards from the school's earlier records, written with the
 * lesson (in its transaction). Such a lesson carries its day and slot but no scanned times, so it
 * counts as the slot's whole lesson (`SLOT_LESSON_SPANS`) and as given by its coach; the day's cap
 * and overlaps with the student's other records hold as for any lesson. Its evidence says it was
 * entered afterwards, by whom and when.
 */
export async function recordEnteredTraining(ctx: SchoolContext, trx: Db, lessonId: number, entered: { by: string; at: string }): Promise<RecordOutcome> {
  const lesson = await lessonForRecord(trx, lessonId);
  if (!lesson) refuse(`课程编号 ${String(lessonId)} 不存在。`);
  const { start, end } = SLOT_LESSON_SPANS[lesson.slot as SlotId];
  const span = { start: `${lesson.day} ${start}`, end: `${lesson.day} ${end}` };
  const evidence = `补录：${entered.by} 于 ${entered.at} 按以往记录录入，按${SLOT_NAMES[lesson.slot as SlotId]}时段 ${start.slice(0, 5)}–${end.slice(0, 5)} 计`;
  return judgedRecord(ctx, trx, lesson, { ...span, coachArrived: true, evidence });
}

/** The coach ends a lesson the student did not check out of: its end is now, and its record is made. */
export async function closeLesson(ctx: SchoolContext, lessonId: number): Promise<RecordOutcome> {
  const db = ctx.school.db;
  const lesson = await lessonForRecord(db, storedId(lessonId));
  if (!lesson) refuse(`课程编号 ${String(lessonId)} 不存在。`);
  if (!lesson.checkin_at) refuse('该学员没有签到这次培训，不能结束。');
  if (lesson.day !== todayOf(ctx)) refuse(`这次培训在 ${lesson.day}，只能在当天结束。`);
  if (!lesson.checkout_at) {
    const at = nowOf(ctx);
    await writeAudited(ctx, { action: '结束培训', target: `lesson ${lessonId}`, detail: { at } }, (trx) =>
      trx.updateTable('lessons').set({ checkout_at: at }).where('id', '=', lessonId).where('checkout_at', 'is', null).execute(),
    );
  }
  return recordTraining(ctx, lessonId, 'coach');
}

/**
 * At the day's end: every lesson of an earlier day checked in without a record gets one, voided
 * when it was never checked out (nor closed by the coach).
 */
export async function recordPastLessons(ctx: SchoolContext): Promise<number> {
  const lessons = await unrecordedLessons(ctx.school.db, todayOf(ctx));
  for (const id of lessons) await recordTraining(ctx, id);
  return lessons.length;
}

/** A student's hours in each teaching part: counted, required by their licence class, and voided records. */
export async function trainingHoursOf(ctx: SchoolContext, studentId: number): Promise<Record<TeachingPart, PartHours>> {
  const db = ctx.school.db;
  const student = await getStudent(db, studentId);
  const rows = await hoursByPartOf(db, studentId);
  const hours = {} as Record<TeachingPart, PartHours>;
  for (const part of TEACHING_PARTS) {
    const row = rows.find((r) => r.part === part);
    hours[part] = { done: Number(row?.done ?? 0), required: requiredHours(ctx.syllabus, student.licence_class, part), voided: Number(row?.voided ?? 0) };
  }
  return hours;
}

/** Refuses an exam of a part the syllabus holds back until its hours are complete. */
export async function requireHoursFor(ctx: SchoolContext, studentId: number, part: TeachingPart): Promise<void> {
  if (!ctx.syllabus.gatedParts.includes(part)) return;
  const refusal = hoursGateRefusal(part, (await trainingHoursOf(ctx, studentId))[part]);
  if (refusal) refuse(refusal);
}

/** Sets the licence class a student trains for; only a class the school's syllabus names, whose required 学时 then hold. */
export async function setLicenceClass(ctx: SchoolContext, studentId: number, licenceClass: string): Promise<void> {
  const classes = Object.keys(ctx.syllabus.required);
  if (!classes.includes(licenceClass)) refuse(`准驾车型应为 ${classes.join('、')} 之一，收到“${licenceClass}”。`, 'licenceClass');
  const db = ctx.school.db;
  const student = await db.selectFrom('students').select('licence_class').where('id', '=', storedId(studentId)).executeTakeFirst();
  if (!student) refuse(`学员编号 ${String(studentId)} 不存在。`);
  await writeAudited(
    ctx,
    { action: '设置准驾车型', target: `student ${studentId}`, detail: changedFields({ licenceClass: student.licence_class }, { licenceClass }) },
    (trx) => trx.updateTable('students').set({ licence_class: licenceClass }).where('id', '=', studentId).execute(),
  );
}
