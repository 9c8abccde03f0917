import type { Office, OfficeContext } from '../context.js';
import { replies, Roster, RosterQuery } from '../schemas.js';

export function rosterRoutes(app: Office, ctx: OfficeContext): void {
  /** Who trains on a day: every booking and every lesson arranged directly, with check-in and check-out. */
  app.get('/roster', { schema: { querystring: RosterQuery, response: replies(Roster) } }, async (request) => {
    const { day } = request.query;
    const coachId = ctx.ownCoach(request) ?? request.query.coachId;
    const booked = await ctx.db
      .selectFrom('bookings')
      .innerJoin('training_slots', 'training_slots.id', 'bookings.training_slot_id')
      .innerJoin('coaches', 'coaches.id', 'training_slots.coach_id')
      .innerJoin('students', 'students.id', 'bookings.student_id')
      .leftJoin('lessons', (j) => j.onRef('lessons.student_id', '=', 'bookings.student_id').onRef('lessons.day', '=', 'bookings.day').onRef('lessons.slot', '=', 'bookings.slot'))
      .leftJoin('evaluations', 'evaluations.lesson_id', 'lessons.id')
      .select(['coaches.id as coachId', 'coaches.name as coach', 'bookings.slot', 'bookings.subject', 'students.id as studentId', 'students.student_no as studentNo', 'students.name', 'students.phone', 'lessons.id as lessonId', 'lessons.checkin_at as checkinAt', 'lessons.checkout_at as checkoutAt', 'evaluations.id as evaluationId'])
      .where('bookings.day', '=', day)
      .$if(coachId !== undefined, (q) => q.where('training_slots.coach_id', '=', coachId as number))
      .execute();
    const arranged = await ctx.db
      .selectFrom('lessons')
      .innerJoin('coaches', 'coaches.id', 'lessons.coach_id')
      .innerJoin('students', 'students.id', 'lessons.student_id')
      .leftJoin('evaluations', 'evaluations.lesson_id', 'lessons.id')
      .select(['coaches.id as coachId', 'coaches.name as coach', 'lessons.slot', 'lessons.subject', 'students.id as studentId', 'students.student_no as studentNo', 'students.name', 'students.phone', 'lessons.id as lessonId', 'lessons.checkin_at as checkinAt', 'lessons.checkout_at as checkoutAt', 'evaluations.id as evaluationId'])
      .where('lessons.day', '=', day)
      .$if(coachId !== undefined, (q) => q.where('lessons.coach_id', '=', coachId as number))
      .execute();
    const seen = new Set(booked.map((b) => b.lessonId).filter((id) => id !== null));
    const entries = [...booked, ...arranged.filter((l) => !seen.has(l.lessonId))]
      .map(({ evaluationId, ...e }) => ({ ...e, evaluated: evaluationId !== null }))
      .sort((a, b) => a.slot - b.slot || a.coach.localeCompare(b.coach, 'zh-CN') || a.studentNo.localeCompare(b.studentNo));
    return { entries };
  });
}
