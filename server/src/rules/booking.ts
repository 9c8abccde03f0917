import { addDays, daysInMonth, dayOf } from '../domain/school-time.js';
import { SLOT_IDS, SLOT_NAMES, type SlotId, type TrainingSubject } from '../domain/slots.js';

/** Lessons can be booked from tomorrow up to this many days ahead. */
export const BOOKING_WINDOW_DAYS = 14;

export function bookingWindow(today: string): { first: string; last: string } {
  return { first: addDays(today, 1), last: addDays(today, BOOKING_WINDOW_DAYS) };
}

export type BookingRefusal =
  | 'nosuchsubject'
  | 'hasendtraining'
  | 'kmynotpass'
  | 'noAllot'
  | 'notintime'
  | 'hasExam'
  | 'cannotAppointment';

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
  /** The coach's offer for that day and slot, if any. */
  offer: { seats: number; booked: number } | null;
}

/** Why a booking cannot be made, checked in the order the student is best told; null when it may go ahead. */
export function bookingRefusal(r: BookingRequest): BookingRefusal | null {
  if (r.subject === null) return 'nosuchsubject';
  if (r.kmsPassed) return 'hasendtraining';
  if (r.subject === 3 && !r.kmyPassed) return 'kmynotpass';
  if (r.coachId === null) return 'noAllot';
  const window = bookingWindow(r.today);
  if (r.day < window.first || r.day > window.last) return 'notintime';
  if (r.examDays.has(r.day)) return 'hasExam';
  if (r.alreadyBooked || !r.offer || r.offer.booked >= r.offer.seats) return 'cannotAppointment';
  return null;
}

/** A booking can be cancelled up to the day before it. */
export function mayCancel(bookingDay: string, today: string): boolean {
  return bookingDay > today;
}

export interface MonthEntry {
  wt_id: SlotId;
  wt_name: string;
  date: string;
  title: string;
  color: 'appointed' | 'cannot' | 'out' | 'free';
  record_id: number | '';
}

export interface MonthFacts {
  year: number;
  month: number;
  today: string;
  /** Offers keyed by `${day}|${slot}`. */
  offers: ReadonlyMap<string, { seats: number; booked: number }>;
  /** The student's bookings keyed by `${day}|${slot}`: their record ids. */
  bookings: ReadonlyMap<string, number>;
}

export const slotKey = (day: string, slot: number) => `${day}|${slot}`;

/**
 * One entry per slot and day of the month, in slot then day order. Only free seats say
 * "可约" and only the student's own bookings say "已约"; no other text contains either.
 */
export function monthEntries(f: MonthFacts): MonthEntry[] {
  const window = bookingWindow(f.today);
  const entries: MonthEntry[] = [];
  for (const slot of SLOT_IDS) {
    for (let date = 1; date <= daysInMonth(f.year, f.month); date++) {
      const day = dayOf(f.year, f.month, date);
      const key = slotKey(day, slot);
      const base = { wt_id: slot, wt_name: SLOT_NAMES[slot], date: day, record_id: '' as const };
      const recordId = f.bookings.get(key);
      const offer = f.offers.get(key);
      if (recordId !== undefined) entries.push({ ...base, title: '已约', color: 'appointed', record_id: recordId });
      else if (day < window.first) entries.push({ ...base, title: '已过期', color: 'out' });
      else if (day > window.last) entries.push({ ...base, title: '未开放', color: 'out' });
      else if (!offer || offer.seats <= 0) entries.push({ ...base, title: '停训', color: 'cannot' });
      else if (offer.booked >= offer.seats) entries.push({ ...base, title: '约满', color: 'cannot' });
      else entries.push({ ...base, title: `可约(余${offer.seats - offer.booked})`, color: 'free' });
    }
  }
  return entries;
}
