/** 'YYYY-MM-DD' of a date picker's date, in the browser's (the school's) time zone. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function addDaysTo(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}

/** The Monday of the week after the given date. */
export function nextMonday(date: Date): Date {
  const weekday = date.getDay() || 7;
  return addDaysTo(date, 8 - weekday);
}

export const SLOT_NAMES: Record<number, string> = { 1: '上午', 2: '下午', 3: '晚上' };
export const SUBJECT_NAMES: Record<number, string> = { 1: '科目一', 2: '科目二', 3: '科目三', 4: '科目四' };
export const STAGE_NAMES: Record<number, string> = { 1: '科目一', 2: '科目二', 3: '科目三', 4: '科目四', 5: '待领证', 6: '已领证' };
export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
