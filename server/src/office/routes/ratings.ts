/*
 * Builds the ratings page from two sources over the same day range: the figures computed by
 * ratingsReport and the comments read here. The coach table drives the result, so a coach without
 * figures is still listed, and the range used is returned with the rows.
 */
import { addDays, todayOf } from '../../domain/school-time.js';
import { ratingsReport } from '../../school-ops/ratings-report.js';
import { OFFICE_ROLES, type Office, type OfficeContext } from '../context.js';
import { RatingsQuery, RatingsReport, replies } from '../schemas.js';

const RECENT_COMMENTS = 5;

export function ratingRoutes(app: Office, ctx: OfficeContext): void {
  /** Per coach, over a range of lesson days (the last year unless given): the students' ratings and their latest comments. */
  app.get('/ratings', { config: { roles: OFFICE_ROLES }, schema: { querystring: RatingsQuery, response: replies(RatingsReport) } }, async (request) => {
    const to = request.query.to ?? todayOf(ctx.services);
    // Counted back from the chosen end, not from today: with only to = 2023-12-31 given, the range
    // starts on 2022-12-31.
    const from = request.query.from ?? addDays(to, -365);
    const report = await ratingsReport(ctx.services, { from, to });
    // Newest first matters, because each coach's comments are cut to the first RECENT_COMMENTS of
    // this list.
    const comments = await ctx.db
      .selectFrom('evaluations')
      .innerJoin('lessons', 'lessons.id', 'evaluations.lesson_id')
      .select(['lessons.coach_id', 'lessons.day', 'evaluations.course_score', 'evaluations.student_comment'])
      .where('evaluations.is_eved', '=', 1)
      .where('evaluations.student_comment', '!=', '')
      .where('lessons.day', '>=', from)
      .where('lessons.day', '<=', to)
      .orderBy('lessons.day', 'desc')
      .orderBy('evaluations.id', 'desc')
      .execute();
    const coaches = (await ctx.db.selectFrom('coaches').select(['id', 'name']).orderBy('id').execute()).map((c) => {
      const figures = report.find((r) => r.coachId === c.id) ?? { lessons: 0, evaluated: 0, rated: 0, averageRating: 0, fiveStarPercent: 0, averageScore: 0 };
      const recentComments = comments
        .filter((r) => r.coach_id === c.id)
        .slice(0, RECENT_COMMENTS)
        .map((r) => ({ day: r.day, stars: r.course_score, comment: r.student_comment }));
      // coachId and coach follow the spread because the fallback figures carry neither.
      return { ...figures, coachId: c.id, coach: c.name, recentComments };
    });
    return { from, to, coaches };
  });
}
