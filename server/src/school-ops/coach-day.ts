import { addDays, todayOf } from '../domain/school-time.js';
import { coachLessons, evaluatedLessons, lessonForCoach } from '../repos/coach-day.js';
import { coachCheckedIn } from '../repos/lessons.js';
import { coachCheckinsOf } from '../repos/office-lists.js';
import { checkOutcome, type CheckVerdict } from '../rules/check-in.js';
import { CODE_PERIOD_SECONDS, makeCheckCode, phoneIssuer, type CheckKind } from '../security/check-codes.js';
import type { SchoolContext } from './context.js';
import { refuse, SchoolNotFoundError } from './errors.js';
import { evaluationItemsOf } from './evaluation-items.js';
import { evaluateLesson, type LessonEvaluation } from './evaluations.js';
import { recordLessonCheck } from './lesson-checks.js';
import { markAbsent, recordCoachCheckin } from './roster.js';
import { slotOf } from './validate.js';

/** A coach's own day from the coach's phone: today's and tomorrow's lessons, and what the coach records on them. */

const before = (a: { day: string; slot: number }, b: { day: string; slot: number }) => a.day < b.day || (a.day === b.day && a.slot < b.slot);

/** Today's and tomorrow's lessons of the coach in time order, each with the note of the student's last evaluated lesson. */
export async function coachDay(ctx: SchoolContext, coachId: number) {
  const db = ctx.school.db;
  const today = todayOf(ctx);
  const tomorrow = addDays(today, 1);
  const rows = await coachLessons(db, coachId, today, tomorrow);
  const evaluated = await evaluatedLessons(db, [...new Set(rows.map((r) => r.studentId))], tomorrow);
  const arrivals = await coachCheckinsOf(db, today, coachId);
  const subjects = [...new Set(rows.map((r) => r.subject))];
  const itemsOf = new Map(await Promise.all(subjects.map(async (subject) => [subject, await evaluationItemsOf(ctx, subject)] as const)));
  const lessons = rows.map(({ evaluationId, absent, placeHasDevice, ...r }) => ({
    ...r,
    absent: absent === 1,
    evaluated: evaluationId !== null,
    placeHasDevice: Boolean(placeHasDevice),
    // The school's items of the lesson's subject, which its evaluation is scored on.
    items: itemsOf.get(r.subject) ?? [],
    lastNote: evaluated.filter((e) => e.studentId === r.studentId && before(e, r)).at(-1)?.comment ?? null,
  }));
  return { today, tomorrow, lessons, arrivedSlots: arrivals.map((a) => a.slot).sort() };
}

/** The coach's own lesson, or a refusal that says no more than that there is none. */
async function ownLesson(ctx: SchoolContext, coachId: number, lessonId: number) {
  const lesson = await lessonForCoach(ctx.school.db, lessonId);
  if (!lesson || lesson.coach_id !== coachId) throw new SchoolNotFoundError('课程不存在');
  return { ...lesson, placeHasDevice: Boolean(lesson.placeHasDevice) };
}

async function ownLessonToday(ctx: SchoolContext, coachId: number, lessonId: number) {
  const lesson = await ownLesson(ctx, coachId, lessonId);
  if (lesson.day !== todayOf(ctx)) refuse(`这节课在 ${lesson.day}，手机上只能处理今天的课程。`);
  return lesson;
}

/** The coach has arrived for a slot of today (never another day), which opens the students' check-in. */
export async function coachArrives(ctx: SchoolContext, coachId: number, input: { day: string; slot: number }): Promise<void> {
  const today = todayOf(ctx);
  if (input.day !== today) refuse(`只能记录今天（${today}）的到场，收到 ${input.day}。`, 'day');
  await recordCoachCheckin(ctx, { coachId, day: today, slot: slotOf(input.slot) });
}

const CHECK_REFUSALS: Partial<Record<CheckVerdict, string>> = {
  coachnocheck: '请先记录到场，再开始培训。',
  notSignin: '这节课还没有开始，不能下课。',
  fail: '这节课已经下课了。',
};

/**
 * The coach starts ("1") or ends ("2") a lesson at a place without a check-in device, by the
 * rules of a student's scan there; a time already recorded stays, and the end makes the lesson's
 * training record as the student's check-out would.
 */
export async function coachChecks(ctx: SchoolContext, coachId: number, lessonId: number, kind: CheckKind): Promise<void> {
  const lesson = await ownLessonToday(ctx, coachId, lessonId);
  if (lesson.placeHasDevice) refuse('这个场地有签到设备，请学员扫设备上的码。');
  if (lesson.absent) refuse('这节课已记为缺勤。');
  const outcome = checkOutcome({
    code: { ok: true, device: phoneIssuer(coachId), kind },
    device: { coach_id: coachId },
    lesson,
    coachCheckedIn: await coachCheckedIn(ctx.school.db, coachId, lesson.day, lesson.slot),
    distanceMetres: 0,
  });
  if (outcome.verdict !== 'success') refuse(CHECK_REFUSALS[outcome.verdict] ?? '无法记录。');
  if (outcome.record) await recordLessonCheck(ctx, lessonId, outcome.record, 'coach');
}

/** The student did not come to the coach's lesson today. */
export async function coachMarksAbsent(ctx: SchoolContext, coachId: number, lessonId: number): Promise<void> {
  await ownLessonToday(ctx, coachId, lessonId);
  await markAbsent(ctx, lessonId, true);
}

/** The coach's evaluation of their own finished lesson: the school's one evaluation, which the student then sees. */
export async function coachEvaluates(ctx: SchoolContext, coachId: number, input: LessonEvaluation): Promise<{ evaluationId: number }> {
  await ownLesson(ctx, coachId, input.lessonId);
  const { evaluationId } = await evaluateLesson(ctx, input);
  return { evaluationId };
}

/** The check code a coach's phone shows for today's lesson at a place without a device: the same signed, expiring code a device shows. */
export async function phoneCheckCode(ctx: SchoolContext, secret: string, coachId: number, lessonId: number, kind: CheckKind) {
  const lesson = await ownLessonToday(ctx, coachId, lessonId);
  if (lesson.placeHasDevice) refuse('这个场地有签到设备，请学员扫设备上的码。');
  // Asked for again at half its period, the phone always shows a code with minutes to spare.
  return { code: makeCheckCode(secret, phoneIssuer(coachId), kind, ctx.clock().getTime()), refreshSeconds: CODE_PERIOD_SECONDS / 2 };
}
