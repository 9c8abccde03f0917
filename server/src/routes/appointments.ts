/*
 * Registers the student operations for the appointment calendar, for booking a seat and for
 * cancelling one. The handlers check the request's fields, then hand the work to the booking
 * queries and roster operations; a plain string returned is the reply's code. Only the calendar
 * reply may be kept, under a key built from all that selects it.
 */
import type { FastifyInstance } from 'fastify';
import { dayOf, isRealDay, monthRange, todayOf } from '../domain/school-time.js';
import { isSlotId, trainingSubjectOf } from '../domain/slots.js';
import { JsonText } from '../http/json-text.js';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { delStudentAppointment, getStudentAppointmentArrange, setStudentAppointment } from '../protocol/appointments.js';
import { bookingMonthOf } from '../repos/bookings.js';
import { loginNamesOf } from '../repos/students.js';
import { bookableDays } from '../rules/booking.js';
import { monthJson } from '../rules/month-reply.js';
import { bookSeat, cancelBooking } from '../school-ops/roster.js';

export function appointmentRoutes(app: FastifyInstance, s: Services): void {
  const db = s.school.db;

  studentOperation(
    app,
    s,
    getStudentAppointmentArrange,
    async ({ query, studentId }) => {
      // student_id repeats the login name; naming anyone else is refused like a wrong login.
      if (query.student_id !== query.username && !(await loginNamesOf(db, studentId)).includes(query.student_id)) return 'incorrect';
      const subject = trainingSubjectOf(query.subject);
      if (subject === null) return 'nosuchsubject';
      const now = todayOf(s);
      const month = monthRange(query.year, query.month);
      // Bookable days are worked out from today and the school calendar, then the month's offers
      // and lessons are loaded together. A null coach means there is nobody to book with, so no
      // calendar is built.
      const { coachId, offers, lessons } = await bookingMonthOf(db, studentId, subject, month, bookableDays(query.year, query.month, now, s.calendar));
      if (coachId === null) return 'noAllot';
      return new JsonText(monthJson({ year: query.year, month: query.month, today: now, subject, offers, lessons, rules: s.calendar }));
    },
    {
      // Kept only when student_id is the login name itself: any other name is checked on every request.
      kept: {
        kind: 'month',
        // Today is part of the key because the reply depends on it: a reply kept yesterday is not
        // found after midnight. A null key means the reply is not kept.
        key: ({ query, studentId }) =>
          query.student_id === query.username ? `${studentId}|${query.subject}|${query.year}|${query.month}|${todayOf(s)}` : null,
      },
    },
  );

  studentOperation(app, s, setStudentAppointment, async ({ query, studentId }) => {
    // Impossible dates such as 31 April and unknown slots stop here, before a day string is built
    // from them.
    if (!isRealDay(query.year, query.month, query.day) || !isSlotId(query.arrange_half_id)) return 'notintime';
    return bookSeat(s, studentId, { day: dayOf(query.year, query.month, query.day), slot: query.arrange_half_id, subject: trainingSubjectOf(query.subject) });
  });

  // The student id comes from the login, and only the record id from the request.
  studentOperation(app, s, delStudentAppointment, ({ query, studentId }) => cancelBooking(s, studentId, query.record_id));
}
