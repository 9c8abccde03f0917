import { dayOf, daysInMonth } from '../domain/school-time.js';
import { SLOT_IDS, SLOT_NAMES, isSlotId, type TrainingSubject } from '../domain/slots.js';
import { placesAgainstWindow, type CalendarRules, type MonthEntry } from './booking.js';

export interface MonthFacts {
  year: number;
  month: number;
  today: string;
  subject: TrainingSubject;
  /** The coach's seats of the subject; only days inside the booking window are looked at. */
  offers: readonly { day: string; slot: number; seats: number; booked: number; closed: number }[];
  /** The student's lessons of the month: booked (`booking_id` set, in either subject) or arranged by the school. */
  lessons: readonly { day: string; slot: number; subject: number; booking_id: number | null }[];
  rules: CalendarRules;
}

// An entry is written as its slot's head and the tail its state gives; every constant part is
// written by JSON.stringify once, so the text is byte for byte what serialising the entry gives.
const tail = (title: string, color: MonthEntry['color'], recordId: number | '') => JSON.stringify({ title, color, record_id: recordId }).slice(1);
const HEADS = SLOT_IDS.map((slot) => JSON.stringify({ wt_id: slot, wt_name: SLOT_NAMES[slot] }).slice(0, -1) + ',');
const OUTSIDE = { past: tail('已过期', 'out', ''), today: tail('当天不能约', 'out', ''), notOpen: tail('未开放', 'out', '') };
const CLOSED = tail('停训', 'cannot', '');
const FULL = tail('约满', 'cannot', '');
const OTHER_SUBJECT = tail('他科培训', 'cannot', '');
const ARRANGED = tail('已排课', 'cannot', '');
const booked = (recordId: number) => tail('已约', 'appointed', recordId);
const free = (seatsLeft: number) => tail(`可约(余${seatsLeft})`, 'free', '');

/** The days of each month asked for, kept: every reply of a month walks the same days. */
const monthDays = new Map<number, readonly string[]>();
const MONTHS_KEPT = 240;

function daysOf(year: number, month: number): readonly string[] {
  const key = year * 100 + month;
  let days = monthDays.get(key);
  if (!days) {
    if (monthDays.size >= MONTHS_KEPT) monthDays.clear();
    days = Array.from({ length: daysInMonth(year, month) }, (_, i) => dayOf(year, month, i + 1));
    monthDays.set(key, days);
  }
  return days;
}

/**
 * The month as the reply's JSON array: one entry per slot and day, in slot then day order.
 * Only free seats say "可约" and only the student's own bookings of the subject say "已约";
 * no other text contains either.
 */
export function monthJson(f: MonthFacts): string {
  const days = daysOf(f.year, f.month);
  const prefix = dayOf(f.year, f.month, 1).slice(0, 8);
  const cellOf = (day: string, slot: number) => (day.startsWith(prefix) && isSlotId(slot) ? (slot - 1) * days.length + Number(day.slice(8)) - 1 : -1);
  // A student holds at most one lesson per slot, so each cell gets at most one.
  const taken: (string | undefined)[] = [];
  for (const l of f.lessons) {
    const cell = cellOf(l.day, l.slot);
    if (cell >= 0) taken[cell] = l.booking_id === null ? ARRANGED : l.subject === f.subject ? booked(l.booking_id) : OTHER_SUBJECT;
  }
  const offered: (string | undefined)[] = [];
  for (const o of f.offers) {
    const cell = cellOf(o.day, o.slot);
    if (cell >= 0) offered[cell] = o.closed || o.seats <= 0 ? CLOSED : o.booked >= o.seats ? FULL : free(o.seats - o.booked);
  }
  const placeOf = placesAgainstWindow(f.today, f.rules);
  let json = '[';
  for (const slot of SLOT_IDS) {
    const head = HEADS[slot - 1] as string;
    for (const [i, day] of days.entries()) {
      const cell = (slot - 1) * days.length + i;
      const outside = placeOf(day);
      const state = taken[cell] ?? (outside ? OUTSIDE[outside] : (offered[cell] ?? CLOSED));
      json += (cell ? ',' : '') + head + state;
    }
  }
  return json + ']';
}
