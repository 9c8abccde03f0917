import { isRealDay } from '../domain/school-time.js';

/**
 * Checks of a student's details as the office types or imports them; each problem is the
 * sentence shown beside its field.
 */

export interface StudentDetails {
  studentNo: string;
  name: string;
  phone: string;
  idCard: string;
}

const ID_CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CARD_CHECKS = '10X98765432';

/** An 18-character resident identity-card number whose birth date is real and whose check character fits. */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false;
  const sum = ID_CARD_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
  return ID_CARD_CHECKS[sum % 11] === text[17];
}

/** Trims the details and upper-cases the identity card's check character. */
export function tidyDetails(d: StudentDetails): StudentDetails {
  return { studentNo: d.studentNo.trim(), name: d.name.trim(), phone: d.phone.trim(), idCard: d.idCard.trim().toUpperCase() };
}

/** Field name → sentence, for every detail that is wrong; empty when all are right. */
export function detailProblems(d: StudentDetails): Record<string, string> {
  const problems: Record<string, string> = {};
  if (!/^[A-Za-z0-9-]{1,32}$/.test(d.studentNo)) problems['studentNo'] = '学号为 1 到 32 位字母、数字或“-”';
  if (!d.name) problems['name'] = '姓名不能为空';
  else if (d.name.length > 32) problems['name'] = '姓名不能超过 32 个字';
  if (!/^1\d{10}$/.test(d.phone)) problems['phone'] = '手机号应为 11 位数字';
  if (!isIdCardNumber(d.idCard)) problems['idCard'] = '身份证号不正确（18 位，出生日期与校验位需正确）';
  return problems;
}

/** A first password the office gives out; the student changes it in the app. */
export function passwordProblem(password: string): string | null {
  return password.length < 6 ? '初始密码至少 6 位' : null;
}

/** A 'YYYY-MM-DD' text naming a day of the calendar. */
export function isDayText(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match !== null && isRealDay(Number(match[1]), Number(match[2]), Number(match[3]));
}
