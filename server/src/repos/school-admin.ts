import type { Insertable, Kysely } from 'kysely';
import type { SchoolDatabase, StudentTable } from '../db/schema.js';
import type { TrainingSubject } from '../domain/slots.js';
import { isValidDeviceCode, newDeviceKeySalt } from '../security/check-codes.js';

/**
 * Operations of the school office, shared by the demo seed and the school tool. They open no
 * transaction of their own: the caller runs them inside one.
 */

type Db = Kysely<SchoolDatabase>;

export type NewStudent = Omit<Insertable<StudentTable>, 'id'>;

/** Adds a student and their three login names; fails when any login name is taken. */
export async function addStudent(db: Db, student: NewStudent): Promise<number> {
  const [id] = await addStudents(db, [student]);
  return id as number;
}

/** Adds students and their login names in batches (an intake of thousands); their ids in order. */
export async function addStudents(db: Db, students: readonly NewStudent[]): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < students.length; i += 200) {
    const inserted = await db
      .insertInto('students')
      .values(students.slice(i, i + 200))
      .returning(['id', 'student_no', 'phone', 'id_card'])
      .execute();
    const logins = inserted.flatMap((s) => [...new Set([s.student_no, s.phone, s.id_card])].map((login) => ({ login, student_id: s.id })));
    for (let j = 0; j < logins.length; j += 500)
      await db
        .insertInto('login_names')
        .values(logins.slice(j, j + 500))
        .execute();
    ids.push(...inserted.map((s) => s.id));
  }
  return ids;
}

export interface NewLesson {
  studentId: number;
  coachId: number;
  subject: 2 | 3;
  day: string;
  slot: number;
  title: string;
  /** The coach has checked in to this slot at the training place. */
  coachPresent: boolean;
  /** For a lesson entered afterwards from earlier records: who entered it, and when. */
  entered?: { by: string; at: string };
}

/** Arranges a lesson at the coach's training place. */
export async function arrangeLesson(db: Db, l: NewLesson): Promise<number> {
  const coach = await db.selectFrom('coaches').select(['place_id']).where('id', '=', l.coachId).executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('lessons')
    .values({
      student_id: l.studentId,
      coach_id: l.coachId,
      place_id: coach.place_id,
      subject: l.subject,
      day: l.day,
      slot: l.slot,
      title: l.title,
      checkin_at: null,
      checkout_at: null,
      booking_id: null,
      absent: 0,
      entered_by: l.entered?.by ?? null,
      entered_at: l.entered?.at ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (l.coachPresent) {
    await db
      .insertInto('coach_checkins')
      .values({ coach_id: l.coachId, day: l.day, slot: l.slot })
      .onConflict((oc) => oc.columns(['coach_id', 'day', 'slot']).doNothing())
      .execute();
  }
  return id;
}

export interface NewMessage {
  studentId: number;
  type: number;
  contentId: number;
  content: string;
  createTime: string;
  read?: boolean;
}

export async function sendMessage(db: Db, m: NewMessage): Promise<number> {
  const { id } = await db
    .insertInto('messages')
    .values({
      student_id: m.studentId,
      message_type: m.type,
      message_content_id: m.contentId,
      message_content: m.content,
      create_time: m.createTime,
      is_read: m.read ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Sends one text to many students at once, in batches. */
export async function sendMessages(db: Db, studentIds: readonly number[], m: Omit<NewMessage, 'studentId'>): Promise<void> {
  for (let i = 0; i < studentIds.length; i += 500) {
    await db
      .insertInto('messages')
      .values(
        studentIds.slice(i, i + 500).map((id) => ({
          student_id: id,
          message_type: m.type,
          message_content_id: m.contentId,
          message_content: m.content,
          create_time: m.createTime,
          is_read: m.read ? 1 : 0,
        })),
      )
      .execute();
  }
}

/** Binds a check-in device to a coach at the coach's training place (again, when it moves). */
export async function bindDevice(db: Db, code: string, coachId: number): Promise<void> {
  if (!isValidDeviceCode(code)) throw new Error('a device code is 1 to 32 letters, digits, "-" or "_"');
  const coach = await db.selectFrom('coaches').select(['place_id']).where('id', '=', coachId).executeTakeFirstOrThrow();
  await db
    .insertInto('devices')
    .values({ code, coach_id: coachId, place_id: coach.place_id, key_salt: newDeviceKeySalt() })
    // Bound again (to another coach or place), the device keeps its page key.
    .onConflict((oc) => oc.column('code').doUpdateSet({ coach_id: coachId, place_id: coach.place_id }))
    .execute();
}

/** Opens `seats` seats of a coach in a slot, keeping the bookings already taken (unchecked: the calendar's rules are in school-ops). */
export async function offerSeats(db: Db, coachId: number, day: string, slot: number, seats: number, subject: TrainingSubject = 2): Promise<void> {
  await db
    .insertInto('training_slots')
    .values({ coach_id: coachId, day, slot, subject, seats, booked: 0, closed: 0 })
    .onConflict((oc) => oc.columns(['coach_id', 'day', 'slot']).doUpdateSet({ seats, subject, closed: 0 }))
    .execute();
}
