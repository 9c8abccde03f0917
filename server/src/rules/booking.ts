import { addDays, daysBetween, daysInMonth, dayOf } from '../domain/school-time.js';
import { SLOT_IDS, SLOT_NAMES, type TrainingSubject } from '../domain/slots.js';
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

export interface BookingRequest {
  subject: TrainingSubject | null;
  day: string;
  today: string;
  kmyPassed: boolean;
  kmsPassed: boolean;
  coachId: number | null;
  /** Days on which the student has an exam booked or scheduled. */
  examDays: ReadonlySet<string>;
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
  if (r.examDays.has(r.day)) return 'hasExam';
  if (r.alreadyBooked || !r.offer || r.offer.closed || r.offer.booked >= r.offer.seats) return 'cannotAppointment';
  return null;
}

/** A booking can be cancelled until the deadline before its day. */
export function mayCancel(bookingDay: string, today: string, rules: CalendarRules): boolean {
  return daysBetween(today, bookingDay) >= Math.max(1, rules.cancelDeadlineDays);
}

export interface MonthFacts {
  year: number;
  month: number;
  today: string;
  /** Offers keyed by `${day}|${slot}`; only days inside the booking window are looked up. */
  offers: ReadonlyMap<string, { seats: number; booked: number; closed: number }>;
  /** The student's bookings of this subject keyed by `${day}|${slot}`: their record ids. */
  bookings: ReadonlyMap<string, number>;
  /** Slots the student has booked for the other training subject: taken, and not theirs to cancel here. */
  otherSubject: ReadonlySet<string>;
  /** Slots holding a lesson the school arranged for the student: taken, and not theirs to cancel. */
  arranged: ReadonlySet<string>;
  rules: CalendarRules;
}

export const slotKey = (day: string, slot: number) => `${day}|${slot}`;

/** The part of a month inside the booking window, or null when none of it is bookable. */
export function bookableDays(year: number, month: number, today: string, rules: CalendarRules): { first: string; last: string } | null {
  const window = bookingWindow(today, rules);
  const first = dayOf(year, month, 1);
  const last = dayOf(year, month, daysInMonth(year, month));
  const from = first > window.first ? first : window.first;
  const to = last < window.last ? last : window.last;
  return from <= to ? { first: from, last: to } : null;
}

/**
 * One entry per slot and day of the month, in slot then day order. Only free seats say
 * "可约" and only the student's own bookings say "已约"; no other text contains either.
 */
export function monthEntries(f: MonthFacts): MonthEntry[] {
  const window = bookingWindow(f.today, f.rules);
  const days = Array.from({ length: daysInMonth(f.year, f.month) }, (_, i) => dayOf(f.year, f.month, i + 1));
  const entries: MonthEntry[] = [];
  for (const slot of SLOT_IDS) {
    const wt_name = SLOT_NAMES[slot];
    for (const day of days) {
      const key = slotKey(day, slot);
      const recordId = f.bookings.get(key);
      if (recordId !== undefined) {
        entries.push({ wt_id: slot, wt_name, title: '已约', color: 'appointed', record_id: recordId });
        continue;
      }
      if (f.otherSubject.has(key)) {
        entries.push({ wt_id: slot, wt_name, title: '他科培训', color: 'cannot', record_id: '' });
        continue;
      }
      if (f.arranged.has(key)) {
        entries.push({ wt_id: slot, wt_name, title: '已排课', color: 'cannot', record_id: '' });
        continue;
      }
      if (day < window.first || day > window.last) {
        entries.push({ wt_id: slot, wt_name, title: day < window.first ? '已过期' : '未开放', color: 'out', record_id: '' });
        continue;
      }
      const offer = f.offers.get(key);
      if (!offer || offer.closed || offer.seats <= 0) entries.push({ wt_id: slot, wt_name, title: '停训', color: 'cannot', record_id: '' });
      else if (offer.booked >= offer.seats) entries.push({ wt_id: slot, wt_name, title: '约满', color: 'cannot', record_id: '' });
      else entries.push({ wt_id: slot, wt_name, title: `可约(余${offer.seats - offer.booked})`, color: 'free', record_id: '' });
    }
  }
  return entries;
}
