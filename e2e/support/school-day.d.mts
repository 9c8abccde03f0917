/**
 * Types the school's calendar helpers, whose omitted arguments mean today and the current time.
 */
export const SCHOOL_TIME_ZONE: string;
export interface SchoolDay {
  year: number;
  month: number;
  day: number;
  iso: string;
  weekday: number;
}
export function schoolDay(offset?: number, now?: Date): SchoolDay;
export function schoolMonth(offset?: number, now?: Date): { year: number; month: number };
