/** The weekday characters, Sunday first: the weekday row of the calendars and the week strip. */
export const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** One cell of a week strip. */
export interface DayTag {
  weekday: string;
  dateday: number;
}

export function formatDate(date: Date): DayTag {
  return { weekday: WEEKDAY_CHARS[date.getDay()]!, dateday: date.getDate() }; // getDay() is 0 to 6
}

/** Moves the given date by n whole days (n may be negative), keeping its time of day; returns it. */
export function addDate(date: Date, n: number): Date {
  date.setDate(date.getDate() + n);
  return date;
}

/** The seven day tags of the week that holds the date, Sunday first. Moves the date given. */
export function setDate(date: Date): DayTag[] {
  addDate(date, -date.getDay());
  const week = [formatDate(date)];
  for (let i = 1; i < 7; i++) week.push(formatDate(addDate(date, 1)));
  return week;
}
