import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { RatingsReport, replies } from '../schemas.js';

const RECENT_COMMENTS = 5;

export function ratingRoutes(app: Office, ctx: OfficeContext): void {
  /** Per coach: the students' ratings of their lessons, the share of five stars and the latest comments. */
  app.get('/ratings', { config: { roles: OFFICE_ROLES }, schema: { response: replies(RatingsReport) } }, async () => {
    const coaches = await ctx.db.selectFrom('coaches').select(['id', 'name']).orderBy('id').execute();
    const rated = await ctx.db
      .selectFrom('evaluations')
      .innerJoin('lessons', 'lessons.id', 'evaluations.lesson_id')
      .select(['lessons.coach_id', 'lessons.day', 'evaluations.course_score', 'evaluations.student_comment'])
      .where('evaluations.is_eved', '=', 1)
      .orderBy('evaluations.evaluated_at', 'desc')
      .orderBy('evaluations.id', 'desc')
      .execute();
    return {
      coaches: coaches.map((c) => {
        const mine = rated.filter((r) => r.coach_id === c.id);
        const total = mine.reduce((sum, r) => sum + r.course_score, 0);
        return {
          coachId: c.id,
          coach: c.name,
          ratings: mine.length,
          average: mine.length ? Math.round((total / mine.length) * 100) / 100 : null,
          fiveStarRatio: mine.length ? Math.round((mine.filter((r) => r.course_score === 5).length / mine.length) * 1000) / 1000 : null,
          recentComments: mine.filter((r) => r.student_comment.trim()).slice(0, RECENT_COMMENTS).map((r) => ({ day: r.day, stars: r.course_score, comment: r.student_comment })),
        };
      }),
    };
  });
}
