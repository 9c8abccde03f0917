import { MAX_ID } from '../db/schema.js';
import { addDays, dayOf, isRealDay } from '../domain/school-time.js';
import { isSlotId, type SlotId, type TrainingSubject } from '../domain/slots.js';
import { refuse } from './errors.js';
import { DAY_LIMITS, LIMIT_SENTENCES, LIMITS, type RangeLimit, type TextLimit } from './limits.js';

/** Checks of what people type into the school's operations; each refusal says what is wrong in a sentence. */

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECKS = '10X98765432';

/** A real calendar day written 'YYYY-MM-DD'. */
export function calendarDay(value: string, what = '日期'): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) refuse(LIMIT_SENTENCES.dayFormat(what, value));
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  if (!isRealDay(y, m, d)) refuse(`${what}“${value}”不是日历上真实的一天。`);
  return notTooEarly(value.trim(), what);
}

function notTooEarly(day: string, what: string): string {
  if (day < DAY_LIMITS.earliest) refuse(LIMIT_SENTENCES.tooEarly(what, day));
  return day;
}

/** A registration day: a real one, not before the earliest day of the records and not after today. */
export function registrationDay(day: string, today: string, what = '报名日期'): string {
  if (notTooEarly(day, what) > today) refuse(`${what} ${day} 晚于今天（${today}），报名日期不能在将来。`);
  return day;
}

/** An exam day from tomorrow up to as far ahead as exams are booked. */
export function examDay(value: string, today: string, what = '考试日期'): string {
  const day = calendarDay(value, what);
  if (day <= today) refuse(`${what}须在今天（${today}）之后。`);
  const last = addDays(today, DAY_LIMITS.examDaysAhead);
  if (day > last) refuse(`${what} ${day} 太远了：考试最多预约到 ${DAY_LIMITS.examDaysAhead} 天后（${last}）。`);
  return day;
}

// A spreadsheet's serial day counts from 1900-01-01 as 1 and also counts a 1900-02-29 that never
// was, so from March 1900 on serial n is n days after 1899-12-30. Only the serials of 2000 to 2099
// are taken as days: any other bare number is more likely a mistake than a date.
const SERIAL_ORIGIN = '1899-12-30';
const SERIALS = { first: 36_526, last: 73_050 };

/**
 * A real calendar day as a spreadsheet may write it — 2027-01-02, 2027-1-2, 2027/1/2, 2027.1.2,
 * 2027年1月2日, or the serial number 46389 of a date cell saved as a number — given as 'YYYY-MM-DD'.
 */
export function spreadsheetDay(value: string, what = '日期'): string {
  const text = value.trim();
  if (/^\d{1,6}$/.test(text)) {
    const serial = Number(text);
    if (serial < SERIALS.first || serial > SERIALS.last)
      refuse(`${what}“${value}”不是日期：表格的日期序号应在 ${SERIALS.first}（2000 年 1 月 1 日）到 ${SERIALS.last}（2099 年 12 月 31 日）之间。`);
    return addDays(SERIAL_ORIGIN, serial);
  }
  const match = /^(\d{4})([-/.])(\d{1,2})\2(\d{1,2})$/.exec(text) ?? /^(\d{4})(年)(\d{1,2})月(\d{1,2})日$/.exec(text);
  if (!match) refuse(`${what}“${value}”的格式认不出，请写成 2027-01-02、2027/1/2 或 2027年1月2日。`);
  const [y, m, d] = [match[1], match[3], match[4]].map(Number) as [number, number, number];
  if (!isRealDay(y, m, d)) refuse(`${what}“${value}”不是日历上真实的一天。`);
  return notTooEarly(dayOf(y, m, d), what);
}

/** A range of days, the first not after the last, at most `maxDays` long. */
export function dayRange(from: string, to: string, maxDays = LIMITS.dayRange.max): { from: string; to: string } {
  const first = calendarDay(from, '开始日期');
  const last = calendarDay(to, '结束日期');
  if (first > last) refuse(`开始日期 ${first} 晚于结束日期 ${last}。`);
  const length = (Date.parse(last) - Date.parse(first)) / 86_400_000 + 1;
  if (length > maxDays) refuse(`日期范围最多 ${maxDays} 天，${first} 至 ${last} 共 ${length} 天。`);
  return { from: first, to: last };
}

/** A mainland mobile number: 11 digits beginning with 1. */
export function phoneNumber(value: string, what = '手机号'): string {
  const phone = value.trim();
  if (!/^1\d{10}$/.test(phone)) refuse(`${what}“${value}”不是 11 位的手机号码（以 1 开头的 11 位数字）。`);
  return phone;
}

/** An 18-character resident identity-card number with a real birth date and the right check character (x taken as X). */
export function identityCard(value: string): string {
  const card = value.trim().toUpperCase();
  if (/^\d(\.\d+)?E\+?\d+$/.test(card)) refuse(`身份证号“${value}”被表格改成了科学计数法，后几位已经丢失：请把该列设为文本后重新导出。`);
  if (!/^\d{17}[\dX]$/.test(card)) refuse(`身份证号“${value}”应为 18 位：17 位数字加 1 位校验码（数字或 X）。`);
  const birth = card.slice(6, 14);
  if (!isRealDay(Number(birth.slice(0, 4)), Number(birth.slice(4, 6)), Number(birth.slice(6, 8))) || birth < '19000101') {
    refuse(`身份证号“${value}”中的出生日期 ${birth} 不是真实的日期。`);
  }
  const sum = ID_CARD_WEIGHTS.reduce((total, weight, i) => total + weight * Number(card[i]), 0);
  if (ID_CARD_CHECKS[sum % 11] !== card[17]) refuse(`身份证号“${value}”的校验码不对，请核对后重新输入。`);
  return card;
}

// Control characters (line breaks among them) and the marks that turn the direction of text:
// either makes a name show differently from what was typed, on screens and in the audit log.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const LINE_CONTROL = /[\p{Cc}\u2028\u2029](?<![\n\r\t])/u;
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/**
 * A name or short text that must not be empty, nor hold control characters or direction marks;
 * a `multiline` text (a message, a comment) may hold line breaks and tabs.
 */
export function requiredText(value: string, limit: TextLimit, multiline = false): string {
  const text = value.trim();
  if (!text) refuse(LIMIT_SENTENCES.required(limit.label));
  if ([...text].length > limit.maxLength) refuse(LIMIT_SENTENCES.tooLong(limit));
  if ((multiline ? LINE_CONTROL : CONTROL).test(text)) refuse(`${limit.label}含有换行或不可见的控制字符，请删去后重试。`);
  if (BIDI.test(text)) refuse(`${limit.label}含有改变文字方向的不可见字符，请删去后重试。`);
  return text;
}

export function wholeNumber(value: number, limit: RangeLimit): number {
  if (!Number.isInteger(value) || value < limit.min || value > limit.max) refuse(LIMIT_SENTENCES.wholeOutOfRange(limit, value));
  return value;
}

export function numberIn(value: number, limit: RangeLimit): number {
  if (!Number.isFinite(value) || value < limit.min || value > limit.max) refuse(LIMIT_SENTENCES.outOfRange(limit, value));
  return value;
}

export function slotOf(value: number): SlotId {
  if (!isSlotId(value)) refuse(`时段应为 1（上午）、2（下午）或 3（晚上），收到“${String(value)}”。`);
  return value;
}

export function trainingSubject(value: number): TrainingSubject {
  if (value !== 2 && value !== 3) refuse(`培训科目应为 2（科目二场地）或 3（科目三道路），收到“${String(value)}”。`);
  return value;
}

import type { ExamSubject } from '../rules/history.js';

export type { ExamSubject };

export function examSubject(value: number): ExamSubject {
  if (value !== 1 && value !== 2 && value !== 3 && value !== 4) refuse(`考试科目应为 1 到 4，收到“${String(value)}”。`);
  return value;
}

/** A student number: letters or digits, up to its limit. */
export function studentNumber(value: string): string {
  const no = value.trim();
  if (!/^[A-Za-z0-9]+$/.test(no) || no.length > LIMITS.studentNo.maxLength) refuse(`学号“${value}”应为 1 到 ${LIMITS.studentNo.maxLength} 位字母或数字。`);
  return no;
}

/** A password someone is given: a student's (the default) or a staff member's. */
export function password(value: string, limit: RangeLimit = LIMITS.studentPassword): string {
  if (value.length < limit.min) refuse(LIMIT_SENTENCES.passwordTooShort(limit));
  if (value.length > limit.max) refuse(LIMIT_SENTENCES.passwordTooLong(limit));
  return value;
}

/** Weekdays 1 (Monday) to 7 (Sunday), each once. */
export function weekdays(values: readonly number[]): number[] {
  if (!values.length) refuse('请至少选择一个星期几（1 为星期一，7 为星期日）。');
  for (const v of values) if (!Number.isInteger(v) || v < 1 || v > 7) refuse(`星期几应为 1（星期一）到 7（星期日），收到“${String(v)}”。`);
  return [...new Set(values)].sort();
}

export function slots(values: readonly number[]): SlotId[] {
  if (!values.length) refuse('请至少选择一个时段（1 上午、2 下午、3 晚上）。');
  return [...new Set(values.map(slotOf))].sort();
}

/**
 * An id as the database may hold it; anything else (a fraction, 0, a number past the column's
 * range) becomes 0, which names no row, so a lookup finds nothing instead of failing in the engine.
 */
export function storedId(value: number): number {
  return Number.isInteger(value) && value >= 1 && value <= MAX_ID ? value : 0;
}
