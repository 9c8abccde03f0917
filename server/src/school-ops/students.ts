import { todayOf } from '../domain/school-time.js';
import { addStudent, type NewStudent } from '../repos/school-admin.js';
import { findByLogin, loginOwners, setStudentColumns, studentExists, updateStudentDetails } from '../repos/students.js';
import { hashPassword } from '../security/passwords.js';
import { changedFields, writeAudited } from './audit.js';
import type { SchoolContext } from './context.js';
import { checkFields, refuse, refuseFields, sayingOnConflict, SchoolInputError } from './errors.js';
import { LIMITS } from './limits.js';
import { requireActiveCoach } from './resources.js';
import { claimEdit } from './versions.js';
import { calendarDay, identityCard, password, phoneNumber, registrationDay, requiredText, storedId, studentNumber } from './validate.js';

export interface StudentDetails {
  studentNo: string;
  name: string;
  phone: string;
  idCard: string;
}

export interface EnrolInput extends StudentDetails {
  password: string;
  /** Defaults to today. */
  registeredOn?: string;
  /**
   * Left out and null mean the same here: enrolled without that coach.
   */
  coach2Id?: number | null;
  coach3Id?: number | null;
}

const LOGIN_FIELDS = ['studentNo', 'phone', 'idCard'] as const;

export const takenSentence = (login: string) => `“${login}”已是另一位学员的学号、手机号或身份证号。`;

/** The checks of a student's details, one per field; each returns the value as stored. */
export function detailChecks(d: StudentDetails) {
  return {
    studentNo: () => studentNumber(d.studentNo),
    name: () => requiredText(d.name, LIMITS.studentName),
    phone: () => phoneNumber(d.phone),
    idCard: () => identityCard(d.idCard),
  };
}

/** The sentence of each detail that is wrong: the field checks of an intake row, without a database. */
export function detailProblems(d: StudentDetails): { values: Partial<StudentDetails>; problems: Record<string, string> } {
  const values: Partial<StudentDetails> = {};
  const problems: Record<string, string> = {};
  for (const [field, check] of Object.entries(detailChecks(d)) as [keyof StudentDetails, () => string][]) {
    try {
      values[field] = check();
    } catch (error) {
      if (!(error instanceof SchoolInputError)) throw error;
      problems[field] = error.message;
    }
  }
  return { values, problems };
}

/** Refuses, beside their fields, the login names another student (not `self`) already has. */
async function refuseTakenLogins(ctx: SchoolContext, d: StudentDetails, self: number | null): Promise<void> {
  const owners = await loginOwners(
    ctx.school.db,
    LOGIN_FIELDS.map((f) => d[f]),
  );
  const problems: Record<string, string> = {};
  for (const field of LOGIN_FIELDS) {
    const owner = owners.get(d[field]);
    if (owner !== undefined && owner !== self) problems[field] = takenSentence(d[field]);
  }
  if (Object.keys(problems).length) refuseFields(problems);
}

async function optionalCoach(ctx: SchoolContext, id: number | null | undefined, what: string): Promise<number | null> {
  if (id === undefined || id === null) return null;
  await requireActiveCoach(ctx, id, what);
  return id;
}

/** A new student's row: the stage dates start empty. */
export function newStudent(
  s: Pick<NewStudent, 'student_no' | 'name' | 'phone' | 'id_card' | 'password_hash' | 'registered_on' | 'coach2_id' | 'coach3_id'>,
): NewStudent {
  return { ...s, kmy_passed_on: null, km2_passed_on: null, km3_passed_on: null, kms_passed_on: null, licence_on: null };
}

/** Enrols a student; any of the three numbers logs in. */
export async function enrolStudent(ctx: SchoolContext, input: EnrolInput): Promise<{ id: number }> {
  const checked = await checkFields({
    ...detailChecks(input),
    registeredOn: () => (input.registeredOn === undefined ? todayOf(ctx) : registrationDay(calendarDay(input.registeredOn, '报名日期'), todayOf(ctx))),
    coach2Id: () => optionalCoach(ctx, input.coach2Id, '科目二教练'),
    coach3Id: () => optionalCoach(ctx, input.coach3Id, '科目三教练'),
    password: () => password(input.password),
  });
  await refuseTakenLogins(ctx, checked, null);
  const password_hash = await hashPassword(checked.password);
  const row = newStudent({
    student_no: checked.studentNo,
    name: checked.name,
    phone: checked.phone,
    id_card: checked.idCard,
    password_hash,
    registered_on: checked.registeredOn,
    coach2_id: checked.coach2Id,
    coach3_id: checked.coach3Id,
  });
  const shown = { ...input, password: undefined };
  const id = await sayingOnConflict('学号、手机号或身份证号刚被另一位学员占用，请核对。', () =>
    writeAudited(
      ctx,
      (created: number) => ({ action: '学员报名', target: `student ${created}`, detail: shown }),
      (trx) => addStudent(trx, row),
    ),
  );
  return { id };
}

async function currentStudent(ctx: SchoolContext, studentId: number) {
  const current = await ctx.school.db.selectFrom('students').selectAll().where('id', '=', storedId(studentId)).executeTakeFirst();
  if (!current) refuse(`学员编号 ${String(studentId)} 不存在。`);
  return current;
}

export interface StudentChange {
  name?: string;
  phone?: string;
  idCard?: string;
  /** null removes the coach; left out, the coach stays. */
  coach2Id?: number | null;
  coach3Id?: number | null;
  /** The record's version the change was made from; left out (the school tool), any. */
  version?: number;
}

/** Corrects a student's name, numbers or coaches; the login names follow the numbers. The student number stays. */
export async function updateStudent(ctx: SchoolContext, studentId: number, change: StudentChange, action = '修改学员资料'): Promise<void> {
  const current = await currentStudent(ctx, studentId);
  const checks = detailChecks({
    studentNo: current.student_no,
    name: change.name ?? current.name,
    phone: change.phone ?? current.phone,
    idCard: change.idCard ?? current.id_card,
  });
  const next = await checkFields({
    name: checks.name,
    phone: checks.phone,
    idCard: checks.idCard,
    // A coach retired since stays with the students who have them; only a new choice must be in use.
    coach2Id: () =>
      change.coach2Id === undefined || change.coach2Id === current.coach2_id ? current.coach2_id : optionalCoach(ctx, change.coach2Id, '科目二教练'),
    coach3Id: () =>
      change.coach3Id === undefined || change.coach3Id === current.coach3_id ? current.coach3_id : optionalCoach(ctx, change.coach3Id, '科目三教练'),
  });
  await refuseTakenLogins(ctx, { studentNo: current.student_no, ...next }, studentId);
  const before = { name: current.name, phone: current.phone, idCard: current.id_card, coach2Id: current.coach2_id, coach3Id: current.coach3_id };
  await sayingOnConflict('手机号或身份证号刚被另一位学员占用，请核对。', () =>
    writeAudited(ctx, { action, target: `student ${studentId}`, detail: changedFields(before, next) }, async (trx) => {
      await claimEdit(trx, 'students', studentId, change.version);
      await updateStudentDetails(trx, studentId, {
        student_no: current.student_no,
        name: next.name,
        phone: next.phone,
        id_card: next.idCard,
        coach2_id: next.coach2Id,
        coach3_id: next.coach3Id,
      });
    }),
  );
}

/** Assigns (or, with null, removes) a student's coaches; a coach left undefined stays as it is. */
export async function assignCoaches(ctx: SchoolContext, studentId: number, coaches: { coach2Id?: number | null; coach3Id?: number | null }): Promise<void> {
  await updateStudent(ctx, studentId, coaches, '分配教练');
}

/** Deactivating refuses the student's logins at once; the student and their records stay. */
export async function setStudentActive(ctx: SchoolContext, studentId: number, active: boolean): Promise<void> {
  await currentStudent(ctx, studentId);
  await writeAudited(ctx, { action: active ? '恢复学员' : '停用学员', target: `student ${studentId}` }, async (trx) => {
    await claimEdit(trx, 'students', studentId, undefined);
    await setStudentColumns(trx, studentId, { active: active ? 1 : 0, deactivated_on: active ? null : todayOf(ctx) });
  });
}

/** The office gives the student a new password, which the student then changes in the app. */
export async function resetStudentPassword(ctx: SchoolContext, studentId: number, newPassword: string): Promise<void> {
  const { password: secret } = await checkFields({ password: () => password(newPassword) });
  await currentStudent(ctx, studentId);
  const password_hash = await hashPassword(secret);
  await writeAudited(ctx, { action: '重置学员密码', target: `student ${studentId}` }, (trx) => setStudentColumns(trx, studentId, { password_hash }));
}

/**
 * The student's own change of password, by the rule every password follows. The new stored hash
 * leaves every remembered login of the old password behind, on every instance.
 */
export async function changePassword(ctx: SchoolContext, studentId: number, newPassword: string): Promise<void> {
  await setStudentColumns(ctx.school.db, studentId, { password_hash: await hashPassword(password(newPassword)) });
}

/** The student a login name (student number, phone or identity-card number) names. */
export async function studentIdOf(ctx: SchoolContext, login: string): Promise<number> {
  const name = login.trim();
  const student = name ? ((await findByLogin(ctx.school.db, name)) ?? (await findByLogin(ctx.school.db, name.toUpperCase()))) : undefined;
  if (!student) refuse(`没有学号、手机号或身份证号为“${login}”的学员。`);
  return student.id;
}

export async function requireStudent(ctx: SchoolContext, studentId: number): Promise<void> {
  if (!(await studentExists(ctx.school.db, storedId(studentId)))) refuse(`学员编号 ${String(studentId)} 不存在。`);
}

export interface StudentSummary {
  id: number;
  studentNo: string;
  name: string;
  phone: string;
  idCard: string;
  registeredOn: string;
  coach2Id: number | null;
  coach3Id: number | null;
  /** Days each subject was passed, and the licence handed over. */
  passed: { 1: string | null; 2: string | null; 3: string | null; 4: string | null; licence: string | null };
}

/** The students, newest first; `search` matches a part of the name or any of the three numbers. */
export async function listStudents(ctx: SchoolContext, o: { search?: string } = {}): Promise<StudentSummary[]> {
  let query = ctx.school.db.selectFrom('students').selectAll().orderBy('id', 'desc');
  const search = o.search?.trim();
  if (search) {
    // The wildcards are dropped, not escaped: no name or number holds them, and the engines escape differently.
    const like = `%${search.replace(/[\\%_]/g, '')}%`;
    query = query.where((eb) => eb.or([eb('name', 'like', like), eb('student_no', 'like', like), eb('phone', 'like', like), eb('id_card', 'like', like)]));
  }
  return (await query.execute()).map((s) => ({
    id: s.id,
    studentNo: s.student_no,
    name: s.name,
    phone: s.phone,
    idCard: s.id_card,
    registeredOn: s.registered_on,
    coach2Id: s.coach2_id,
    coach3Id: s.coach3_id,
    passed: { 1: s.kmy_passed_on, 2: s.km2_passed_on, 3: s.km3_passed_on, 4: s.kms_passed_on, licence: s.licence_on },
  }));
}

/** Records the licence handed over; only after subject four is passed. */
export async function handOverLicence(ctx: SchoolContext, studentId: number, day: string): Promise<void> {
  const { day: on } = await checkFields({ day: () => calendarDay(day, '领证日期') });
  if (on > todayOf(ctx)) refuse(`领证日期 ${on} 还没有到。`, 'day');
  const student = await currentStudent(ctx, studentId);
  if (!student.kms_passed_on) refuse('该学员科目四尚未合格，不能领证。');
  if (on < student.kms_passed_on) refuse(`领证日期 ${on} 早于科目四合格日期 ${student.kms_passed_on}。`);
  await writeAudited(ctx, { action: '领证', target: `student ${studentId}`, detail: { day: on } }, (trx) =>
    setStudentColumns(trx, studentId, { licence_on: on }),
  );
}
