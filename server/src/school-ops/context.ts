import type { SchoolDb } from '../db/connect.js';
import { schoolMoment, schoolTimestamp, type Clock } from '../domain/school-time.js';
import type { CalendarRules } from '../rules/booking.js';

/** What every school operation works with: the database, the school's clock and zone, its booking rules. */
export interface SchoolContext {
  school: SchoolDb;
  clock: Clock;
  timeZone: string;
  calendar: CalendarRules;
}

/** Today in the school's zone, 'YYYY-MM-DD'. */
export function todayOf(ctx: Pick<SchoolContext, 'clock' | 'timeZone'>): string {
  return schoolMoment(ctx.clock(), ctx.timeZone).day;
}

/** Now in the school's zone, 'YYYY-MM-DD HH:MM:SS'. */
export function nowOf(ctx: Pick<SchoolContext, 'clock' | 'timeZone'>): string {
  return schoolTimestamp(ctx.clock(), ctx.timeZone);
}
