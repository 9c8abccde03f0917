import { addDays, todayOf } from '../domain/school-time.js';
import { coachCheckinsOf, examRows, lessonCoachOf, ratingComments, studentPage, visibleStudent, type StudentFilter } from '../repos/office-lists.js';
import { auditPage, namesOf } from '../repos/staff.js';
import { referencedIds, storedDetailText, targetText } from './audit-wording.js';
import type { SchoolContext } from './context.js';
import { ratingsReport } from './ratings-report.js';
import { listBookings } from './roster.js';
import { listCoaches } from './resources.js';

/** What the office console reads, each list as a staff member may see it (a coach: only their own). */

const PASS_KEYS = ['kmy_passed_on', 'km2_passed_on', 'km3_passed_on', 'kms_passed_on', 'licence_on'] as const;

type Passes = Record<(typeof PASS_KEYS)[number], string | null>;

/** 1–4 the subject in progress, 5 all passed with the licence still to hand over, 6 licence handed over. */
export function stageOf(p: Passes): number {
  const next = PASS_KEYS.findIndex((key) => p[key] === null);
  return next === -1 ? 6 : next + 1;
}

type StudentRow = Passes & {
  id: number;
  student_no: string;
  name: string;
  phone: string;
  id_card: string;
  registered_on: string;
  coach2_id: number | null;
  coach3_id: number | null;
  active: number;
  version: number;
};

function studentView(r: StudentRow) {
  return {
    id: r.id,
    studentNo: r.student_no,
    name: r.name,
    phone: r.phone,
    idCard: r.id_card,
    registeredOn: r.registered_on,
    coach2Id: r.coach2_id,
    coach3Id: r.coach3_id,
    stage: stageOf(r),
    active: r.active === 1,
    version: r.version,
  };
}

export async function studentsPage(ctx: SchoolContext, f: StudentFilter, o: Parameters<typeof studentPage>[2]) {
  const { total, rows } = await studentPage(ctx.school.db, f, o);
  return { total, students: rows.map(studentView) };
}

export async function visibleStudentView(ctx: SchoolContext, id: number, visibleTo: number | null) {
  const row = await visibleStudent(ctx.school.db, id, visibleTo);
  return row ? studentView(row) : null;
}

/** Whether a lesson is the coach's own (a coach's account acts only on those). */
export async function isLessonOf(ctx: SchoolContext, lessonId: number, coachId: number): Promise<boolean> {
  return (await lessonCoachOf(ctx.school.db, lessonId))?.coach_id === coachId;
}

/** A day's lessons, and the slots at which each coach was recorded as arrived. */
export async function dayRoster(ctx: SchoolContext, day: string, coachId: number | undefined) {
  const entries = await listBookings(ctx, { from: day, to: day, ...(coachId !== undefined ? { coachId } : {}) });
  return { entries, coachCheckins: await coachCheckinsOf(ctx.school.db, day, coachId) };
}

export function officeExams(ctx: SchoolContext, o: { studentId?: number; from?: string; visibleTo: number | null }) {
  return examRows(ctx.school.db, o);
}

const RECENT_COMMENTS = 5;

/** Per coach, over a range of lesson days (the last year unless given): the students' ratings and their latest comments. */
export async function ratingsWithComments(ctx: SchoolContext, o: { from?: string; to?: string }) {
  const to = o.to ?? todayOf(ctx);
  const from = o.from ?? addDays(to, -365);
  const report = await ratingsReport(ctx, { from, to });
  const comments = await ratingComments(ctx.school.db, from, to);
  const coaches = (await listCoaches(ctx)).map((c) => {
    const figures = report.find((r) => r.coachId === c.id) ?? { lessons: 0, evaluated: 0, rated: 0, averageRating: 0, fiveStarPercent: 0, averageScore: 0 };
    const recentComments = comments
      .filter((r) => r.coach_id === c.id)
      .slice(0, RECENT_COMMENTS)
      .map((r) => ({ day: r.day, stars: r.course_score, comment: r.student_comment }));
    return { ...figures, coachId: c.id, coach: c.name, recentComments };
  });
  return { from, to, coaches };
}

/** A page of the audit log in the office's words: the target named, the detail as labelled values. */
export async function auditLog(ctx: SchoolContext, page: number, pageSize: number) {
  const { total, entries } = await auditPage(ctx.school.db, page, pageSize);
  const names = await namesOf(ctx.school.db, referencedIds(entries));
  return {
    total,
    entries: entries.map((e) => ({ ...e, target: targetText(e.target, names), detail: storedDetailText(e.detail, names) })),
  };
}
