import { addDays, daysInMonth, dayOf } from '../domain/school-time.js';
import type { TrainingSubject } from '../domain/slots.js';
import type { BookingRefusal, MonthEntry } from '../protocol/appointments.js';

export type { BookingRefusal, MonthEntry };

/** The school's booking rules: settings of the deployment. */
export interface CalendarRules {
  /** Lessons can be booked from tomorrow up to this many days ahead. */
  bookingWindowDays: number;
  /** A booking can be cancelled until this many days before its day (1: up to the day before). */
  cancelDeadlineDays: number;
}

export const DEFAULT_CALENDAR_RULES: CalendarRules = { bookingWindowDays: 14, cancelDeadlineDays: 1 };

export function bookingWindow(today: string, rules: CalendarRules): { first: string; last: string } {
  return { first: addDays(today, 1), last: addDays(today, rules.bookingWindowDays) };
}

/**
 * Where days stand against the booking window of `today`: gone by, today (not bookable while
 * the window opens tomorrow), not open yet, or null inside the window. The window is worked out
 * once for all the days placed.
 */
export function placesAgainstWindow(today: string, rules: CalendarRules): (day: string) => 'past' | 'today' | 'notOpen' | null {
  const window = bookingWindow(today, rules);
  return (day) => {
    if (day > window.last) return 'notOpen';
    if (day >= window.first) return null;
    return day === today ? 'today' : 'past';
  };
}

export interface BookingRequest {
  subject: TrainingSubject | null;
  day: string;
  today: string;
  kmyPassed: boolean;
  kmsPassed: boolean;
  coachId: number | null;
  /** Whether the student has an exam booked or scheduled on the day. */
  examOnDay: boolean;
  alreadyBooked: boolean;
  /** The coach's offer of the subject for that day and slot, if any. */
  offer: { seats: number; booked: number; closed: number } | null;
  rules: CalendarRules;
}

/** Why a booking cannot be made, checked in the order the student is best told; null when it may go ahead. */
export function bookingRefusal(r: BookingRequest): BookingRefusal | null {
  if (r.subject === null) return 'nosuchsubject';
  if (r.kmsPassed) return 'hasendtraining';
  if (r.subject === 3 && !r.kmyPassed) return 'kmynotpass';
  if (r.coachId === null) return 'noAllot';
  const window = bookingWindow(r.today, r.rules);
  if (r.day < window.first || r.day > window.last) return 'notintime';
  if (r.examOnDay) return 'hasExam';
  if (r.alreadyBooked || !r.offer || r.offer.closed || r.offer.booked >= r.offer.seats) return 'cannotAppointment';
  return null;
}

/** The first day whose bookings can still be cancelled today: a booking can be cancelled until the deadline before its day. */
export function firstCancellableDay(today: string, rules: CalendarRules): string {
  return addDays(today, Math.max(1, rules.cancelDeadlineDays));
}

/** The part of a month inside the booking window, or null when none of it is bookable. */
export function bookableDays(year: number, month: number, today: string, rules: CalendarRules): { first: string; last: string } | null {
  const window = bookingWindow(today, rules);
  const first = dayOf(year, month, 1);
  const last = dayOf(year, month, daysInMonth(year, month));
  const from = first > window.first ? first : window.first;
  const to = last < window.last ? last : window.last;
  return from <= to ? { first: from, last: to } : null;
}
