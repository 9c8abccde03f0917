import { sql, type Kysely } from 'kysely';
import { isUniqueViolation, type Engine, type SchoolDb } from '../db/connect.js';
import { fixedQuery } from '../db/fixed-query.js';
import type { SchoolDatabase } from '../db/schema.js';
import { lessonTitle, type TrainingSubject } from '../domain/slots.js';

type Db = Kysely<SchoolDatabase>;

interface DayRange {
  first: string;
  last: string;
}

const READ_STUDENT = 0;
const READ_OFFER = 1;
const READ_LESSON = 2;

/**
 * What the booking month reads, in one statement: the student's coach for the subject (one
 * row), that coach's seats of the subject on the bookable days, and the student's lessons of
 * the month. Each part's rows are told apart by `kind`; `a`, `b` and `c` are its values.
 */
function monthReads(coach: 'coach2_id' | 'coach3_id') {
  return fixedQuery((db, p: { studentId: number; subject: number; offersFirst: string; offersLast: string; first: string; last: string }) =>
    db
      .selectFrom('students')
      .select([
        sql.lit(READ_STUDENT).as('kind'),
        sql.lit('').as('day'),
        sql.lit(0).as('slot'),
        `${coach} as a`,
        sql<number | null>`null`.as('b'),
        sql.lit(0).as('c'),
      ])
      .where('id', '=', p.studentId)
      .unionAll(
        db
          .selectFrom('training_slots')
          .innerJoin('students', `students.${coach}`, 'training_slots.coach_id')
          .select([
            sql.lit(READ_OFFER).as('kind'),
            'training_slots.day',
            'training_slots.slot',
            'training_slots.seats as a',
            'training_slots.booked as b',
            'training_slots.closed as c',
          ])
          .where('students.id', '=', p.studentId)
          .where('training_slots.subject', '=', p.subject)
          .where('training_slots.day', '>=', p.offersFirst)
          .where('training_slots.day', '<=', p.offersLast),
      )
      .unionAll(
        db
          .selectFrom('lessons')
          .select([sql.lit(READ_LESSON).as('kind'), 'day', 'slot', 'subject as a', 'booking_id as b', sql.lit(0).as('c')])
          .where('student_id', '=', p.studentId)
          .where('day', '>=', p.first)
          .where('day', '<=', p.last),
      ),
  );
}

const monthReadsOf = { 2: monthReads('coach2_id'), 3: monthReads('coach3_id') } as const;

// No day lies between these: a month outside the booking window reads no seats.
const NO_DAYS: DayRange = { first: '~', last: '' };

/**
 * The student's coach for a training subject (null when none is assigned), the coach's seats
 * of that subject on the bookable days, and the student's lessons of the month.
 */
export async function bookingMonthOf(db: Db, studentId: number, subject: TrainingSubject, month: DayRange, bookable: DayRange | null) {
  const offerDays = bookable ?? NO_DAYS;
  const rows = await monthReadsOf[subject].all(db, {
    studentId,
    subject,
    offersFirst: offerDays.first,
    offersLast: offerDays.last,
    first: month.first,
    last: month.last,
  });
  const student = rows.find((r) => r.kind === READ_STUDENT);
  if (!student) throw new Error(`student ${studentId} not found`);
  return {
    coachId: student.a,
    offers: rows.filter((r) => r.kind === READ_OFFER).map((r) => ({ day: r.day, slot: r.slot, seats: r.a as number, booked: r.b as number, closed: r.c })),
    lessons: rows.filter((r) => r.kind === READ_LESSON).map((r) => ({ day: r.day, slot: r.slot, subject: r.a as number, booking_id: r.b })),
  };
}

interface SeatFactsRow {
  coach_id: number | null;
  kmy_passed_on: string | null;
  kms_passed_on: string | null;
  offer_id: number | null;
  seats: number | null;
  booked: number | null;
  closed: number | null;
  exam_on_day: number;
  lesson_in_slot: number;
}

/** The student's (`s`) coach for a training subject, null for any other number (typed, as PostgreSQL reads a bare parameter here as text). */
const coachFor = (subject: number) => sql<number | null>`case cast(${subject} as integer) when 2 then s.coach2_id when 3 then s.coach3_id end`;

/**
 * Everything a seat request is judged by, in one read: the student's coach for the subject and
 * stages, that coach's seats of the subject in the slot, and whether the student has an exam
 * that day (from `today` on) or a lesson in the slot already.
 */
const seatFacts = fixedQuery(
  (_db, p: { studentId: number; subject: number; day: string; slot: number; today: string }) => sql<SeatFactsRow>`
    select ${coachFor(p.subject)} as coach_id, s.kmy_passed_on, s.kms_passed_on, o.id as offer_id, o.seats, o.booked, o.closed,
      case when exists (select 1 from exams e
        where e.student_id = s.id and e.stage in ('appointment', 'result') and e.exam_date = ${p.day} and e.exam_date >= ${p.today})
        then 1 else 0 end as exam_on_day,
      case when exists (select 1 from lessons l where l.student_id = s.id and l.day = ${p.day} and l.slot = ${p.slot})
        then 1 else 0 end as lesson_in_slot
    from students s
    left join training_slots o on o.coach_id = ${coachFor(p.subject)} and o.subject = ${p.subject} and o.day = ${p.day} and o.slot = ${p.slot}
    where s.id = ${p.studentId}`,
);

export interface SeatFacts {
  /** The student's coach for the subject; null when none is assigned (or no subject). */
  coachId: number | null;
  kmyPassed: boolean;
  kmsPassed: boolean;
  /** The coach's seats of the subject in the slot; null when none are open for that subject. */
  offer: { id: number; seats: number; booked: number; closed: number } | null;
  examOnDay: boolean;
  lessonInSlot: boolean;
}

/** What a student's request for a seat of `subject` (null: none) on a day and slot is judged by. */
export async function seatFactsOf(db: Db, studentId: number, subject: number | null, day: string, slot: number, today: string): Promise<SeatFacts> {
  const row = await seatFacts.first(db, { studentId, subject: subject ?? 0, day, slot, today });
  if (!row) throw new Error(`student ${studentId} not found`);
  return {
    coachId: row.coach_id,
    kmyPassed: row.kmy_passed_on !== null,
    kmsPassed: row.kms_passed_on !== null,
    offer: row.offer_id === null ? null : { id: row.offer_id, seats: Number(row.seats), booked: Number(row.booked), closed: Number(row.closed) },
    examOnDay: Number(row.exam_on_day) === 1,
    lessonInSlot: Number(row.lesson_in_slot) === 1,
  };
}

export interface NewBooking {
  studentId: number;
  trainingSlotId: number;
  subject: number;
  day: string;
  slot: number;
  createdAt: string;
}

/**
 * Takes a seat, records the booking and makes it the student's lesson with the seat's coach at
 * the coach's training place; null when the slot is full or closed. The seat is taken by a
 * guarded increment (`booked < seats`), which both engines apply atomically. On PostgreSQL the
 * three writes are one statement, atomic by itself; on SQLite run it in a transaction, so that
 * a failed insert gives the seat back.
 */
export async function bookInto(db: Db, engine: Engine, b: NewBooking): Promise<{ bookingId: number; lessonId: number } | null> {
  const title = lessonTitle(b.subject);
  if (engine === 'postgres') {
    const booked = await seatBooked.first(db, { ...b, title });
    return booked ? { bookingId: booked.booking_id, lessonId: booked.lesson_id } : null;
  }
  const taken = await seatTaken.all(db, { trainingSlotId: b.trainingSlotId });
  if (taken.length !== 1) return null;
  const booking = await bookingAdded.first(db, b);
  if (!booking) throw new Error('the booking was not recorded');
  const lesson = await lessonOfSeat.first(db, { ...b, title, bookingId: booking.id });
  if (!lesson) throw new Error(`seat ${b.trainingSlotId} has no coach`);
  return { bookingId: booking.id, lessonId: lesson.id };
}

/**
 * The booking's three writes in one PostgreSQL statement: the seat taken, the booking and its
 * lesson with the seat's coach (who exists: the seat refers to them) at the coach's place; no
 * row when the seat is full or closed.
 */
const seatBooked = fixedQuery(
  (_db, p: NewBooking & { title: string }) => sql<{ booking_id: number; lesson_id: number }>`
    with taken as (
      update training_slots set booked = booked + 1
      where id = ${p.trainingSlotId} and closed = 0 and booked < seats
      returning id, coach_id),
    booking as (
      insert into bookings (student_id, training_slot_id, subject, day, slot, created_at)
      select cast(${p.studentId} as integer), taken.id, cast(${p.subject} as integer), cast(${p.day} as text),
        cast(${p.slot} as integer), cast(${p.createdAt} as text)
      from taken
      returning id),
    lesson as (
      insert into lessons (student_id, coach_id, place_id, subject, day, slot, title, checkin_at, checkout_at, booking_id, absent)
      select cast(${p.studentId} as integer), coaches.id, coaches.place_id, cast(${p.subject} as integer), cast(${p.day} as text),
        cast(${p.slot} as integer), cast(${p.title} as text), null, null, booking.id, 0
      from booking, taken join coaches on coaches.id = taken.coach_id
      returning id, booking_id)
    select booking_id, id as lesson_id from lesson`,
);

const seatTaken = fixedQuery((db, p: { trainingSlotId: number }) =>
  db
    .updateTable('training_slots')
    .set((eb) => ({ booked: eb('booked', '+', 1) }))
    .where('id', '=', p.trainingSlotId)
    .where('closed', '=', 0)
    .whereRef('booked', '<', 'seats')
    .returning('id'),
);

const bookingAdded = fixedQuery((db, p: NewBooking) =>
  db
    .insertInto('bookings')
    .values({ student_id: p.studentId, training_slot_id: p.trainingSlotId, subject: p.subject, day: p.day, slot: p.slot, created_at: p.createdAt })
    .returning('id'),
);

/** The booking's lesson, with the seat's coach at the coach's training place, in one statement (its values typed for PostgreSQL, which reads a bare parameter in a select as text). */
const lessonOfSeat = fixedQuery((db, p: NewBooking & { title: string; bookingId: number }) =>
  db
    .insertInto('lessons')
    .columns(['student_id', 'coach_id', 'place_id', 'subject', 'day', 'slot', 'title', 'checkin_at', 'checkout_at', 'booking_id', 'absent'])
    .expression(
      db
        .selectFrom('training_slots')
        .innerJoin('coaches', 'coaches.id', 'training_slots.coach_id')
        .select((eb) => [
          eb.cast(eb.val(p.studentId), 'integer').as('student_id'),
          'coaches.id',
          'coaches.place_id',
          eb.cast(eb.val(p.subject), 'integer').as('subject'),
          eb.cast(eb.val(p.day), 'text').as('day'),
          eb.cast(eb.val(p.slot), 'integer').as('slot'),
          eb.cast(eb.val(p.title), 'text').as('title'),
          sql<null>`null`.as('checkin_at'),
          sql<null>`null`.as('checkout_at'),
          eb.cast(eb.val(p.bookingId), 'integer').as('booking_id'),
          sql.lit(0).as('absent'),
        ])
        .where('training_slots.id', '=', p.trainingSlotId),
    )
    .returning('id'),
);

/** Books on its own (on SQLite in a transaction); the unique key on student, day and slot stops a second booking racing the first. */
export async function takeSeat({ db, engine }: SchoolDb, b: NewBooking): Promise<'success' | 'cannotAppointment'> {
  try {
    const booked = engine === 'postgres' ? await bookInto(db, engine, b) : await db.transaction().execute((trx) => bookInto(trx, engine, b));
    return booked ? 'success' : 'cannotAppointment';
  } catch (error) {
    if (isUniqueViolation(error)) return 'cannotAppointment';
    throw error;
  }
}

class AlreadyCancelled extends Error {}

/** The student's booking with its lesson and the lesson's evaluation, if any, in one read. */
const bookingWithLesson = fixedQuery((db, p: { recordId: number; studentId: number }) =>
  db
    .selectFrom('bookings')
    .leftJoin('lessons', 'lessons.booking_id', 'bookings.id')
    .leftJoin('evaluations', 'evaluations.lesson_id', 'lessons.id')
    .select(['bookings.id', 'bookings.day', 'bookings.training_slot_id', 'lessons.id as lesson_id', 'evaluations.id as evaluation_id'])
    .where('bookings.id', '=', p.recordId)
    .where('bookings.student_id', '=', p.studentId),
);

const seatGivenBack = fixedQuery((db, p: { trainingSlotId: number }) =>
  db
    .updateTable('training_slots')
    .set((eb) => ({ booked: eb('booked', '-', 1) }))
    .where('id', '=', p.trainingSlotId)
    // A racing cancel may have given the seat back already; this one then rolls back below.
    .where('booked', '>', 0)
    .returning('id'),
);

const bookingRemoved = fixedQuery((db, p: { id: number }) => db.deleteFrom('bookings').where('id', '=', p.id).returning('id'));

/**
 * Cancels the student's booking when its day is `cancellableFrom` or later; 'cannotdel' for any
 * other booking id. The seat row is locked before the booking row, in the order booking takes
 * them, so a cancel racing a booking of the same slot cannot deadlock.
 */
export function cancelBooking({ db, engine }: SchoolDb, studentId: number, recordId: number, cancellableFrom: string): Promise<'success' | 'cannotdel'> {
  const cancel = (trx: Db) => cancelBookingIn(trx, engine, studentId, recordId, cancellableFrom);
  // On PostgreSQL the cancel is one statement, atomic by itself.
  return cannotDelWhenRaced(() => (engine === 'postgres' ? cancel(db) : db.transaction().execute(cancel)));
}

/** Runs a transaction holding `cancelBookingIn`: one that lost a race to another cancel rolls back and answers 'cannotdel'. */
export async function cannotDelWhenRaced(run: () => Promise<'success' | 'cannotdel'>): Promise<'success' | 'cannotdel'> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AlreadyCancelled) return 'cannotdel';
    throw error;
  }
}

/** The cancel inside the caller's transaction; run it through `cannotDelWhenRaced`. */
export async function cancelBookingIn(trx: Db, engine: Engine, studentId: number, recordId: number, cancellableFrom: string): Promise<'success' | 'cannotdel'> {
  if (engine === 'postgres') {
    const outcome = (await bookingCancelled.first(trx, { recordId, studentId, cancellableFrom })) as { found: number | string; removed: number | string };
    if (Number(outcome.found) === 0) return 'cannotdel';
    if (Number(outcome.removed) !== 1) throw new AlreadyCancelled();
    return 'success';
  }
  const booking = await bookingWithLesson.first(trx, { recordId, studentId });
  if (!booking || booking.day < cancellableFrom) return 'cannotdel';
  await seatGivenBack.all(trx, { trainingSlotId: booking.training_slot_id });
  if (booking.lesson_id !== null) await removeLessonAndEvaluation(trx, { id: booking.lesson_id, student_id: studentId }, booking.evaluation_id);
  const removed = await bookingRemoved.all(trx, { id: booking.id });
  // A concurrent cancel of the same booking came first: give nothing back twice.
  if (removed.length !== 1) throw new AlreadyCancelled();
  return 'success';
}

/**
 * The cancel as one PostgreSQL statement: the seat row locked first, then the booking removed,
 * and only for a booking this statement removed the seat given back and its lesson, the
 * lesson's evaluation and the messages that point at either removed. `found` counts the
 * cancellable booking, `removed` the booking removed: a concurrent cancel that came first
 * leaves it found but not removed.
 */
const bookingCancelled = fixedQuery(
  (_db, p: { recordId: number; studentId: number; cancellableFrom: string }) => sql<{ found: number | string; removed: number | string }>`
    with seat as (
      select ts.id from bookings b join training_slots ts on ts.id = b.training_slot_id
      where b.id = ${p.recordId} and b.student_id = ${p.studentId} and b.day >= ${p.cancellableFrom}
      for update of ts),
    removed as (
      delete from bookings b using seat where b.id = ${p.recordId} and b.training_slot_id = seat.id
      returning b.id, b.training_slot_id),
    given_back as (
      update training_slots set booked = booked - 1 where id in (select training_slot_id from removed) and booked > 0
      returning id),
    lesson_gone as (delete from lessons where booking_id in (select id from removed) returning id),
    evaluation_gone as (delete from evaluations where lesson_id in (select id from lesson_gone) returning id),
    messages_gone as (
      delete from messages where student_id = ${p.studentId}
        and ((message_type = 1 and message_content_id in (select id from lesson_gone))
          or (message_type = 2 and message_content_id in (select id from evaluation_gone)))
      returning id)
    select (select count(*) from seat) as found, (select count(*) from removed) as removed`,
);

/** Removes the booking's lesson with everything about it: its evaluation and the messages that point at either. */
export async function removeLessonOf(db: Db, bookingId: number): Promise<void> {
  const lesson = await db.selectFrom('lessons').select(['id', 'student_id']).where('booking_id', '=', bookingId).executeTakeFirst();
  if (!lesson) return;
  await removeLesson(db, lesson);
}

export async function removeLesson(db: Db, lesson: { id: number; student_id: number }): Promise<void> {
  const evaluation = await db.selectFrom('evaluations').select('id').where('lesson_id', '=', lesson.id).executeTakeFirst();
  await removeLessonAndEvaluation(db, lesson, evaluation?.id ?? null);
}

/** Removes the lesson, its evaluation (`evaluationId`, null for none) and the messages that point at either. */
async function removeLessonAndEvaluation(db: Db, lesson: { id: number; student_id: number }, evaluationId: number | null): Promise<void> {
  await db
    .deleteFrom('messages')
    .where('student_id', '=', lesson.student_id)
    .where((eb) =>
      eb.or([
        eb.and([eb('message_type', '=', 1), eb('message_content_id', '=', lesson.id)]),
        ...(evaluationId === null ? [] : [eb.and([eb('message_type', '=', 2), eb('message_content_id', '=', evaluationId)])]),
      ]),
    )
    .execute();
  if (evaluationId !== null) await db.deleteFrom('evaluations').where('id', '=', evaluationId).execute();
  await db.deleteFrom('lessons').where('id', '=', lesson.id).execute();
}
