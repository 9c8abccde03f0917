// The school's calendar, for the browser tests and the benchmarks: "today" is the school's day in its
// time zone, as the server and the app count it, never the day of the machine's clock.

export const SCHOOL_TIME_ZONE = 'Asia/Shanghai';

/** The school's day `offset` days from today (month 1–12, `iso` as "YYYY-MM-DD", `weekday` 1 Monday … 7 Sunday). */
export function schoolDay(offset = 0, now = new Date()) {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: SCHOOL_TIME_ZONE }).format(now).split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day + offset));
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    iso: date.toISOString().slice(0, 10),
    weekday: date.getUTCDay() || 7,
  };
}

/** The month `offset` months from the school's current month, as year and month 1–12. */
export function schoolMonth(offset = 0, now = new Date()) {
  const { year, month } = schoolDay(0, now);
  const first = new Date(Date.UTC(year, month - 1 + offset, 1));
  return { year: first.getUTCFullYear(), month: first.getUTCMonth() + 1 };
}
