import type { SchoolDb } from '../db/connect.js';
import type { Clock } from '../domain/school-time.js';
import type { CalendarRules } from '../rules/booking.js';
import type { Syllabus } from '../rules/syllabus.js';
import type { Actor } from './audit.js';

/** What every school operation works with: the database, the school's clock and zone, its booking rules and syllabus. */
export interface SchoolContext {
  school: SchoolDb;
  clock: Clock;
  timeZone: string;
  calendar: CalendarRules;
  /** Required 学时 and how lessons count for them. */
  syllabus: Syllabus;
  /** Who the changes are made for, as the audit log records them. */
  actor?: Actor;
}
