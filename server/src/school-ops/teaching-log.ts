/*
 * Stores a coach's verdict on a training stage and assembles a student's lessons, hours and
 * verdicts into one log. A verdict goes through the field checks, the student and coach lookups
 * and a search for an earlier pass before it is inserted together with its audit entry. The log
 * takes the lesson rows, fills their gaps with defaults, and adds the training hours and the
 * stored assessments.
 */
import { todayOf } from '../domain/school-time.js';
import { parseItems } from '../repos/evaluations.js';
import { getStudent } from '../repos/students.js';
import { assessmentsOf, logLessons } from '../repos/teaching-log.js';
import { ASSESSMENT_RESULTS, levelOf, type AssessmentResult } from '../rules/teaching-log.js';
import { writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { checkFields, refuse } from './errors.js';
import { LIMITS } from './limits.js';
import { requireCoach } from './resources.js';
import { requireStudent } from './students.js';
import { trainingHoursOf } from './training-records.js';
import { requiredText, trainingSubject } from './validate.js';

/** The teaching log: each lesson's record and the coach's evaluation, the student's confirmation, and the stage assessments. */

export interface StageAssessment {
  studentId: number;
  coachId: number;
  part: number;
  /**
   * Arrives as any string; assessStage lets through only the values in ASSESSMENT_RESULTS.
   */
  result: string;
  note: string;
}

/** The coach's assessment that closes a teaching stage; a stage is assessed once it has passed. */
export async function assessStage(ctx: SchoolContext, input: StageAssessment): Promise<{ id: number }> {
  const { part, result, note } = await checkFields({
    part: () => trainingSubject(input.part),
    result: () => {
      if (!ASSESSMENT_RESULTS.includes(input.result as AssessmentResult)) refuse(`考核结果应为“合格”或“不合格”，收到“${input.result}”。`);
      return input.result;
    },
    note: () => requiredText(input.note, LIMITS.assessmentNote),
  });
  await requireStudent(ctx, input.studentId);
  await requireCoach(ctx, input.coachId);
  const db = ctx.school.db;
  // Only a 合格 row closes a stage, so failed attempts can pile up: after 不合格 a second assessment is
  // accepted, and once that one is 合格 a third is refused with the day of the pass.
  const closed = await db
    .selectFrom('stage_assessments')
    .select('assessed_on')
    .where('student_id', '=', input.studentId)
    .where('part', '=', part)
    .where('result', '=', '合格')
    .executeTakeFirst();
  if (closed) refuse(`该学员这一阶段已于 ${closed.assessed_on} 考核合格。`);
  const assessedOn = todayOf(ctx);
  // The audit entry is a function of the inserted row because its detail carries the new
  // assessment's id, known only after the insert.
  return writeAudited(
    ctx,
    (r: { id: number }) => ({
      action: '阶段考核',
      target: `student ${input.studentId}`,
      detail: { coachId: input.coachId, subject: part, result, note, assessment: r.id },
    }),
    (trx) =>
      trx
        .insertInto('stage_assessments')
        .values({ student_id: input.studentId, coach_id: input.coachId, part, result, note, assessed_on: assessedOn })
        .returning('id')
        .executeTakeFirstOrThrow(),
  );
}

/** A student's whole teaching log, as the office sees and prints it. */
export async function teachingLog(ctx: SchoolContext, studentId: number) {
  const db = ctx.school.db;
  const student = await getStudent(db, studentId);
  // The lesson's own car wins over the coach's. `voided` has three cases: 0 counts the lesson,
  // null means no record and gives the fixed reason, and any other value leaves it uncounted with
  // its stored reason, or an empty one.
  const lessons = (await logLessons(db, studentId)).map((l) => ({
    lessonId: l.lessonId,
    day: l.day,
    slot: l.slot,
    part: l.part,
    coach: l.coach,
    car: l.car ?? l.coachCar,
    start: l.start,
    end: l.end,
    minutes: l.minutes ?? 0,
    hours: l.hours ?? 0,
    // Without a record the lesson was evaluated but never checked in.
    counted: l.voided === 0,
    voidReason: l.voided === null ? '没有签到记录' : (l.voidReason ?? ''),
    items: l.items === null ? [] : parseItems(l.items).map((i) => ({ name: i.name, score: i.score, level: levelOf(i.score) })),
    note: l.comment ?? '',
    confirmed: l.rated === 1,
    stars: l.stars ?? 0,
    studentComment: l.studentComment ?? '',
  }));
  // The hours come from trainingHoursOf, not from adding up the lessons above.
  return {
    student: {
      id: student.id,
      studentNo: student.student_no,
      name: student.name,
      idCard: student.id_card,
      licenceClass: student.licence_class,
      registeredOn: student.registered_on,
    },
    hours: await trainingHoursOf(ctx, studentId),
    lessons,
    assessments: await assessmentsOf(db, studentId),
  };
}
