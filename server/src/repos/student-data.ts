/*
 * Supports keeping, handing out and anonymising a student's data. finishedBy picks the students
 * due, auditAbout finds the log entries that name one, and replaceIdentity overwrites the identity
 * along with the log details the caller has already scrubbed. Setting anonymised_on there is what
 * keeps a student from being picked again. everythingAbout gathers the stored records for one
 * student.
 */
import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

/** Students finished (licence handed over, or deactivated) on or before the day, not yet anonymised. */
export async function finishedBy(db: Db, day: string): Promise<number[]> {
  // A null date never satisfies <=, so a student without a licence date can only qualify by
  // deactivation. That route also needs active 0; a leftover deactivated_on on an active student
  // does not count.
  const rows = await db
    .selectFrom('students')
    .select('id')
    .where('anonymised_on', 'is', null)
    .where((eb) => eb.or([eb('licence_on', '<=', day), eb.and([eb('active', '=', 0), eb('deactivated_on', '<=', day)])]))
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The audit entries about one student, oldest first. */
export function auditAbout(db: Db, studentId: number) {
  // The whole target must be equal: student 12 matches "student 12" but not "student 123". Code
  // that writes audit entries has to keep this exact form for them to be found.
  return db
    .selectFrom('audit_log')
    .select(['id', 'at', 'actor', 'action', 'target', 'detail'])
    .where('target', '=', `student ${studentId}`)
    .orderBy('id')
    .execute();
}

/**
 * Replaces a student's name and numbers and ends their logins; every record of them (lessons,
 * bookings, exams, evaluations, messages, theory progress) stays under the same id.
 */
export async function replaceIdentity(db: Db, studentId: number, day: string, scrubbedDetails: { id: number; detail: string }[]): Promise<void> {
  // Built from the id, so each student gets a different value: id 42 becomes 匿名42.
  const placeholder = `匿名${studentId}`;
  await db
    .updateTable('students')
    .set({ name: '已匿名', student_no: placeholder, phone: placeholder, id_card: placeholder, password_hash: '!', active: 0, anonymised_on: day })
    .where('id', '=', studentId)
    .execute();
  // Login looks students up through this table, so without these rows the old number, phone and
  // identity card no longer lead to the account.
  await db.deleteFrom('login_names').where('student_id', '=', studentId).execute();
  for (const { id, detail } of scrubbedDetails) await db.updateTable('audit_log').set({ detail }).where('id', '=', id).execute();
}

/** Everything the school holds about one student, table by table, as stored. */
export async function everythingAbout(db: Db, studentId: number) {
  // Columns are named one by one, which leaves password_hash out of the result.
  const student = await db
    .selectFrom('students')
    .select([
      'id',
      'student_no',
      'name',
      'phone',
      'id_card',
      'registered_on',
      'coach2_id',
      'coach3_id',
      'kmy_passed_on',
      'km2_passed_on',
      'km3_passed_on',
      'kms_passed_on',
      'licence_on',
      'active',
      'deactivated_on',
      'anonymised_on',
    ])
    .where('id', '=', studentId)
    .executeTakeFirst();
  // Null means no such student. An anonymised one still has a row and is returned with the
  // placeholders.
  if (!student) return null;
  return {
    student,
    bookings: await db.selectFrom('bookings').selectAll().where('student_id', '=', studentId).orderBy('id').execute(),
    lessons: await db.selectFrom('lessons').selectAll().where('student_id', '=', studentId).orderBy('id').execute(),
    evaluations: await db.selectFrom('evaluations').selectAll().where('student_id', '=', studentId).orderBy('id').execute(),
    exams: await db.selectFrom('exams').selectAll().where('student_id', '=', studentId).orderBy('id').execute(),
    messages: await db.selectFrom('messages').selectAll().where('student_id', '=', studentId).orderBy('id').execute(),
    mockExams: await db.selectFrom('mock_exams').selectAll().where('student_id', '=', studentId).orderBy('id').execute(),
    theoryAnswers: await db.selectFrom('theory_answers').selectAll().where('student_id', '=', studentId).execute(),
    theoryPositions: await db.selectFrom('theory_positions').selectAll().where('student_id', '=', studentId).execute(),
    theoryExams: await db.selectFrom('theory_exams').selectAll().where('student_id', '=', studentId).orderBy('id').execute(),
    audit: await auditAbout(db, studentId),
  };
}
