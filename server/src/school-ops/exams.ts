import { todayOf } from '../domain/school-time.js';
import { SUBJECT_NAMES } from '../domain/slots.js';
import type { SchoolContext } from './context.js';
import { writeAudited } from './audit.js';
import { checkFields, refuse } from './errors.js';
import { LIMITS } from './limits.js';
import { requireStudent } from './students.js';
import { requireHoursFor } from './training-records.js';
import { examDay, examSubject, requiredText, storedId, wholeNumber, type ExamSubject } from './validate.js';
import { claimEdit } from './versions.js';

/** Exams: booked by the school, scheduled by the exam office, taken with a score. */

/** The score out of 100 that passes each subject. */
export const PASS_MARKS: Record<ExamSubject, number> = { 1: 90, 2: 80, 3: 90, 4: 90 };

/** The student's column of the day each subject was passed. */
export const PASSED_ON = { 1: 'kmy_passed_on', 2: 'km2_passed_on', 3: 'km3_passed_on', 4: 'kms_passed_on' } as const;

export interface ExamBooking {
  studentId: number;
  subject: number;
  /** The exam day. */
  examDate: string;
  /** Where the exam is taken, e.g. the exam centre's name. */
  place: string;
}

/** An exam is never on a day the student trains. */
async function refuseTrainingDay(ctx: SchoolContext, studentId: number, day: string): Promise<void> {
  const lesson = await ctx.school.db.selectFrom('lessons').select('id').where('student_id', '=', studentId).where('day', '=', day).executeTakeFirst();
  if (lesson) refuse(`该学员 ${day} 已有培训，请先取消当天的培训再安排考试。`, 'examDate');
}

/**
 * Books an exam: subjects in their order (each after the one before is passed), one open exam
 * per subject, never on a day the student trains, and only once the part's 学时 are complete.
 */
export async function bookExam(ctx: SchoolContext, input: ExamBooking): Promise<{ id: number }> {
  const today = todayOf(ctx);
  const {
    subject,
    examDate: day,
    place,
  } = await checkFields({
    subject: () => examSubject(input.subject),
    examDate: () => examDay(input.examDate, today),
    place: () => requiredText(input.place, LIMITS.examPlace),
  });
  await requireStudent(ctx, input.studentId);
  const db = ctx.school.db;
  const student = await db.selectFrom('students').selectAll().where('id', '=', storedId(input.studentId)).executeTakeFirstOrThrow();
  if (student[PASSED_ON[subject]]) refuse(`该学员${SUBJECT_NAMES[subject]}已经合格。`);
  if (subject > 1 && !student[PASSED_ON[(subject - 1) as ExamSubject]])
    refuse(`该学员${SUBJECT_NAMES[(subject - 1) as ExamSubject]}尚未合格，不能预约${SUBJECT_NAMES[subject]}考试。`);
  const open = await db
    .selectFrom('exams')
    .select('exam_date')
    .where('student_id', '=', input.studentId)
    .where('subject', '=', subject)
    .where('stage', 'in', ['appointment', 'result'])
    .executeTakeFirst();
  if (open) refuse(`该学员已预约 ${open.exam_date} 的${SUBJECT_NAMES[subject]}考试，请先记录其成绩。`);
  await refuseTrainingDay(ctx, input.studentId, day);
  await requireHoursFor(ctx, input.studentId, subject);
  return writeAudited(
    ctx,
    (r: { id: number }) => ({ action: '预约考试', target: `student ${input.studentId}`, detail: { exam: r.id, subject, examDate: day, place } }),
    (trx) =>
      trx
        .insertInto('exams')
        .values({
          student_id: input.studentId,
          subject,
          name: `${SUBJECT_NAMES[subject]}考试`,
          stage: 'appointment',
          appointment_date: today,
          exam_date: day,
          place,
          score: null,
          passed: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
  );
}

async function openExam(ctx: SchoolContext, examId: number) {
  const exam = await ctx.school.db.selectFrom('exams').selectAll().where('id', '=', storedId(examId)).executeTakeFirst();
  if (!exam) refuse(`考试编号 ${String(examId)} 不存在。`);
  if (exam.stage === 'record') refuse('这场考试已经记录了成绩。');
  return exam;
}

/**
 * The exam office has confirmed the exam (its day and place may change with it). `version` is
 * the exam's as the office saw it.
 */
export async function scheduleExam(ctx: SchoolContext, examId: number, change: { day?: string; place?: string; version?: number } = {}): Promise<void> {
  const exam = await openExam(ctx, examId);
  const { version, ...moved } = change;
  const day = moved.day === undefined ? exam.exam_date : examDay(moved.day, todayOf(ctx));
  const place = moved.place === undefined ? exam.place : requiredText(moved.place, LIMITS.examPlace);
  if (day < todayOf(ctx)) refuse(`考试日期 ${day} 已经过去。`);
  await writeAudited(ctx, { action: '确认排考', target: `exam ${examId}`, detail: { ...moved } }, async (trx) => {
    await claimEdit(trx, 'exams', examId, version);
    await trx.updateTable('exams').set({ stage: 'result', exam_date: day, place }).where('id', '=', examId).execute();
  });
}

/**
 * Records an exam's result once it has been held; `passed` defaults to the subject's pass mark.
 * A pass moves the student on to the next subject.
 */
export async function recordExamResult(
  ctx: SchoolContext,
  input: { examId: number; score: number; passed?: boolean; version?: number },
): Promise<{ passed: boolean }> {
  const { score } = await checkFields({ score: () => wholeNumber(input.score, LIMITS.examScore) });
  const exam = await openExam(ctx, input.examId);
  if (exam.exam_date > todayOf(ctx)) refuse(`这场考试在 ${exam.exam_date}，还没有举行。`);
  const subject = examSubject(exam.subject);
  const passed = input.passed ?? score >= PASS_MARKS[subject];
  await writeAudited(ctx, { action: '录入考试成绩', target: `exam ${exam.id}`, detail: { score, passed } }, async (trx) => {
    await claimEdit(trx, 'exams', exam.id, input.version);
    await trx
      .updateTable('exams')
      .set({ stage: 'record', score, passed: passed ? 1 : 0 })
      .where('id', '=', exam.id)
      .execute();
    if (passed)
      await trx
        .updateTable('students')
        .set({ [PASSED_ON[subject]]: exam.exam_date })
        .where('id', '=', exam.student_id)
        .execute();
  });
  return { passed };
}

/** Moves an exam not yet taken to another day, by the same rules as booking it. `version` is the exam's as the office saw it. */
export async function moveExam(ctx: SchoolContext, examId: number, examDate: string, version?: number): Promise<void> {
  const exam = await openExam(ctx, examId);
  const { examDate: day } = await checkFields({ examDate: () => examDay(examDate, todayOf(ctx)) });
  if (day === exam.exam_date) refuse(`这场考试已在 ${day}。`, 'examDate');
  await refuseTrainingDay(ctx, exam.student_id, day);
  await writeAudited(ctx, { action: '考试改期', target: `exam ${exam.id}`, detail: { examDate: { from: exam.exam_date, to: day } } }, async (trx) => {
    await claimEdit(trx, 'exams', exam.id, version);
    await trx.updateTable('exams').set({ exam_date: day }).where('id', '=', exam.id).execute();
  });
}

export interface ResultCorrection {
  examId: number;
  score: number;
  /** Defaults to the subject's pass mark. */
  passed?: boolean;
  /** Why the recorded result was wrong, kept in the audit log with the old result. */
  reason: string;
  /** The exam's as the office saw it. */
  version?: number;
}

/**
 * Corrects a recorded result. A pass that becomes a fail takes the subject's pass back, which
 * is refused once the student has gone on to the next subject; a fail that becomes a pass is
 * refused while a later exam of the subject stands.
 */
export async function correctExamResult(ctx: SchoolContext, input: ResultCorrection): Promise<{ passed: boolean }> {
  const { score, reason } = await checkFields({
    score: () => wholeNumber(input.score, LIMITS.examScore),
    reason: () => requiredText(input.reason, LIMITS.correctionReason),
  });
  const db = ctx.school.db;
  const exam = await db.selectFrom('exams').selectAll().where('id', '=', storedId(input.examId)).executeTakeFirst();
  if (!exam) refuse(`考试编号 ${String(input.examId)} 不存在。`);
  if (exam.stage !== 'record' || exam.score === null) refuse('这场考试还没有录入成绩，请直接录入。');
  const subject = examSubject(exam.subject);
  const passed = input.passed ?? score >= PASS_MARKS[subject];
  const wasPassed = exam.passed === 1;
  if (score === exam.score && passed === wasPassed) refuse(`这场考试记录的已是 ${score} 分${passed ? '合格' : '不合格'}。`, 'score');
  const student = await db.selectFrom('students').selectAll().where('id', '=', exam.student_id).executeTakeFirstOrThrow();
  if (wasPassed && !passed) {
    const next = subject < 4 ? ((subject + 1) as ExamSubject) : null;
    const nextExam =
      next === null
        ? undefined
        : await db.selectFrom('exams').select('id').where('student_id', '=', exam.student_id).where('subject', '=', next).executeTakeFirst();
    if (next !== null && (student[PASSED_ON[next]] || nextExam))
      refuse(`该学员已预约或通过${SUBJECT_NAMES[next]}，不能把${SUBJECT_NAMES[subject]}改为不合格。`);
    if (next === null && student.licence_on) refuse('该学员已经领证，不能把科目四改为不合格。');
  }
  if (!wasPassed && passed) {
    const later = await db
      .selectFrom('exams')
      .select('exam_date')
      .where('student_id', '=', exam.student_id)
      .where('subject', '=', subject)
      .where('id', '!=', exam.id)
      .where('exam_date', '>=', exam.exam_date)
      .executeTakeFirst();
    if (later) refuse(`该学员之后又有 ${later.exam_date} 的${SUBJECT_NAMES[subject]}考试，不能把这次改为合格。`);
  }
  const detail = { score: { from: exam.score, to: score }, passed: { from: wasPassed, to: passed }, reason };
  await writeAudited(ctx, { action: '更正考试成绩', target: `exam ${exam.id}`, detail }, async (trx) => {
    await claimEdit(trx, 'exams', exam.id, input.version);
    await trx
      .updateTable('exams')
      .set({ score, passed: passed ? 1 : 0 })
      .where('id', '=', exam.id)
      .execute();
    if (passed !== wasPassed)
      await trx
        .updateTable('students')
        .set({ [PASSED_ON[subject]]: passed ? exam.exam_date : null })
        .where('id', '=', exam.student_id)
        .execute();
  });
  return { passed };
}

/** Every exam, or one student's, by exam day. */
export async function listExams(ctx: SchoolContext, o: { studentId?: number } = {}) {
  let query = ctx.school.db
    .selectFrom('exams')
    .innerJoin('students', 'students.id', 'exams.student_id')
    .select([
      'exams.id',
      'exams.student_id as studentId',
      'students.name as student',
      'exams.subject',
      'exams.name',
      'exams.stage',
      'exams.appointment_date as bookedOn',
      'exams.exam_date as day',
      'exams.place',
      'exams.score',
      'exams.passed',
    ])
    .orderBy('exams.exam_date')
    .orderBy('exams.id');
  if (o.studentId !== undefined) query = query.where('exams.student_id', '=', o.studentId);
  return (await query.execute()).map((e) => ({ ...e, passed: e.passed === null ? null : e.passed === 1 }));
}
