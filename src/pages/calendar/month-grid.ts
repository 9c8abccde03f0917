/** The month labels of the calendar header; index 0 is January. */
export const MONTH_NAMES = ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'] as const;

/** Day number a month that is not today's shows as "today": it matches no day. */
export const NO_TODAY = 999;

/** What a month calendar shows for one month. */
export interface MonthGrid {
  currentYear: number;
  currentMonth: string;
  /** Today's day of month in today's month, otherwise NO_TODAY. */
  currentDate: number;
  daysInLastMonth: number[];
  daysInThisMonth: number[];
  daysInNextMonth: number[];
}

/** A local date at midnight; setFullYear keeps years below 100 as they are. */
function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

function countUp(from: number, to: number): number[] {
  const days: number[] = [];
  for (let d = from; d <= to; d++) days.push(d);
  return days;
}

/**
 * The grid of the month that holds `date`: the previous month's last days before the 1st, then
 * the month, then the next month's first days, filled to six week rows (five only for a 28-day
 * February that starts on a Sunday).
 */
export function getDaysOfMonth(date: Date, today: Date): MonthGrid {
  const year = date.getFullYear();
  const monthIndex = date.getMonth();
  const firstWeekday = localDay(year, monthIndex, 1).getDay();
  const daysBefore = localDay(year, monthIndex, 0).getDate();
  const days = localDay(year, monthIndex + 1, 0).getDate();
  const lastWeekday = localDay(year, monthIndex, days).getDay();
  let after = 6 - lastWeekday;
  if (firstWeekday + days + after < 36) after += 7;
  const isTodaysMonth = today.getFullYear() === year && today.getMonth() === monthIndex;
  return {
    currentYear: year,
    currentMonth: MONTH_NAMES[monthIndex]!, // getMonth() is 0 to 11
    currentDate: isTodaysMonth ? today.getDate() : NO_TODAY,
    daysInLastMonth: countUp(daysBefore - firstWeekday + 1, daysBefore),
    daysInThisMonth: countUp(1, days),
    daysInNextMonth: countUp(1, after),
  };
}

/** Day 0 of the month shown: the last day of the month before. */
export function lastMonthOf(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), 0);
}

/** Day 0 of the month after next: the last day of the month after. */
export function nextMonthOf(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth() + 2, 0);
}

/** The number (1 to 12) of the month a grid shows. */
export function monthNumberOf(grid: MonthGrid): number {
  return MONTH_NAMES.indexOf(grid.currentMonth as (typeof MONTH_NAMES)[number]) + 1;
}
