/*
 * Reads and inserts training records, the rows from which a student's hours are counted. A lesson
 * is first loaded with its times, car and coach arrival, then compared with the day's other
 * counted records, and the result is inserted; the remaining queries total, list or export what is
 * stored. A voided record stays in the table, so each query either filters on `voided` or returns
 * it for the caller to check. Functions taking a nullable coach id read null as all coaches.
 */
import type { Insertable, Kysely } from 'kysely';
import type { SchoolDatabase, TrainingRecordTable } from '../db/schema.js';

type Db = Kysely<SchoolDatabase>;

/** A lesson with what its training record is made of: the times, the coach's car and whether the coach arrived. */
export function lessonForRecord(db: Db, lessonId: number) {
  // The check-in is matched on coach, day and slot together, and the left join keeps the lesson
  // when there is none. `arrived` is then null; otherwise it holds the coach's id, so test it for
  // null and not as a flag. An unknown lesson gives undefined.
  return db
    .selectFrom('lessons')
    .innerJoin('coaches', 'coaches.id', 'lessons.coach_id')
    .leftJoin('coach_checkins', (j) =>
      j
        .onRef('coach_checkins.coach_id', '=', 'lessons.coach_id')
        .onRef('coach_checkins.day', '=', 'lessons.day')
        .onRef('coach_checkins.slot', '=', 'lessons.slot'),
    )
    .select([
      'lessons.id',
      'lessons.student_id',
      'lessons.coach_id',
      'lessons.place_id',
      'lessons.subject',
      'lessons.day',
      'lessons.slot',
      'lessons.checkin_at',
      'lessons.checkout_at',
      'coaches.car',
      'coach_checkins.coach_id as arrived',
    ])
    .where('lessons.id', '=', lessonId)
    .executeTakeFirst();
}

export function recordOfLesson(db: Db, lessonId: number) {
  // A voided record is returned as well; undefined means the lesson has no record at all.
  return db.selectFrom('training_records').selectAll().where('lesson_id', '=', lessonId).executeTakeFirst();
}

export function recordById(db: Db, id: number) {
  return db.selectFrom('training_records').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The student's records of a day that count, but the one of the lesson being judged. */
export function countedOfDay(db: Db, studentId: number, day: string, exceptLesson: number) {
  // Voided records and those without an end are left out, and so is the judged lesson, which would
  // otherwise be compared with its own record. With records for lessons 5, 6 (voided) and 7 on the
  // day, judging lesson 7 yields only that of lesson 5.
  return db
    .selectFrom('training_records')
    .select(['part', 'start_at', 'end_at', 'hours'])
    .where('student_id', '=', studentId)
    .where('day', '=', day)
    .where('voided', '=', 0)
    .where('end_at', 'is not', null)
    .where('lesson_id', '!=', exceptLesson)
    .execute();
}

export async function insertRecord(db: Db, record: Insertable<TrainingRecordTable>): Promise<number> {
  // The database assigns the id, which is read back in the same statement; a failed insert rejects
  // the promise.
  const row = await db.insertInto('training_records').values(record).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Lessons of days before `today` checked in that have no record yet. */
export async function unrecordedLessons(db: Db, today: string): Promise<number[]> {
  // The left join with a null record id picks lessons without a match. A voided record still is a
  // match, so its lesson does not come back here. A check-out is not required, and lessons of
  // `today` itself are excluded.
  const rows = await db
    .selectFrom('lessons')
    .leftJoin('training_records', 'training_records.lesson_id', 'lessons.id')
    .select('lessons.id')
    .where('lessons.day', '<', today)
    .where('lessons.checkin_at', 'is not', null)
    .where('training_records.id', 'is', null)
    .orderBy('lessons.id')
    .execute();
  return rows.map((r) => r.id);
}

/** Per part of a student: 学时 counted and records voided. */
export function hoursByPartOf(db: Db, studentId: number) {
  // Both figures come from one pass: a voided row adds 0 hours and 1 to the voided count. Records
  // of 2 and 1.5 hours plus a voided one of 2 give done 3.5 and voided 1. A part with only voided
  // records still has a row, a part without records has none. The sums may arrive as strings, so
  // convert them before calculating.
  return db
    .selectFrom('training_records')
    .select((eb) => [
      'part',
      eb.fn.sum<number | string>(eb.case().when('voided', '=', 0).then(eb.ref('hours')).else(0).end()).as('done'),
      eb.fn.sum<number | string>(eb.case().when('voided', '=', 1).then(1).else(0).end()).as('voided'),
    ])
    .where('student_id', '=', studentId)
    .groupBy('part')
    .execute();
}

/** Active students with their passes, coaches and licence class, of one coach or all. */
export function studentsForHours(db: Db, coachId: number | null) {
  // A student matches when the coach is in either of the two coach columns, and appears once even
  // if in both. The casts are needed because the null check outside does not narrow the type
  // inside the callback.
  return db
    .selectFrom('students')
    .select(['id', 'student_no', 'name', 'licence_class', 'coach2_id', 'coach3_id', 'kmy_passed_on', 'km2_passed_on', 'km3_passed_on', 'kms_passed_on'])
    .where('active', '=', 1)
    .$if(coachId !== null, (q) => q.where((eb) => eb.or([eb('coach2_id', '=', coachId as number), eb('coach3_id', '=', coachId as number)])))
    .orderBy('id')
    .execute();
}

/** 学时 counted per student and part. */
export function countedHours(db: Db) {
  // Voided rows are filtered out before grouping, so a student and part with nothing else have no
  // row here, unlike in hoursByPartOf; treat a missing pair as zero.
  return db
    .selectFrom('training_records')
    .select((eb) => ['student_id', 'part', eb.fn.sum<number | string>('hours').as('done')])
    .where('voided', '=', 0)
    .groupBy(['student_id', 'part'])
    .execute();
}

/** The subjects each student has an exam booked or scheduled in. */
export function openExamSubjects(db: Db) {
  // Pairs are not made distinct: two open exams in one subject give the same pair twice.
  return db.selectFrom('exams').select(['student_id', 'subject']).where('stage', 'in', ['appointment', 'result']).execute();
}

/** Records that need the office: voided, or disputed by the student; of one coach or all. */
export function recordsToReview(db: Db, coachId: number | null) {
  // A record both voided and disputed appears once. The limit applies after sorting by coach and
  // then newest first, so beyond 500 rows the ones cut belong to the highest coach ids.
  return db
    .selectFrom('training_records')
    .innerJoin('students', 'students.id', 'training_records.student_id')
    .innerJoin('coaches', 'coaches.id', 'training_records.coach_id')
    .select([
      'training_records.id',
      'training_records.lesson_id as lessonId',
      'training_records.student_id as studentId',
      'students.student_no as studentNo',
      'students.name as student',
      'training_records.coach_id as coachId',
      'coaches.name as coach',
      'training_records.part',
      'training_records.day',
      'training_records.start_at as start',
      'training_records.end_at as end',
      'training_records.minutes',
      'training_records.voided',
      'training_records.void_reason as voidReason',
      'training_records.disputed',
    ])
    .where((eb) => eb.or([eb('training_records.voided', '=', 1), eb('training_records.disputed', '=', 1)]))
    .$if(coachId !== null, (q) => q.where('training_records.coach_id', '=', coachId as number))
    .orderBy('training_records.coach_id')
    .orderBy('training_records.day', 'desc')
    .orderBy('training_records.id', 'desc')
    .limit(500)
    .execute();
}

/** Every record of a student, by time, with the coach's and place's names. */
export function recordsOfStudent(db: Db, studentId: number) {
  // Voided and unfinished records are included. `car` is the one stored on the record, not the car
  // the coach has now.
  return db
    .selectFrom('training_records')
    .innerJoin('coaches', 'coaches.id', 'training_records.coach_id')
    .innerJoin('places', 'places.id', 'training_records.place_id')
    .select([
      'training_records.id',
      'training_records.lesson_id as lessonId',
      'training_records.part',
      'training_records.day',
      'training_records.start_at as start',
      'training_records.end_at as end',
      'training_records.minutes',
      'training_records.hours',
      'training_records.evidence',
      'training_records.note',
      'training_records.voided',
      'training_records.void_reason as voidReason',
      'training_records.disputed',
      'coaches.name as coach',
      'training_records.car',
      'places.name as place',
    ])
    .where('training_records.student_id', '=', studentId)
    .orderBy('training_records.start_at')
    .orderBy('training_records.id')
    .execute();
}

/** Lessons of the student that counted for 学时. */
export async function countCountedLessons(db: Db, studentId: number): Promise<number> {
  // Counts rows that are not voided, including those still without an end, which countedOfDay
  // skips.
  const row = await db
    .selectFrom('training_records')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('student_id', '=', studentId)
    .where('voided', '=', 0)
    .executeTakeFirst();
  // Drivers may return a count as a string or bigint, hence the conversion.
  return Number(row?.n ?? 0);
}

/** Records of a range of days with the names a platform's data set carries, by start. */
export function recordsBetween(db: Db, from: string, to: string) {
  // Both bounds are inclusive, so equal values select a single day. Voided records are included
  // with their reason, and the lesson is joined for its slot.
  return db
    .selectFrom('training_records')
    .innerJoin('students', 'students.id', 'training_records.student_id')
    .innerJoin('coaches', 'coaches.id', 'training_records.coach_id')
    .innerJoin('lessons', 'lessons.id', 'training_records.lesson_id')
    .select([
      'training_records.id',
      'training_records.lesson_id as lessonId',
      'students.student_no as student',
      'coaches.name as coach',
      'training_records.car',
      'training_records.part',
      'training_records.day',
      'lessons.slot',
      'training_records.start_at as start',
      'training_records.end_at as end',
      'training_records.minutes',
      'training_records.voided',
      'training_records.void_reason as voidReason',
    ])
    .where('training_records.day', '>=', from)
    .where('training_records.day', '<=', to)
    .orderBy('training_records.start_at')
    .orderBy('training_records.id')
    .execute();
}
