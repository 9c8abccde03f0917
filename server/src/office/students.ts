/*
 * Turns student rows into the office's view of a student, and gathers the problems of an enrolment
 * or edit before it is written. `enrolmentProblems` merges the format checks with two database
 * lookups into one map from field to sentence, where an empty map means nothing was found wrong.
 * These functions only read or build values; writing the row is left to the caller.
 */
import type { Kysely, Selectable } from 'kysely';
import type { SchoolDatabase, StudentTable } from '../db/schema.js';
import type { Student } from './schemas.js';
import { detailProblems, tidyDetails, type StudentDetails } from './student-checks.js';
import { stageOf } from './student-stage.js';

type Db = Kysely<SchoolDatabase>;

/**
 * Must cover the columns of `StudentRow`, so that a row selected with this list fits
 * `studentView`. The table prefix keeps names such as `id` unambiguous in a join.
 */
export const STUDENT_COLUMNS = [
  'students.id',
  'students.student_no',
  'students.name',
  'students.phone',
  'students.id_card',
  'students.registered_on',
  'students.coach2_id',
  'students.coach3_id',
  'students.kmy_passed_on',
  'students.km2_passed_on',
  'students.km3_passed_on',
  'students.kms_passed_on',
  'students.licence_on',
  'students.active',
] as const;

/** A student as the office reads one: every column but the password hash. */
type StudentRow = Omit<Selectable<StudentTable>, 'password_hash'>;

/**
 * The stage is worked out from the pass dates: with `kmy_passed_on` set and `km2_passed_on` null
 * it is 2.
 */
export function studentView(r: StudentRow): Student {
  return { id: r.id, studentNo: r.student_no, name: r.name, phone: r.phone, idCard: r.id_card, registeredOn: r.registered_on, coach2Id: r.coach2_id, coach3Id: r.coach3_id, stage: stageOf(r), active: r.active === 1 };
}

const FIELD_OF_LOGIN = { studentNo: '该学号已被使用', phone: '该手机号已被其他学员使用', idCard: '该身份证号已被其他学员使用' } as const;

/** Which of these login names another student already has, as field → sentence. */
export async function takenLogins(db: Db, d: StudentDetails, exceptStudent: number | null): Promise<Record<string, string>> {
  // On an edit the student's own logins are left out, or saving unchanged details would report
  // them as taken.
  const taken = await db
    .selectFrom('login_names')
    .select('login')
    .where('login', 'in', [d.studentNo, d.phone, d.idCard])
    .$if(exceptStudent !== null, (q) => q.where('student_id', '!=', exceptStudent as number))
    .execute();
  const names = new Set(taken.map((t) => t.login));
  const problems: Record<string, string> = {};
  // All three values are compared with one pool of logins, whatever kind each login is: a student
  // number equal to a login another student holds is reported under `studentNo`.
  for (const field of ['studentNo', 'phone', 'idCard'] as const) if (names.has(d[field])) problems[field] = FIELD_OF_LOGIN[field];
  return problems;
}

export async function checkCoaches(db: Db, coach2Id: number | null, coach3Id: number | null): Promise<Record<string, string>> {
  // Null means no coach chosen and is no problem. With ids 4 and 9 where only 4 exists, just the
  // field holding 9 gets a sentence.
  const wanted = [coach2Id, coach3Id].filter((id): id is number => id !== null);
  if (!wanted.length) return {};
  const found = new Set((await db.selectFrom('coaches').select('id').where('id', 'in', wanted).execute()).map((c) => c.id));
  return {
    ...(coach2Id !== null && !found.has(coach2Id) ? { coach2Id: '所选科目二教练不存在' } : {}),
    ...(coach3Id !== null && !found.has(coach3Id) ? { coach3Id: '所选科目三教练不存在' } : {}),
  };
}

/** The sentences beside the fields of an enrolment or an edit (of student `exceptStudent`): details, login names taken, coaches. */
export async function enrolmentProblems(db: Db, d: StudentDetails & { coach2Id: number | null; coach3Id: number | null }, exceptStudent: number | null = null): Promise<Record<string, string>> {
  const tidy = tidyDetails(d);
  // Later maps win, so a taken login replaces a format sentence on the same field. Only the
  // problems are returned, not the tidied details.
  return { ...detailProblems(tidy), ...(await takenLogins(db, tidy, exceptStudent)), ...(await checkCoaches(db, d.coach2Id, d.coach3Id)) };
}

/** A student row of an intake, written without the enrolment's own transaction. */
export function newStudentRow(e: StudentDetails & { coach2Id: number | null; coach3Id: number | null; registeredOn: string; passwordHash: string }) {
  // Values go in as given, so the caller tidies them and hashes the password first. With all five
  // dates null, `stageOf` gives 1.
  return {
    student_no: e.studentNo,
    name: e.name,
    phone: e.phone,
    id_card: e.idCard,
    password_hash: e.passwordHash,
    registered_on: e.registeredOn,
    coach2_id: e.coach2Id,
    coach3_id: e.coach3Id,
    kmy_passed_on: null,
    km2_passed_on: null,
    km3_passed_on: null,
    kms_passed_on: null,
    licence_on: null,
  };
}
