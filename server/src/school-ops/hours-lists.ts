import { countedHours, openExamSubjects, recordsOfStudent, recordsToReview, studentsForHours } from '../repos/training-records.js';
import { requiredHours, type TeachingPart } from '../rules/syllabus.js';
import type { SchoolContext } from './context.js';
import { listCoaches } from './resources.js';
import { recordPastLessons } from './training-records.js';

/** The office's lists of training hours: who may book an exam now, and which records need a look. */

const PASSED_ON = { 1: 'kmy_passed_on', 2: 'km2_passed_on', 3: 'km3_passed_on', 4: 'kms_passed_on' } as const;
const COACH_OF = { 2: 'coach2_id', 3: 'coach3_id' } as const;

/**
 * "学时已满，待约考": students whose gated practical part has its hours complete, the subject
 * before it passed and no exam of it booked; "学时异常": voided or disputed records. Each list in
 * coach order; a coach sees only their own.
 */
export async function hoursLists(ctx: SchoolContext, visibleTo: number | null) {
  await recordPastLessons(ctx);
  const db = ctx.school.db;
  const [students, counted, open] = await Promise.all([studentsForHours(db, visibleTo), countedHours(db), openExamSubjects(db)]);
  const coachNames = new Map((await listCoaches(ctx)).map((c) => [c.id, c.name]));
  const done = new Map(counted.map((c) => [`${c.student_id}|${c.part}`, Number(c.done)]));
  const booked = new Set(open.map((e) => `${e.student_id}|${e.subject}`));
  const ready = [];
  for (const s of students) {
    for (const part of ctx.syllabus.gatedParts) {
      if (part !== 2 && part !== 3) continue;
      const coachId = s[COACH_OF[part]];
      if (coachId === null || (visibleTo !== null && coachId !== visibleTo)) continue;
      if (s[PASSED_ON[part]] !== null || s[PASSED_ON[(part - 1) as TeachingPart]] === null || booked.has(`${s.id}|${part}`)) continue;
      const required = requiredHours(ctx.syllabus, s.licence_class, part);
      const hours = done.get(`${s.id}|${part}`) ?? 0;
      if (hours >= required)
        ready.push({ coachId, coach: coachNames.get(coachId) ?? '', studentId: s.id, studentNo: s.student_no, student: s.name, part, done: hours, required });
    }
  }
  ready.sort((a, b) => a.coachId - b.coachId || a.studentId - b.studentId);
  const anomalies = (await recordsToReview(db, visibleTo)).map((r) => ({ ...r, voided: r.voided === 1, disputed: r.disputed === 1 }));
  return { ready, anomalies };
}

/** A student's every record with its minutes, 学时 and reasons, for the office and the teaching log. */
export async function trainingRecordsOf(ctx: SchoolContext, studentId: number) {
  return (await recordsOfStudent(ctx.school.db, studentId)).map((r) => ({ ...r, voided: r.voided === 1, disputed: r.disputed === 1 }));
}
