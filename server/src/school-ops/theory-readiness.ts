import { visibleStudent } from '../repos/office-lists.js';
import { readTheoryProgress, type TheoryProgressContext } from './theory-progress.js';

/**
 * A student's theory readiness as the office sees it: every mock exam with its score, oldest
 * first, and the chapters most often wrong in them; the same reading the student's app gets.
 * Null for a student this staff member may not see (`visibleTo`: a coach's own students only).
 */
export async function theoryReadinessOf(ctx: TheoryProgressContext, studentId: number, visibleTo: number | null) {
  if (!(await visibleStudent(ctx.school.db, studentId, visibleTo))) return null;
  const { exams, weakChapters } = await readTheoryProgress(ctx, studentId);
  return { exams: exams.map((e) => ({ subject: e.subject, score: e.score, seconds: e.seconds, finishedAt: e.finished_at })), weakChapters };
}
