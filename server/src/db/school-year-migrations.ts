import { type Kysely, type Migration, sql } from 'kysely';

/**
 * The migrations that turn the first schema into the one a school runs its year on: bookings
 * become lessons, seats carry their subject and can be closed, exams carry their place and
 * result. Each keeps the data already stored.
 */

type AnyDb = Kysely<unknown>;

/** Every booking gets its lesson; a lesson arranged for the same slot before becomes the booking's. */
export const lessonsFromBookings: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('lessons').addColumn('booking_id', 'integer').execute();
    await db.schema
      .alterTable('lessons')
      .addColumn('absent', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update lessons set booking_id = (
        select b.id from bookings b where b.student_id = lessons.student_id and b.day = lessons.day and b.slot = lessons.slot)`.execute(db);
    await sql`insert into lessons (student_id, coach_id, place_id, subject, day, slot, title, booking_id, absent)
        select b.student_id, t.coach_id, c.place_id, b.subject, b.day, b.slot,
               case when b.subject = 3 then '科目三 道路训练' else '科目二 场地训练' end, b.id, 0
        from bookings b
        join training_slots t on t.id = b.training_slot_id
        join coaches c on c.id = t.coach_id
        where not exists (select 1 from lessons l where l.student_id = b.student_id and l.day = b.day and l.slot = b.slot)`.execute(db);
    await db.schema.createIndex('lessons_by_booking').unique().on('lessons').column('booking_id').execute();
  },
};

/**
 * Seats name their subject: road training where the seat's bookings or the coach's students say
 * so, field training otherwise. A slot stored with no seats was the closed one.
 */
export const seatSubjectsAndClosing: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('training_slots')
      .addColumn('subject', 'integer', (c) => c.notNull().defaultTo(2))
      .execute();
    await db.schema
      .alterTable('training_slots')
      .addColumn('closed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update training_slots set subject = 3 where
        exists (select 1 from bookings b where b.training_slot_id = training_slots.id and b.subject = 3)
        or (exists (select 1 from students s where s.coach3_id = training_slots.coach_id)
            and not exists (select 1 from students s where s.coach2_id = training_slots.coach_id)
            and not exists (select 1 from bookings b where b.training_slot_id = training_slots.id and b.subject = 2))`.execute(db);
    await sql`update training_slots set closed = 1 where seats = 0`.execute(db);
  },
};

/**
 * Exams carry their place and whether they were passed. A subject marked passed without an exam
 * record gets one, so that the progress road and the exam lists read the same records.
 */
export const examResults: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('exams')
      .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.alterTable('exams').addColumn('passed', 'integer').execute();
    for (const [subject, column] of Object.entries(PASSED_COLUMNS)) {
      // Constants of this migration, written into the statement as literals so both engines type them alike.
      const number = sql.lit(Number(subject));
      const name = sql.lit(EXAM_NAMES[Number(subject) as 1 | 2 | 3 | 4]);
      const passedOn = sql.ref(`students.${column}`);
      await sql`update exams set passed = case
            when exists (select 1 from students where students.id = exams.student_id and ${passedOn} is not null) then 1
            else 0 end
          where stage = 'record' and subject = ${number}`.execute(db);
      await sql`insert into exams (student_id, subject, name, stage, appointment_date, exam_date, place, score, passed)
          select students.id, ${number}, ${name}, 'record', ${passedOn}, ${passedOn}, '', null, 1
          from students
          where ${passedOn} is not null
            and not exists (select 1 from exams e where e.student_id = students.id and e.subject = ${number} and e.stage = 'record')`.execute(db);
    }
  },
};

const PASSED_COLUMNS = { 1: 'kmy_passed_on', 2: 'km2_passed_on', 3: 'km3_passed_on', 4: 'kms_passed_on' } as const;

const EXAM_NAMES = { 1: '科目一考试', 2: '科目二考试', 3: '科目三考试', 4: '科目四考试' } as const;
