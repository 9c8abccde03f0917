import { calendarDay, identityCard, password, phoneNumber, requiredText, studentNumber } from '../school-ops/validate.js';
import { SchoolInputError } from '../school-ops/errors.js';

/**
 * The school's checks of a student's details, gathered per field so that the console shows each
 * sentence beside its field and an intake lists every problem of a row at once.
 */

export interface StudentDetails {
  studentNo: string;
  name: string;
  phone: string;
  idCard: string;
}

/** The check's sentence, or null when the value passes. */
export function problemOf(check: () => unknown): string | null {
  try {
    check();
    return null;
  } catch (error) {
    if (error instanceof SchoolInputError) return error.message;
    throw error;
  }
}

/** Trims the details and upper-cases the identity card's check character. */
export function tidyDetails(d: StudentDetails): StudentDetails {
  return { studentNo: d.studentNo.trim(), name: d.name.trim(), phone: d.phone.trim(), idCard: d.idCard.trim().toUpperCase() };
}

/** Field name → sentence, for every detail that is wrong; empty when all are right. */
export function detailProblems(d: StudentDetails): Record<string, string> {
  const checks: Record<keyof StudentDetails, () => unknown> = {
    studentNo: () => studentNumber(d.studentNo),
    name: () => requiredText(d.name, '姓名', 32),
    phone: () => phoneNumber(d.phone),
    idCard: () => identityCard(d.idCard),
  };
  const problems: Record<string, string> = {};
  for (const [field, check] of Object.entries(checks)) {
    const problem = problemOf(check);
    if (problem) problems[field] = problem;
  }
  return problems;
}

/** A first password the office gives out; the student changes it in the app. */
export function passwordProblem(value: string): string | null {
  return problemOf(() => password(value));
}

/** A 'YYYY-MM-DD' text naming a day of the calendar. */
export function isDayText(text: string): boolean {
  return problemOf(() => calendarDay(text)) === null;
}
