import { todayOf } from '../domain/school-time.js';
import { findByLogin, setPasswordHash } from '../repos/students.js';
import { addStudent } from '../repos/school-admin.js';
import { hashPassword } from '../security/passwords.js';
import type { SchoolContext } from './context.js';
import { refuse, sayingOnConflict } from './errors.js';
import { coachExists } from './resources.js';
import { calendarDay, identityCard, password, phoneNumber, requiredText, storedId, studentNumber } from './validate.js';

export interface EnrolInput {
  studentNo: string;
  name: string;
  phone: string;
  idCard: string;
  password: string;
  /** Defaults to today. */
  registeredOn?: string;
  coach2Id?: number | null;
  coach3Id?: number | null;
}

/** Enrols a student; any of the three numbers logs in. */
export async function enrolStudent(ctx: SchoolContext, input: EnrolInput): Promise<{ id: number }> {
  const student = {
    student_no: studentNumber(input.studentNo),
    name: requiredText(input.name, '姓名', 32),
    phone: phoneNumber(input.phone),
    id_card: identityCard(input.idCard),
    registered_on: input.registeredOn === undefined ? todayOf(ctx) : calendarDay(input.registeredOn, '报名日期'),
    coach2_id: await optionalCoach(ctx, input.coach2Id, '科目二教练'),
    coach3_id: await optionalCoach(ctx, input.coach3Id, '科目三教练'),
  };
  const secret = password(input.password);
  for (const login of [student.student_no, student.phone, student.id_card]) {
    if (await findByLogin(ctx.school.db, login)) refuse(`“${login}”已是另一位学员的学号、手机号或身份证号。`);
  }
  const password_hash = await hashPassword(secret);
  const id = await sayingOnConflict('学号、手机号或身份证号刚被另一位学员占用，请核对。', () =>
    ctx.school.db
      .transaction()
      .execute((trx) =>
        addStudent(trx, { ...student, password_hash, kmy_passed_on: null, km2_passed_on: null, km3_passed_on: null, kms_passed_on: null, licence_on: null }),
      ),
  );
  return { id };
}

/**
 * Gives a student a new password, by the rule every password follows. The new stored hash
 * leaves every remembered login of the old password behind, on every instance.
 */
export async function changePassword(ctx: SchoolContext, studentId: number, newPassword: string): Promise<void> {
  await setPasswordHash(ctx.school.db, studentId, await hashPassword(password(newPassword)));
}

async function optionalCoach(ctx: SchoolContext, id: number | null | undefined, what: string): Promise<number | null> {
  if (id === undefined || id === null) return null;
  if (!(await coachExists(ctx, id))) refuse(`${what}编号 ${String(id)} 不存在。`);
  return id;
}

/** Corrects a student's name or numbers; the login names follow the numbers. */
export async function updateStudent(ctx: SchoolContext, studentId: number, change: { name?: string; phone?: string; idCard?: string }): Promise<void> {
  const db = ctx.school.db;
  const current = await db.selectFrom('students').select(['student_no', 'name', 'phone', 'id_card']).where('id', '=', storedId(studentId)).executeTakeFirst();
  if (!current) refuse(`学员编号 ${String(studentId)} 不存在。`);
  const next = {
    name: change.name === undefined ? current.name : requiredText(change.name, '姓名', 32),
    phone: change.phone === undefined ? current.phone : phoneNumber(change.phone),
    id_card: change.idCard === undefined ? current.id_card : identityCard(change.idCard),
  };
  for (const login of [next.phone, next.id_card]) {
    const owner = await findByLogin(db, login);
    if (owner && owner.id !== studentId) refuse(`“${login}”已是另一位学员的学号、手机号或身份证号。`);
  }
  await sayingOnConflict('手机号或身份证号刚被另一位学员占用，请核对。', () =>
    db.transaction().execute(async (trx) => {
      await trx.updateTable('students').set(next).where('id', '=', studentId).execute();
      await trx.deleteFrom('login_names').where('student_id', '=', studentId).execute();
      const logins = [...new Set([current.student_no, next.phone, next.id_card])];
      await trx
        .insertInto('login_names')
        .values(logins.map((login) => ({ login, student_id: studentId })))
        .execute();
    }),
  );
}

/** Assigns (or, with null, removes) a student's coaches; a coach left undefined stays as it is. */
export async function assignCoaches(ctx: SchoolContext, studentId: number, coaches: { coach2Id?: number | null; coach3Id?: number | null }): Promise<void> {
  await requireStudent(ctx, studentId);
  const set: { coach2_id?: number | null; coach3_id?: number | null } = {};
  if (coaches.coach2Id !== undefined) set.coach2_id = await optionalCoach(ctx, coaches.coach2Id, '科目二教练');
  if (coaches.coach3Id !== undefined) set.coach3_id = await optionalCoach(ctx, coaches.coach3Id, '科目三教练');
  if (Object.keys(set).length) await ctx.school.db.updateTable('students').set(set).where('id', '=', studentId).execute();
}

/** The student a login name (student number, phone or identity-card number) names. */
export async function studentIdOf(ctx: SchoolContext, login: string): Promise<number> {
  const name = login.trim();
  const student = name ? ((await findByLogin(ctx.school.db, name)) ?? (await findByLogin(ctx.school.db, name.toUpperCase()))) : undefined;
  if (!student) refuse(`没有学号、手机号或身份证号为“${login}”的学员。`);
  return student.id;
}

export async function requireStudent(ctx: SchoolContext, studentId: number): Promise<void> {
  const row = await ctx.school.db.selectFrom('students').select('id').where('id', '=', storedId(studentId)).executeTakeFirst();
  if (!row) refuse(`学员编号 ${String(studentId)} 不存在。`);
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
  const on = calendarDay(day, '领证日期');
  const student = await ctx.school.db.selectFrom('students').select(['kms_passed_on', 'licence_on']).where('id', '=', storedId(studentId)).executeTakeFirst();
  if (!student) refuse(`学员编号 ${String(studentId)} 不存在。`);
  if (!student.kms_passed_on) refuse('该学员科目四尚未合格，不能领证。');
  if (on < student.kms_passed_on) refuse(`领证日期 ${on} 早于科目四合格日期 ${student.kms_passed_on}。`);
  await ctx.school.db.updateTable('students').set({ licence_on: on }).where('id', '=', studentId).execute();
}
