import type { Kysely } from 'kysely';
import { fixedQuery } from '../db/fixed-query.js';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

const byLogin = fixedQuery((db, p: { login: string }) =>
  db
    .selectFrom('login_names')
    .innerJoin('students', 'students.id', 'login_names.student_id')
    .select(['students.id', 'students.password_hash'])
    .where('login_names.login', '=', p.login)
    .where('students.active', '=', 1),
);

/** The student a login name (student number, phone or identity-card number) belongs to. */
export function findByLogin(db: Db, login: string) {
  return byLogin.first(db, { login });
}

/** The student a login name belongs to when the school has deactivated them. */
export function findDeactivatedByLogin(db: Db, login: string) {
  return db
    .selectFrom('login_names')
    .innerJoin('students', 'students.id', 'login_names.student_id')
    .select(['students.id', 'students.password_hash'])
    .where('login_names.login', '=', login)
    .where('students.active', '=', 0)
    .executeTakeFirst();
}

export function findByStudentNo(db: Db, studentNo: string) {
  return db.selectFrom('students').select(['id', 'id_card', 'active']).where('student_no', '=', studentNo).executeTakeFirst();
}

const studentById = fixedQuery((db, p: { id: number }) => db.selectFrom('students').selectAll().where('id', '=', p.id));

/** The logged-in student's record; the student exists, so a missing one is a fault. */
export async function getStudent(db: Db, id: number) {
  const student = await studentById.first(db, { id });
  if (!student) throw new Error(`student ${id} not found`);
  return student;
}

export function getCoach(db: Db, id: number) {
  return db.selectFrom('coaches').selectAll().where('id', '=', id).executeTakeFirst();
}

const loginNamesById = fixedQuery((db, p: { studentId: number }) => db.selectFrom('login_names').select('login').where('student_id', '=', p.studentId));

/** The login names of a student, so an id naming the student in a query can be checked. */
export async function loginNamesOf(db: Db, studentId: number): Promise<string[]> {
  return (await loginNamesById.all(db, { studentId })).map((r) => r.login);
}

const loginSummaryById = fixedQuery((db, p: { id: number }) =>
  db
    .selectFrom('students')
    .select((eb) => [
      'name',
      'registered_on',
      'kmy_passed_on',
      'km2_passed_on',
      'km3_passed_on',
      'kms_passed_on',
      'licence_on',
      eb
        .selectFrom('messages')
        .select((m) => m.fn.countAll().as('n'))
        .whereRef('messages.student_id', '=', 'students.id')
        .where('messages.is_read', '=', 0)
        .as('notify'),
    ])
    .where('id', '=', p.id),
);

/** The student's progress and unread count in one read: what every login check answers. */
export async function loginSummaryOf(db: Db, id: number) {
  const summary = await loginSummaryById.first(db, { id });
  if (!summary) throw new Error(`student ${id} not found`);
  return summary;
}

/** The students owning any of these login names, by login name (deactivated students' too: their names stay taken). */
export async function loginOwners(db: Db, logins: readonly string[]): Promise<Map<string, number>> {
  const owners = new Map<string, number>();
  const wanted = [...new Set(logins)].filter((l) => l !== '');
  // Parameter lists stay well below either engine's limit on bound values.
  for (let i = 0; i < wanted.length; i += 500) {
    const rows = await db
      .selectFrom('login_names')
      .select(['login', 'student_id'])
      .where('login', 'in', wanted.slice(i, i + 500))
      .execute();
    for (const r of rows) owners.set(r.login, r.student_id);
  }
  return owners;
}

export async function studentExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('students').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Changes a student's name and numbers; the login names follow the numbers. */
export async function updateStudentDetails(
  db: Db,
  id: number,
  d: { student_no: string; name: string; phone: string; id_card: string; coach2_id: number | null; coach3_id: number | null },
): Promise<void> {
  const { student_no, ...set } = d;
  await db.updateTable('students').set(set).where('id', '=', id).execute();
  await db.deleteFrom('login_names').where('student_id', '=', id).execute();
  await db
    .insertInto('login_names')
    .values([...new Set([student_no, d.phone, d.id_card])].map((login) => ({ login, student_id: id })))
    .execute();
}

export async function setStudentColumns(
  db: Db,
  id: number,
  set: { active?: number; password_hash?: string; coach2_id?: number | null; coach3_id?: number | null; licence_on?: string; deactivated_on?: string | null },
): Promise<boolean> {
  const { numUpdatedRows } = await db.updateTable('students').set(set).where('id', '=', id).executeTakeFirst();
  return numUpdatedRows > 0n;
}
