import type { FastifyInstance } from 'fastify';
import { dayOf, isRealDay, monthRange, todayOf } from '../domain/school-time.js';
import { isSlotId, trainingSubjectOf } from '../domain/slots.js';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { delStudentAppointment, getStudentAppointmentArrange, setStudentAppointment } from '../protocol/appointments.js';
import { coachOffers } from '../repos/bookings.js';
import { lessonsOfMonth } from '../repos/lessons.js';
import { coachesOf, loginNamesOf } from '../repos/students.js';
import { bookableDays, monthEntries, slotKey } from '../rules/booking.js';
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
      const coaches = await coachesOf(db, studentId);
      const coachId = subject === 2 ? coaches.coach2_id : coaches.coach3_id;
      if (coachId === null) return 'noAllot';
      const { first, last } = monthRange(query.year, query.month);
      const now = todayOf(s);
      const bookable = bookableDays(query.year, query.month, now, s.calendar);
      const [offers, lessons] = await Promise.all([
        bookable ? coachOffers(db, coachId, subject, bookable.first, bookable.last) : [],
        lessonsOfMonth(db, studentId, first, last),
      ]);
      const booked = lessons.filter((l) => l.booking_id !== null);
      return monthEntries({
        year: query.year,
        month: query.month,
        today: now,
        offers: new Map(offers.map((o) => [slotKey(o.day, o.slot), o])),
        bookings: new Map(booked.filter((b) => b.subject === subject).map((b) => [slotKey(b.day, b.slot), b.booking_id as number])),
        otherSubject: new Set(booked.filter((b) => b.subject !== subject).map((b) => slotKey(b.day, b.slot))),
        arranged: new Set(lessons.filter((l) => l.booking_id === null).map((l) => slotKey(l.day, l.slot))),
        rules: s.calendar,
      });
    },
  );

  studentOperation(
    app,
    s,
    setStudentAppointment,
    async ({ query, studentId }) => {
      if (!isRealDay(query.year, query.month, query.day) || !isSlotId(query.arrange_half_id)) return 'notintime';
      return bookSeat(s, studentId, { day: dayOf(query.year, query.month, query.day), slot: query.arrange_half_id, subject: trainingSubjectOf(query.subject) });
    },
  );

  studentOperation(app, s, delStudentAppointment, ({ query, studentId }) => cancelBooking(s, studentId, query.record_id));
}
