import type { Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

/** A coach's lessons over a range of days in time order, with the student's phone and whether the place has a check-in device. */
export function coachLessons(db: Db, coachId: number, from: string, to: string) {
  return db
    .selectFrom('lessons')
    .innerJoin('students', 'students.id', 'lessons.student_id')
    .leftJoin('evaluations', 'evaluations.lesson_id', 'lessons.id')
    .select((eb) => [
      'lessons.id as lessonId',
      'lessons.student_id as studentId',
      'students.name as student',
      'students.phone',
      'lessons.day',
      'lessons.slot',
      'lessons.subject',
      'lessons.title',
      'lessons.checkin_at as checkinAt',
      'lessons.checkout_at as checkoutAt',
      'lessons.absent',
      'evaluations.id as evaluationId',
      eb.exists(eb.selectFrom('devices').select('devices.code').whereRef('devices.place_id', '=', 'lessons.place_id')).as('placeHasDevice'),
    ])
    .where('lessons.coach_id', '=', coachId)
    .where('lessons.day', '>=', from)
    .where('lessons.day', '<=', to)
    .orderBy('lessons.day')
    .orderBy('lessons.slot')
    .orderBy('lessons.id')
    .execute();
}

/** The students' evaluated lessons up to a day, oldest first, with the coach's note on each. */
export function evaluatedLessons(db: Db, studentIds: number[], to: string) {
  if (!studentIds.length) return Promise.resolve([]);
  return db
    .selectFrom('evaluations')
    .innerJoin('lessons', 'lessons.id', 'evaluations.lesson_id')
    .select(['lessons.student_id as studentId', 'lessons.day', 'lessons.slot', 'evaluations.comment'])
    .where('lessons.student_id', 'in', studentIds)
    .where('lessons.day', '<=', to)
    .orderBy('lessons.day')
    .orderBy('lessons.slot')
    .execute();
}

/** A lesson with what a coach's action on it needs to know. */
export function lessonForCoach(db: Db, lessonId: number) {
  return db
    .selectFrom('lessons')
    .select((eb) => [
      'lessons.id',
      'lessons.coach_id',
      'lessons.day',
      'lessons.slot',
      'lessons.checkin_at',
      'lessons.checkout_at',
      'lessons.absent',
      eb.exists(eb.selectFrom('devices').select('devices.code').whereRef('devices.place_id', '=', 'lessons.place_id')).as('placeHasDevice'),
    ])
    .where('lessons.id', '=', lessonId)
    .executeTakeFirst();
}

/**
 * Where a coach's phone stands in for a device: the place of the student's lesson, when that
 * place has no device; for a student with no lesson now, the coach's own place (so the check
 * says there is no lesson). Undefined for a coach the school does not have.
 */
export async function phoneCheckPoint(db: Db, coachId: number, lessonId: number | undefined) {
  const place =
    lessonId === undefined
      ? await db
          .selectFrom('coaches')
          .innerJoin('places', 'places.id', 'coaches.place_id')
          .select(['places.lon', 'places.lat'])
          .where('coaches.id', '=', coachId)
          .executeTakeFirst()
      : await db
          .selectFrom('lessons')
          .innerJoin('places', 'places.id', 'lessons.place_id')
          .select(['places.lon', 'places.lat'])
          .where('lessons.id', '=', lessonId)
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('devices').select('devices.code').whereRef('devices.place_id', '=', 'lessons.place_id'))),
          )
          .executeTakeFirst();
  return place && { coach_id: coachId, ...place };
}

/** Notes that a phone's action is being applied; false when the phone sent it before. */
export async function claimReceipt(db: Db, staffId: number, clientId: string, at: string): Promise<boolean> {
  const rows = await db
    .insertInto('coach_receipts')
    .values({ staff_id: staffId, client_id: clientId, at, outcome: null })
    .onConflict((oc) => oc.columns(['staff_id', 'client_id']).doNothing())
    .returning('client_id')
    .execute();
  return rows.length > 0;
}

/** Takes over an action whose first try stopped unanswered before `staleBefore` (its server went down): true when this try may run it. */
export async function takeOverReceipt(db: Db, staffId: number, clientId: string, at: string, staleBefore: string): Promise<boolean> {
  const rows = await db
    .updateTable('coach_receipts')
    .set({ at })
    .where('staff_id', '=', staffId)
    .where('client_id', '=', clientId)
    .where('outcome', 'is', null)
    .where('at', '<', staleBefore)
    .returning('client_id')
    .execute();
  return rows.length > 0;
}

export async function receiptOutcome(db: Db, staffId: number, clientId: string): Promise<string | null> {
  const row = await db.selectFrom('coach_receipts').select('outcome').where('staff_id', '=', staffId).where('client_id', '=', clientId).executeTakeFirst();
  return row?.outcome ?? null;
}

export async function keepOutcome(db: Db, staffId: number, clientId: string, outcome: string): Promise<void> {
  await db.updateTable('coach_receipts').set({ outcome }).where('staff_id', '=', staffId).where('client_id', '=', clientId).execute();
}

/** Forgets an action that failed for a reason of the server's, so the phone's next try runs it. */
export async function dropReceipt(db: Db, staffId: number, clientId: string): Promise<void> {
  await db.deleteFrom('coach_receipts').where('staff_id', '=', staffId).where('client_id', '=', clientId).execute();
}
