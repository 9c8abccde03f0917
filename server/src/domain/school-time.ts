/** Calendar arithmetic in the school's time zone. Days are 'YYYY-MM-DD' texts, which sort as dates. */

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

export interface SchoolMoment {
  day: string;
  /** Minutes since midnight, school time. */
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

// Formatting an instant costs more than a request's database reads; requests within the same
// second share one result per zone (zone offsets are whole seconds, so the parts are the same).
const lastParts = new Map<string, { second: number; parts: Readonly<Record<string, string>> }>();

function parts(instant: Date, timeZone: string): Readonly<Record<string, string>> {
  const second = Math.floor(instant.getTime() / 1000);
  const last = lastParts.get(timeZone);
  if (last?.second === second) return last.parts;
  const out: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(instant)) out[part.type] = part.value;
  lastParts.set(timeZone, { second, parts: out });
  return out;
}

export function schoolMoment(instant: Date, timeZone: string): SchoolMoment {
  const p = parts(instant, timeZone);
  return { day: `${p.year}-${p.month}-${p.day}`, minute: Number(p.hour) * 60 + Number(p.minute) };
}

/** 'YYYY-MM-DD HH:MM:SS' in school time, the form message times are shown in. */
export function schoolTimestamp(instant: Date, timeZone: string): string {
  const p = parts(instant, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** What tells the school's time: its clock and its zone. */
export interface SchoolClock {
  clock: Clock;
  timeZone: string;
}

/** Today in the school's zone, 'YYYY-MM-DD'. */
export function todayOf(c: SchoolClock): string {
  return schoolMoment(c.clock(), c.timeZone).day;
}

/** Now in the school's zone, 'YYYY-MM-DD HH:MM:SS'. */
export function nowOf(c: SchoolClock): string {
  return schoolTimestamp(c.clock(), c.timeZone);
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function dayOf(year: number, month: number, date: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(date)}`;
}

/** True when year/month/date name a real calendar day. */
export function isRealDay(year: number, month: number, date: number): boolean {
  return month >= 1 && month <= 12 && date >= 1 && date <= daysInMonth(year, month);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function addDays(day: string, count: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const shifted = new Date(Date.UTC(y, m - 1, d + count));
  return dayOf(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate());
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const toUtc = (day: string) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((toUtc(to) - toUtc(from)) / 86_400_000);
}

/** ISO weekday of a day: 1 Monday … 7 Sunday. */
export function weekdayOf(day: string): number {
  return ((new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
}

/** Every day from `from` to `to`, both included. */
export function daysFrom(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) days.push(day);
  return days;
}

export function monthRange(year: number, month: number): { first: string; last: string } {
  return { first: dayOf(year, month, 1), last: dayOf(year, month, daysInMonth(year, month)) };
}
