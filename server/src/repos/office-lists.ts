/*
 * Builds the read queries for students, notices, bookings, rating comments and exams. Student
 * reads start from filtered, which turns a StudentFilter into conditions joined by AND;
 * studentPage, visibleStudent and audienceIds then add their own columns, paging or id. The coach
 * condition ofCoach serves both as a limit on what an account may see and as an ordinary filter,
 * and examRows reuses it through its join to students. A visibleTo of null lifts that limit, so a
 * caller acting for a coach has to pass the coach's id.
 */
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { SchoolDatabase } from '../db/schema.js';

/** The office console's reads: lists and pages of the school's records, filtered as a staff member may see them. */

type Db = Kysely<SchoolDatabase>;

/**
 * Listed in the order of progress. inStage slices this list by position, so moving or inserting an
 * entry changes what each stage number selects.
 */
const PASS_COLUMNS = ['kmy_passed_on', 'km2_passed_on', 'km3_passed_on', 'kms_passed_on', 'licence_on'] as const;

/** The students of a stage (1–4 the subject in progress, 5 licence to hand over, 6 licence handed over), as a condition on their passes. */
function inStage(eb: ExpressionBuilder<SchoolDatabase, 'students'>, stage: number) {
  // Takes the first `stage` columns and wants each of them set except the one at index stage - 1,
  // which must still be null. Stage 3 asks for kmy and km2 set and km3 null. Stage 6 slices past
  // the end, gets the five columns there are, and wants all of them set.
  return eb.and(PASS_COLUMNS.slice(0, stage).map((column, i) => eb(`students.${column}`, i < stage - 1 ? 'is not' : 'is', null)));
}

/**
 * A match in either coach column is enough. The columns carry their table name so that the
 * condition also works in a joined query.
 */
const ofCoach = (eb: ExpressionBuilder<SchoolDatabase, 'students'>, coachId: number) =>
  eb.or([eb('students.coach2_id', '=', coachId), eb('students.coach3_id', '=', coachId)]);

const STUDENT_COLUMNS = [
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
  'students.version',
] as const;

export interface StudentFilter {
  /** Only a coach's own students (a coach's account). */
  visibleTo: number | null;
  /**
   * Matched anywhere in the student number, name or phone; blank text adds no condition.
   */
  search?: string;
  stage?: number;
  /**
   * Applies on top of visibleTo: with both given, a student must match both.
   */
  coachId?: number;
  includeInactive?: boolean;
}

const SORT_COLUMNS = { studentNo: 'students.student_no', name: 'students.name', registeredOn: 'students.registered_on' } as const;

function filtered(db: Db, f: StudentFilter) {
  const search = f.search?.trim();
  return db
    .selectFrom('students')
    .$if(f.visibleTo !== null, (q) => q.where((eb) => ofCoach(eb, f.visibleTo as number)))
    .$if(!f.includeInactive, (q) => q.where('students.active', '=', 1))
    .$if(f.stage !== undefined, (q) => q.where((eb) => inStage(eb, f.stage as number)))
    .$if(f.coachId !== undefined, (q) => q.where((eb) => ofCoach(eb, f.coachId as number)))
    .$if(Boolean(search), (q) => {
      const like = `%${search as string}%`;
      return q.where((eb) => eb.or([eb('students.student_no', 'like', like), eb('students.name', 'like', like), eb('students.phone', 'like', like)]));
    });
}

export async function studentPage(db: Db, f: StudentFilter, o: { sort: keyof typeof SORT_COLUMNS; order: 'asc' | 'desc'; page: number; pageSize: number }) {
  // Counted through the same filter as the rows, so the total covers every match and not just this
  // page.
  const { total } = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // The id settles ties, such as two students registered on one day, so that the order stays the
  // same from page to page. Pages count from 0: page 2 with a size of 20 skips 40 rows.
  const rows = await filtered(db, f)
    .select(STUDENT_COLUMNS)
    .orderBy(SORT_COLUMNS[o.sort], o.order)
    .orderBy('students.id')
    .limit(o.pageSize)
    .offset(o.page * o.pageSize)
    .execute();
  return { total: Number(total), rows };
}

/**
 * Undefined both for an unknown id and for a student outside the coach's own. Deactivated students
 * are found here, though the list leaves them out by default.
 */
export function visibleStudent(db: Db, id: number, visibleTo: number | null) {
  return filtered(db, { visibleTo, includeInactive: true }).select(STUDENT_COLUMNS).where('students.id', '=', id).executeTakeFirst();
}

export type Audience = { kind: 'student'; studentId: number } | { kind: 'stage'; stage: number } | { kind: 'coach'; coachId: number } | { kind: 'all' };

/** The active students a notice goes to. */
export async function audienceIds(db: Db, a: Audience): Promise<number[]> {
  // The active condition holds for every kind, so naming a deactivated student yields an empty
  // list. Stage and coach go through the filter, a single student is narrowed by id below, and
  // 'all' adds nothing.
  const rows = await filtered(db, { visibleTo: null, ...(a.kind === 'stage' ? { stage: a.stage } : {}), ...(a.kind === 'coach' ? { coachId: a.coachId } : {}) })
    .select('students.id')
    .$if(a.kind === 'student', (q) => q.where('students.id', '=', a.kind === 'student' ? a.studentId : 0))
    .execute();
  return rows.map((r) => r.id);
}

/** Notices sent, newest first, with how many of their students have read them. */
export async function noticeSummaries(db: Db, noticeType: number) {
  // One sending is recognised by its text and creation time together, so messages equal in both
  // fall into one row. Adding up is_read (0 or 1) counts the readers: 30 messages with 12 read
  // give sent 30 and read 12.
  const rows = await db
    .selectFrom('messages')
    .select((eb) => ['message_content as text', 'create_time as createTime', eb.fn.countAll<number>().as('sent'), eb.fn.sum<number>('is_read').as('read')])
    .where('message_type', '=', noticeType)
    .groupBy(['message_content', 'create_time'])
    .orderBy('create_time', 'desc')
    .limit(200)
    .execute();
  return rows.map((n) => ({ ...n, sent: Number(n.sent), read: Number(n.read) }));
}

export function lessonCoachOf(db: Db, lessonId: number) {
  return db.selectFrom('lessons').select('coach_id').where('id', '=', lessonId).executeTakeFirst();
}

/**
 * Without a coach, the check-ins of all coaches on that day.
 */
export function coachCheckinsOf(db: Db, day: string, coachId: number | undefined) {
  return db
    .selectFrom('coach_checkins')
    .select(['coach_id as coachId', 'slot'])
    .where('day', '=', day)
    .$if(coachId !== undefined, (q) => q.where('coach_id', '=', coachId as number))
    .execute();
}

/** Who booked the slots of a range of days, by slot. */
export function bookingsOfDays(db: Db, from: string, to: string) {
  // Both end days are included. The result is one flat row per booking in order of booking id;
  // gathering them by training_slot_id is left to the caller.
  return db
    .selectFrom('bookings')
    .innerJoin('students', 'students.id', 'bookings.student_id')
    .select(['bookings.training_slot_id', 'students.id as studentId', 'students.student_no as studentNo', 'students.name', 'bookings.subject'])
    .where('bookings.day', '>=', from)
    .where('bookings.day', '<=', to)
    .orderBy('bookings.id')
    .execute();
}

/** The students' comments on their rated lessons of a range of days, newest first. */
export function ratingComments(db: Db, from: string, to: string) {
  // The range, with both ends included, applies to the day of the lesson, not to the time it was
  // rated.
  return db
    .selectFrom('evaluations')
    .innerJoin('lessons', 'lessons.id', 'evaluations.lesson_id')
    .select(['lessons.coach_id', 'lessons.day', 'evaluations.course_score', 'evaluations.student_comment'])
    .where('evaluations.is_eved', '=', 1)
    .where('evaluations.student_comment', '!=', '')
    .where('lessons.day', '>=', from)
    .where('lessons.day', '<=', to)
    .orderBy('lessons.day', 'desc')
    .orderBy('evaluations.id', 'desc')
    .execute();
}

/** The exams, latest first, of a student, from a day, or of a coach's students. */
export function examRows(db: Db, o: { studentId?: number; from?: string; visibleTo: number | null }) {
  // The options combine, so a student outside the coach's own gives no rows even when asked for by
  // id. The limit applies after sorting, so past 500 matches it is the earliest exams that drop
  // out.
  return db
    .selectFrom('exams')
    .innerJoin('students', 'students.id', 'exams.student_id')
    .select([
      'exams.id',
      'exams.student_id as studentId',
      'students.student_no as studentNo',
      'students.name as student',
      'exams.subject',
      'exams.name',
      'exams.stage',
      'exams.appointment_date as appointmentDate',
      'exams.exam_date as examDate',
      'exams.place',
      'exams.score',
      'exams.version',
    ])
    .$if(o.studentId !== undefined, (q) => q.where('exams.student_id', '=', o.studentId as number))
    .$if(o.from !== undefined, (q) => q.where('exams.exam_date', '>=', o.from as string))
    .$if(o.visibleTo !== null, (q) => q.where((eb) => ofCoach(eb, o.visibleTo as number)))
    .orderBy('exams.exam_date', 'desc')
    .orderBy('exams.id', 'desc')
    .limit(500)
    .execute();
}
