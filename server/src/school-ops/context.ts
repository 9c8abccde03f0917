import type { SchoolDb } from '../db/connect.js';
import type { Clock } from '../domain/school-time.js';
import type { CalendarRules } from '../rules/booking.js';

/** What every school operation works with: the database, the school's clock and zone, its booking rules. */
export interface SchoolContext {
  school: SchoolDb;
  clock: Clock;
  timeZone: string;
  calendar: CalendarRules;
}
