import type { SchoolContext } from './context.js';
import { dayRange } from './validate.js';

export interface CoachRatings {
  coachId: number;
  coach: string;
  /** Lessons held (not marked absent) in the range. */
  lessons: number;
  /** Lessons the coach evaluated, and how many of those the students rated. */
  evaluated: number;
  rated: number;
  /** Mean of the students' ratings of the coach's lessons (1–5), 0 when none. */
  averageRating: number;
  /** Share of five-star ratings, in percent. */
  fiveStarPercent: number;
  /** Mean of the coach's scores of the students. */
  averageScore: number;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** How the students rated each coach's lessons in a range of days. */
export async function ratingsReport(ctx: SchoolContext, o: { from: string; to: string }): Promise<CoachRatings[]> {
  const { from, to } = dayRange(o.from, o.to);
  const rows = await ctx.school.db
    .selectFrom('lessons')
    .innerJoin('coaches', 'coaches.id', 'lessons.coach_id')
    .leftJoin('evaluations', 'evaluations.lesson_id', 'lessons.id')
    .select([
      'coaches.id as coachId',
      'coaches.name as coach',
      'lessons.absent',
      'evaluations.id as evaluationId',
      'evaluations.is_eved',
      'evaluations.course_score',
      'evaluations.score',
    ])
    .where('lessons.day', '>=', from)
    .where('lessons.day', '<=', to)
    .orderBy('coaches.id')
    .execute();
  const byCoach = new Map<number, CoachRatings & { ratingSum: number; scoreSum: number; fives: number }>();
  for (const r of rows) {
    const c = byCoach.get(r.coachId) ?? {
      coachId: r.coachId,
      coach: r.coach,
      lessons: 0,
      evaluated: 0,
      rated: 0,
      averageRating: 0,
      fiveStarPercent: 0,
      averageScore: 0,
      ratingSum: 0,
      scoreSum: 0,
      fives: 0,
    };
    byCoach.set(r.coachId, c);
    if (!r.absent) c.lessons++;
    if (r.evaluationId === null) continue;
    c.evaluated++;
    c.scoreSum += r.score ?? 0;
    if (r.is_eved) {
      c.rated++;
      c.ratingSum += r.course_score ?? 0;
      if (r.course_score === 5) c.fives++;
    }
  }
  return [...byCoach.values()].map(({ ratingSum, scoreSum, fives, ...c }) => ({
    ...c,
    averageRating: c.rated ? round2(ratingSum / c.rated) : 0,
    fiveStarPercent: c.rated ? round2((fives * 100) / c.rated) : 0,
    averageScore: c.evaluated ? round2(scoreSum / c.evaluated) : 0,
  }));
}
