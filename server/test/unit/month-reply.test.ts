import { describe, expect, it } from 'vitest';
import { dayOf, daysInMonth } from '../../src/domain/school-time.js';
import { SLOT_IDS, SLOT_NAMES } from '../../src/domain/slots.js';
import { bookingWindow, DEFAULT_CALENDAR_RULES, type MonthEntry } from '../../src/rules/booking.js';
import { monthJson, type MonthFacts } from '../../src/rules/month-reply.js';

/**
 * The part of an entry that varies from cell to cell; wt_id and wt_name follow from the slot.
 */
type State = Pick<MonthEntry, 'title' | 'color' | 'record_id'>;

const PAST: State = { title: '已过期', color: 'out', record_id: '' };
const TODAY: State = { title: '当天不能约', color: 'out', record_id: '' };
const NOT_OPEN: State = { title: '未开放', color: 'out', record_id: '' };
const CLOSED: State = { title: '停训', color: 'cannot', record_id: '' };

/**
 * The month as plain objects, written out the long way: the state a case names for a cell,
 * otherwise what the booking window alone makes of the day (a day inside it without seats is closed).
 */
function plainMonth(f: MonthFacts, named: Record<string, State>): MonthEntry[] {
  const window = bookingWindow(f.today, f.rules);
  const days = Array.from({ length: daysInMonth(f.year, f.month) }, (_, i) => dayOf(f.year, f.month, i + 1));
  return SLOT_IDS.flatMap((slot) =>
    days.map((day) => {
      const state = named[`${day}|${slot}`] ?? (day === f.today ? TODAY : day < window.first ? PAST : day > window.last ? NOT_OPEN : CLOSED);
      return { wt_id: slot, wt_name: SLOT_NAMES[slot], title: state.title, color: state.color, record_id: state.record_id };
    }),
  );
}

const base = { offers: [], lessons: [], subject: 2, rules: DEFAULT_CALENDAR_RULES } as const;

describe('the booking month reply', () => {
  it.each<[string, MonthFacts, Record<string, State>]>([
    ['a past month of 30 days', { ...base, year: 2026, month: 4, today: '2026-05-13' }, {}],
    ['a month not open yet, of 31 days', { ...base, year: 2026, month: 7, today: '2026-05-13' }, {}],
    ['February of a leap year, the window running out of it', { ...base, year: 2028, month: 2, today: '2028-02-20' }, {}],
    [
      'February of a common year, wholly inside a long window',
      { ...base, year: 2027, month: 2, today: '2027-01-31', rules: { bookingWindowDays: 40, cancelDeadlineDays: 1 } },
      {},
    ],
    [
      'seats free, full, closed and without places, inside the window',
      {
        ...base,
        year: 2026,
        month: 5,
        today: '2026-05-13',
        offers: [
          { day: '2026-05-14', slot: 1, seats: 4, booked: 1, closed: 0 },
          { day: '2026-05-14', slot: 3, seats: 4, booked: 4, closed: 0 },
          { day: '2026-05-20', slot: 2, seats: 4, booked: 0, closed: 1 },
          { day: '2026-05-21', slot: 2, seats: 0, booked: 0, closed: 0 },
          { day: '2026-05-27', slot: 3, seats: 12, booked: 2, closed: 0 },
        ],
      },
      {
        '2026-05-14|1': { title: '可约(余3)', color: 'free', record_id: '' },
        '2026-05-14|3': { title: '约满', color: 'cannot', record_id: '' },
        '2026-05-27|3': { title: '可约(余10)', color: 'free', record_id: '' },
      },
    ],
    [
      "the student's lessons: own bookings (past ones too), the other subject's, arranged, over seats",
      {
        ...base,
        year: 2026,
        month: 5,
        today: '2026-05-13',
        subject: 3,
        offers: [
          { day: '2026-05-15', slot: 1, seats: 4, booked: 1, closed: 0 },
          { day: '2026-05-16', slot: 2, seats: 4, booked: 1, closed: 0 },
        ],
        lessons: [
          { day: '2026-05-15', slot: 1, subject: 3, booking_id: 2_147_483_647 },
          { day: '2026-05-02', slot: 3, subject: 3, booking_id: 7 },
          { day: '2026-05-16', slot: 2, subject: 2, booking_id: 8 },
          { day: '2026-05-31', slot: 1, subject: 2, booking_id: null },
        ],
      },
      {
        '2026-05-15|1': { title: '已约', color: 'appointed', record_id: 2_147_483_647 },
        '2026-05-02|3': { title: '已约', color: 'appointed', record_id: 7 },
        '2026-05-16|2': { title: '他科培训', color: 'cannot', record_id: '' },
        '2026-05-31|1': { title: '已排课', color: 'cannot', record_id: '' },
      },
    ],
    [
      'rows of other months or slots are left out',
      {
        ...base,
        year: 2026,
        month: 5,
        today: '2026-05-25',
        offers: [{ day: '2026-06-01', slot: 1, seats: 4, booked: 0, closed: 0 }],
        lessons: [
          { day: '2026-04-30', slot: 1, subject: 2, booking_id: 3 },
          { day: '2026-05-26', slot: 4, subject: 2, booking_id: 4 },
        ],
      },
      {},
    ],
  ])('is the plain serialisation of its entries: %s', (_case, facts, named) => {
    expect(monthJson(facts)).toBe(JSON.stringify(plainMonth(facts, named)));
  });

  it('says "可约" only for free seats and "已约" only for own bookings', () => {
    const entries = JSON.parse(
      monthJson({
        ...base,
        year: 2026,
        month: 5,
        today: '2026-05-13',
        offers: [{ day: '2026-05-18', slot: 1, seats: 2, booked: 0, closed: 0 }],
        lessons: [{ day: '2026-05-19', slot: 1, subject: 2, booking_id: 5 }],
      }),
    ) as MonthEntry[];
    for (const e of entries) {
      // Checked in both directions: the word without the colour fails, and so does the colour
      // without the word.
      expect(e.title.includes('可约')).toBe(e.color === 'free');
      expect(e.title.includes('已约')).toBe(e.color === 'appointed');
    }
    // Expects the one free and the one booked cell. Without this count the loop above would also
    // pass for a month that has neither.
    expect(entries.filter((e) => e.color !== 'out' && e.color !== 'cannot')).toHaveLength(2);
  });
});
