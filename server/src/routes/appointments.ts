import type { FastifyInstance } from 'fastify';
import { isRealDay, dayOf, monthRange, schoolTimestamp } from '../domain/school-time.js';
import { isSlotId, trainingSubjectOf, type TrainingSubject } from '../domain/slots.js';
import { ID, integer, MONTH, studentOperation, text, YEAR } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { cancelBooking, coachOffers, findOffer, hasBooking, studentBookings, takeSeat } from '../repos/bookings.js';
import { upcomingExams } from '../repos/exams.js';
import { coachesOf, getStudent, loginNamesOf } from '../repos/students.js';
import { bookableDays, bookingRefusal, mayCancel, monthEntries, slotKey } from '../rules/booking.js';
import { today } from './progress.js';

function coachFor(student: { coach2_id: number | null; coach3_id: number | null }, subject: TrainingSubject): number | null {
  return subject === 2 ? student.coach2_id : student.coach3_id;
}

export function appointmentRoutes(app: FastifyInstance, s: Services): void {
  const db = s.school.db;

  studentOperation<{ year: number; month: number; student_id: string; subject: string }>(
    app,
    s,
    'getStudentAppointmentArrange',
    { year: YEAR, month: MONTH, student_id: text(128), subject: text(16) },
    async ({ query, studentId }) => {
      // student_id repeats the login name; naming anyone else is refused like a wrong login.
      if (query.student_id !== query.username && !(await loginNamesOf(db, studentId)).includes(query.student_id)) return 'incorrect';
      const subject = trainingSubjectOf(query.subject);
      if (subject === null) return 'nosuchsubject';
      const coachId = coachFor(await coachesOf(db, studentId), subject);
      if (coachId === null) return 'noAllot';
      const { first, last } = monthRange(query.year, query.month);
      const now = today(s);
      const bookable = bookableDays(query.year, query.month, now);
      const [offers, bookings] = await Promise.all([
        bookable ? coachOffers(db, coachId, bookable.first, bookable.last) : [],
        studentBookings(db, studentId, first, last),
      ]);
      return monthEntries({
        year: query.year,
        month: query.month,
        today: now,
        offers: new Map(offers.map((o) => [slotKey(o.day, o.slot), o])),
        bookings: new Map(bookings.filter((b) => b.subject === subject).map((b) => [slotKey(b.day, b.slot), b.id])),
        otherSubject: new Set(bookings.filter((b) => b.subject !== subject).map((b) => slotKey(b.day, b.slot))),
      });
    },
  );

  studentOperation<{ year: number; month: number; day: number; arrange_half_id: number; subject: string }>(
    app,
    s,
    'setStudentAppointment',
    { year: YEAR, month: MONTH, day: integer(1, 31), arrange_half_id: integer(1, 3), subject: text(32) },
    async ({ query, studentId }) => {
      if (!isRealDay(query.year, query.month, query.day) || !isSlotId(query.arrange_half_id)) return 'notintime';
      const day = dayOf(query.year, query.month, query.day);
      const slot = query.arrange_half_id;
      const subject = trainingSubjectOf(query.subject);
      const student = await getStudent(db, studentId);
      const coachId = subject === null ? null : coachFor(student, subject);
      const now = today(s);
      const offer = coachId === null ? undefined : await findOffer(db, coachId, day, slot);
      const refusal = bookingRefusal({
        subject,
        day,
        today: now,
        kmyPassed: student.kmy_passed_on !== null,
        kmsPassed: student.kms_passed_on !== null,
        coachId,
        examDays: new Set((await upcomingExams(db, studentId, now)).map((e) => e.exam_date)),
        alreadyBooked: await hasBooking(db, studentId, day, slot),
        offer: offer ?? null,
      });
      if (refusal || !offer || subject === null) return refusal ?? 'cannotAppointment';
      return takeSeat(s.school, {
        studentId,
        trainingSlotId: offer.id,
        subject,
        day,
        slot,
        createdAt: schoolTimestamp(s.clock(), s.timeZone),
      });
    },
  );

  studentOperation<{ record_id: number }>(app, s, 'delStudentAppointment', { record_id: ID }, async ({ query, studentId }) => {
    const now = today(s);
    return cancelBooking(s.school, studentId, query.record_id, (day) => mayCancel(day, now));
  });
}
