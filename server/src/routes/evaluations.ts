/*
 * Lets a student list a month's evaluations, open one as a rating form and submit the rating. The
 * form and the submission check share one cut of the item list, so a student is asked for exactly
 * the items that were sent. Saving merges the submitted ratings into the full stored list, and an
 * evaluation can be rated once.
 */
import type { FastifyInstance } from 'fastify';
import { monthRange, schoolTimestamp } from '../domain/school-time.js';
import { SLOT_NAMES, type SlotId } from '../domain/slots.js';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getStudentEvaluationArrange, getStudentEvaluationSubject, setStudentCourseEvaluation } from '../protocol/evaluations.js';
import { evaluationDetail, monthEvaluations, parseItems, saveRating } from '../repos/evaluations.js';
import { messageIdOf, ratesEveryItem, readSubmission } from '../rules/evaluation-submission.js';
import { isComplaint } from '../rules/training-hours.js';

/**
 * A rating form lists at most this many training items of a lesson, so that a phone can show them
 * and the rating fits a query; items past it are neither sent nor asked for, and keep their rating.
 */
export const MAX_ITEMS_SENT = 50;

/**
 * Used both for sending the form and for checking the submission; a different cut in either would
 * refuse complete ratings.
 */
const itemsSent = (items: string) => parseItems(items).slice(0, MAX_ITEMS_SENT);

export function evaluationRoutes(app: FastifyInstance, s: Services): void {
  const db = s.school.db;

  studentOperation(app, s, getStudentEvaluationArrange, async ({ query, studentId }) => {
    const { first, last } = monthRange(query.year, query.month);
    const rows = await monthEvaluations(db, studentId, first, last);
    return rows.map((e) => ({ start: e.day, wt_id: e.slot, title: e.title, ev_id: e.id, is_eved: e.is_eved }));
  });

  studentOperation(app, s, getStudentEvaluationSubject, async ({ query, studentId }) => {
    const e = await evaluationDetail(db, studentId, query.ev_id);
    // An evaluation not found for this student gives an empty list, not an error code.
    if (!e) return [];
    return [
      {
        ev_id: e.id,
        training_time: e.day,
        arrange_half_name: SLOT_NAMES[e.slot as SlotId] ?? '',
        coach: e.coach,
        course_name: e.course_name,
        score: e.score,
        comment: e.comment,
        is_eved: e.is_eved,
        course_score: e.course_score,
        subjects: itemsSent(e.items),
        student_comment: '',
      },
    ];
  });

  // message_id names the message that opened the form; the records calendar sends an empty value, which names none.
  studentOperation(app, s, setStudentCourseEvaluation, async ({ query, studentId }) => {
    const submission = readSubmission(query.subjects);
    const messageId = messageIdOf(query.message_id);
    // An undefined message id is malformed and refused, unlike the empty value, which is accepted
    // as naming no message.
    if (!submission || messageId === undefined) return 'paramerror';
    const current = await evaluationDetail(db, studentId, submission.ev_id);
    if (!current) return 'notfound';
    if (current.is_eved) return 'hasevaluated';
    if (
      !ratesEveryItem(
        submission.items,
        itemsSent(current.items).map((i) => i.id),
      )
    )
      return 'paramerror';
    // The full list is parsed again here, because saving the cut one would drop the items past the
    // limit. With 60 items, the first 50 take their submitted ratings and the last 10 find none in
    // the map and keep their own.
    const items = parseItems(current.items);
    const ratingOf = new Map(submission.items.map((i) => [i.id, i.rating]));
    const saved = await saveRating(s.school, {
      studentId,
      evaluationId: current.id,
      courseScore: submission.course_score,
      comment: submission.student_comment,
      items: items.map((i) => ({ ...i, rating: ratingOf.get(i.id) ?? i.rating })),
      messageId,
      at: schoolTimestamp(s.clock(), s.timeZone),
      complaint: isComplaint(submission.course_score, submission.student_comment),
    });
    // The earlier check can pass for two submissions at once, so a save that reports false gets
    // the same reply as an evaluation already rated.
    return saved ? 'success' : 'hasevaluated';
  });
}
