/*
 * Registers the handler that assembles a student's personal figures in one reply. One list of
 * evaluations, with its items parsed once, feeds the average, the five-star ratio, the radar and
 * the evaluation count, while lesson counts and coach cards come from separate queries awaited in
 * turn.
 */
import type { FastifyInstance } from 'fastify';
import { daysBetween, todayOf } from '../domain/school-time.js';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getStudentPersonalInfo } from '../protocol/personal.js';
import { allEvaluations, parseItems } from '../repos/evaluations.js';
import { countBookedLessons } from '../repos/lessons.js';
import { countCountedLessons } from '../repos/training-records.js';
import { getCoach, getStudent } from '../repos/students.js';
import { averageScore, fiveStarRatio, radar } from '../rules/personal-figures.js';

export function personalRoutes(app: FastifyInstance, s: Services): void {
  const db = s.school.db;
  // A null id skips the query, and an unassigned or unfound coach alike yields an empty object, so
  // the reply keeps both coach fields.
  const coachCard = async (id: number | null) => {
    const coach = id === null ? undefined : await getCoach(db, id);
    return coach ? { name: coach.name, phone: coach.phone } : {};
  };

  studentOperation(app, s, getStudentPersonalInfo, async ({ studentId }) => {
    const student = await getStudent(db, studentId);
    const evaluations = (await allEvaluations(db, studentId)).map((e) => ({ ...e, items: parseItems(e.items) }));
    // Days are floored at 0, and ev_times counts just the entries with is_eved set, though the
    // score functions receive the whole list.
    return {
      av_score: { avg: averageScore(evaluations) },
      five: { ratio: fiveStarRatio(evaluations) },
      days: Math.max(0, daysBetween(student.registered_on, todayOf(s))),
      ap_times: await countBookedLessons(db, studentId),
      tr_times: await countCountedLessons(db, studentId),
      ev_times: evaluations.filter((e) => e.is_eved).length,
      radar: radar(evaluations),
      coach_e: await coachCard(student.coach2_id),
      coach_s: await coachCard(student.coach3_id),
    };
  });
}
