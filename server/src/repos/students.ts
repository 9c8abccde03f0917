import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

/** The student a login name (student number, phone or identity-card number) belongs to. */
export function findByLogin(db: Db, login: string) {
  return db
    .selectFrom('login_names')
    .innerJoin('students', 'students.id', 'login_names.student_id')
    .select(['students.id', 'students.password_hash'])
    .where('login_names.login', '=', login)
    .executeTakeFirst();
}

export function findByStudentNo(db: Db, studentNo: string) {
  return db.selectFrom('students').select(['id', 'id_card']).where('student_no', '=', studentNo).executeTakeFirst();
}

export function getStudent(db: Db, id: number) {
  return db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function setPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('students').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

export function getCoach(db: Db, id: number) {
  return db.selectFrom('coaches').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The login names of a student, so an id naming the student in a query can be checked. */
export async function loginNamesOf(db: Db, studentId: number): Promise<string[]> {
  const rows = await db.selectFrom('login_names').select('login').where('student_id', '=', studentId).execute();
  return rows.map((r) => r.login);
}

/** The student's progress and unread count in one read: what every login check answers. */
export function loginSummaryOf(db: Db, id: number) {
  return db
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
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}
