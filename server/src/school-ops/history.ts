/*
 * Enters exams and lessons that took place before the school kept its records here, and reads
 * those entries back for one student. Both entry paths check the typed fields, gather the
 * student's course, ask the history rules for refusals and only then write with an audit entry.
 * The who and when stamped on each written row is also what the read-back filters on. A passed
 * exam additionally sets the passing day on the student, and a lesson brings its training record
 * and optional evaluation with it.
 */
import { nowOf, todayOf } from '../domain/school-time.js';
import { lessonTitle, SUBJECT_NAMES } from '../domain/slots.js';
import { lessonAt } from '../repos/lessons.js';
import { arrangeLesson as arrangeLessonRow } from '../repos/school-admin.js';
import { getStudent } from '../repos/students.js';
import { pastExamRefusals, pastLessonRefusals, type PassDays, type StudentCourse } from '../rules/history.js';
import type { SchoolContext } from './context.js';
import { actorName, writeAudited } from './audit.js';
import { evaluationItemsOf } from './evaluation-items.js';
import { insertEvaluation, scoresOf, type LessonEvaluation } from './evaluations.js';
import { checkFields, refuseFields, sayingOnConflict } from './errors.js';
import { PASSED_ON } from './exams.js';
import { LIMITS } from './limits.js';
import { stageOf } from './office-lists.js';
import { requireCoach } from './resources.js';
import { requireStudent } from './students.js';
import { recordEnteredTraining } from './training-records.js';
import { calendarDay, examSubject, requiredText, slotOf, trainingSubject, wholeNumber } from './validate.js';

/**
 * A student's history from before the school kept it here: subjects passed and exams taken,
 * lessons given and their evaluations, each entered afterwards and marked with who entered it
 * and when. The road and the figures read them as they read everything else.
 */

export interface PastExamInput {
  studentId: number;
  subject: number;
  examDate: string;
  passed: boolean;
  /** Out of 100, when the record gives it. */
  score?: number | null;
  place?: string;
}

export interface PastLessonInput {
  studentId: number;
  coachId: number;
  subject: number;
  day: string;
  slot: number;
  /** The coach's evaluation, when the record gives one. */
  evaluation?: Pick<LessonEvaluation, 'scores' | 'comment'> | null;
}

/**
 * What both sets of rules need to know of the student: today, the registration day and the passing
 * days keyed by subject 1 to 4. The student is required first, so the row is read only for an id
 * that was accepted.
 */
async function courseOf(ctx: SchoolContext, studentId: number): Promise<StudentCourse> {
  await requireStudent(ctx, studentId);
  const s = await getStudent(ctx.school.db, studentId);
  const passed: PassDays = { 1: s.kmy_passed_on, 2: s.km2_passed_on, 3: s.km3_passed_on, 4: s.kms_passed_on };
  return { today: todayOf(ctx), registeredOn: s.registered_on, passed };
}

/**
 * Called once per entry, so the rows that one entry writes share the same name and time.
 */
const entered = (ctx: SchoolContext) => ({ by: actorName(ctx), at: nowOf(ctx) });

/** An exam taken before, with its result; a pass passes the subject on its day. */
export async function enterPastExam(ctx: SchoolContext, input: PastExamInput): Promise<{ id: number }> {
  const exam = await checkFields({
    subject: () => examSubject(input.subject),
    examDate: () => calendarDay(input.examDate, '考试日期'),
    // Only a missing score becomes null; a score of 0 is a real result and goes through the number
    // check.
    score: () => (input.score === undefined || input.score === null ? null : wholeNumber(input.score, LIMITS.examScore)),
    // A place left out or made of spaces only is stored as an empty string, not refused.
    place: () => (input.place === undefined || input.place.trim() === '' ? '' : requiredText(input.place, LIMITS.examPlace)),
  });
  const course = await courseOf(ctx, input.studentId);
  // Looks for an exam of the same subject still at the appointment or result stage. Exams entered
  // here get the stage 'record', so earlier entries are not found by this query.
  const open = await ctx.school.db
    .selectFrom('exams')
    .select('exam_date')
    .where('student_id', '=', input.studentId)
    .where('subject', '=', exam.subject)
    .where('stage', 'in', ['appointment', 'result'])
    .executeTakeFirst();
  // The rules answer with refusals keyed by field; an empty object means the exam may be entered.
  const refusals = pastExamRefusals({ ...exam, passed: input.passed }, { ...course, openExamDay: open?.exam_date ?? null });
  if (Object.keys(refusals).length) refuseFields(refusals);
  const by = entered(ctx);
  // The audit entry is built from the result of the write, because the exam's id exists only after
  // the insert.
  return writeAudited(
    ctx,
    (r: { id: number }) => ({ action: '补录考试', target: `student ${input.studentId}`, detail: { exam: r.id, ...exam, passed: input.passed } }),
    async (trx) => {
      // There was no separate booking, so the appointment day and the exam day both get the day
      // entered.
      const row = await trx
        .insertInto('exams')
        .values({
          student_id: input.studentId,
          subject: exam.subject,
          name: `${SUBJECT_NAMES[exam.subject]}考试`,
          stage: 'record',
          appointment_date: exam.examDate,
          exam_date: exam.examDate,
          place: exam.place,
          score: exam.score,
          passed: input.passed ? 1 : 0,
          entered_by: by.by,
          entered_at: by.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Runs in the same transaction as the insert, so the exam and the student's passing day are
      // stored together. The column is picked by subject; a failed exam leaves the student's row
      // untouched.
      if (input.passed)
        await trx
          .updateTable('students')
          .set({ [PASSED_ON[exam.subject]]: exam.examDate })
          .where('id', '=', input.studentId)
          .execute();
      return row;
    },
  );
}

/**
 * A lesson given before, with the coach's evaluation when there is one, and its training record
 * so its 学时 count. Every lesson entered afterwards is written here, so what such a lesson brings
 * with it is added in this one place.
 */
export async function enterPastLesson(ctx: SchoolContext, input: PastLessonInput): Promise<{ lessonId: number; evaluationId: number | null }> {
  const lesson = await checkFields({
    subject: () => trainingSubject(input.subject),
    day: () => calendarDay(input.day, '培训日期'),
    slot: () => slotOf(input.slot),
    coachId: () => requireCoach(ctx, input.coachId),
  });
  // The items depend on the subject, so they are read only after the subject has been checked, and
  // the evaluation is checked in a second step against them.
  const items = await evaluationItemsOf(ctx, lesson.subject);
  // Without an evaluation this stays null and none is written. With one, a missing comment or
  // score list is checked as empty.
  const evaluation = input.evaluation
    ? await checkFields({
        comment: () => requiredText(input.evaluation?.comment ?? '', LIMITS.evaluationComment, true),
        scores: () => scoresOf(input.evaluation?.scores ?? [], items),
      })
    : null;
  const course = await courseOf(ctx, input.studentId);
  const db = ctx.school.db;
  // Unlike the open exam looked up for a past exam, this matches an exam of any subject and at any
  // stage on the lesson's day.
  const examOnDay = await db.selectFrom('exams').select('id').where('student_id', '=', input.studentId).where('exam_date', '=', lesson.day).executeTakeFirst();
  // All facts are gathered before the rules run, so one answer can name several refused fields
  // together.
  const refusals = pastLessonRefusals(lesson, {
    ...course,
    lessonInSlot: (await lessonAt(db, input.studentId, lesson.day, lesson.slot)) !== undefined,
    examOnDay: examOnDay !== undefined,
  });
  if (Object.keys(refusals).length) refuseFields(refusals);
  const by = entered(ctx);
  // The slot was looked up before this transaction began, so another request may fill it in
  // between. The wrapper is there to report such a conflict with the same kind of sentence the
  // office gets for a refusal.
  return sayingOnConflict(`该学员 ${lesson.day} 这个时段已有培训。`, () =>
    writeAudited(
      ctx,
      (r: { lessonId: number; evaluationId: number | null }) => ({
        action: '补录培训',
        target: `lesson ${r.lessonId}`,
        detail: {
          studentId: input.studentId,
          coachId: input.coachId,
          subject: lesson.subject,
          day: lesson.day,
          slot: lesson.slot,
          evaluation: evaluation ?? undefined,
        },
      }),
      async (trx) => {
        // The lesson comes first, since the evaluation and the training record both refer to its
        // id.
        const lessonId = await arrangeLessonRow(trx, {
          studentId: input.studentId,
          coachId: input.coachId,
          subject: lesson.subject,
          day: lesson.day,
          slot: lesson.slot,
          title: lessonTitle(lesson.subject),
          coachPresent: false,
          entered: by,
        });
        const evaluationId = evaluation
          ? await insertEvaluation(trx, { id: lessonId, student_id: input.studentId, subject: lesson.subject }, evaluation)
          : null;
        // Gets the same transaction and the same stamp as the lesson, so the lesson is not stored
        // without this step having succeeded.
        await recordEnteredTraining(ctx, trx, lessonId, by);
        return { lessonId, evaluationId };
      },
    ),
  );
}

/** What the office sees of a student's course: the days passed, and every exam and lesson entered afterwards. */
export async function studentHistory(ctx: SchoolContext, studentId: number) {
  await requireStudent(ctx, studentId);
  const db = ctx.school.db;
  const student = await getStudent(db, studentId);
  // An entry time marks the exams entered afterwards; others are left out of this list, though the
  // passing days returned below come from the student's row whichever way they were set.
  const exams = await db
    .selectFrom('exams')
    .select(['id', 'subject', 'exam_date as examDate', 'score', 'passed', 'entered_by as enteredBy', 'entered_at as enteredAt'])
    .where('student_id', '=', studentId)
    .where('entered_at', 'is not', null)
    .orderBy('exam_date')
    .orderBy('id')
    .execute();
  // The left join keeps lessons that have no evaluation, with a null score; an inner join there
  // would drop them.
  const lessons = await db
    .selectFrom('lessons')
    .innerJoin('coaches', 'coaches.id', 'lessons.coach_id')
    .leftJoin('evaluations', 'evaluations.lesson_id', 'lessons.id')
    .select([
      'lessons.id',
      'lessons.subject',
      'lessons.day',
      'lessons.slot',
      'coaches.name as coach',
      'evaluations.score',
      'lessons.entered_by as enteredBy',
      'lessons.entered_at as enteredAt',
    ])
    .where('lessons.student_id', '=', studentId)
    .where('lessons.entered_at', 'is not', null)
    .orderBy('lessons.day')
    .orderBy('lessons.slot')
    .execute();
  return {
    stage: stageOf(student),
    passedOn: { '1': student.kmy_passed_on, '2': student.km2_passed_on, '3': student.km3_passed_on, '4': student.kms_passed_on },
    exams: exams.map((e) => ({ ...e, passed: e.passed === 1, enteredBy: e.enteredBy ?? '', enteredAt: e.enteredAt ?? '' })),
    lessons: lessons.map((l) => ({ ...l, enteredBy: l.enteredBy ?? '', enteredAt: l.enteredAt ?? '' })),
  };
}
