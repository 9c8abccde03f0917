/*
 * Builds a demo school in an empty database, with all dates counted from a given day so that the
 * data looks current whenever it is made. `seedDemoSchool` runs every insert in one transaction
 * and passes its handle, the engine and the day along in a `SeedContext`. Order matters: coaches
 * need place ids, bookings need the slots that `openCalendar` inserts, and messages need the ids
 * of lessons and evaluations made before them. `keepDemoCalendarOpen` stands apart from the
 * seeding and adds later slots to a demo school that already exists.
 */
import type { Kysely } from 'kysely';
import type { Engine, SchoolDb } from '../db/connect.js';
import type { SchoolDatabase } from '../db/schema.js';
import { addDays } from '../domain/school-time.js';
import { SLOT_IDS, SLOT_NAMES, lessonTitle, type SlotId } from '../domain/slots.js';
import { bookInto } from '../repos/bookings.js';
import { addStudent, arrangeLesson, bindDevice, sendMessage } from '../repos/school-admin.js';
import { hashPassword } from '../security/passwords.js';
import { DEMO_COACHES, DEMO_DEVICES, DEMO_PLACES, DEMO_STUDENTS, MID_COURSE_DAYS } from './demo-accounts.js';

/**
 * A Kysely transaction is also a `Kysely`, so helpers taking this type write inside whichever
 * transaction hands them its handle.
 */
type Db = Kysely<SchoolDatabase>;

/** True when the database holds no student yet, i.e. the demo school is still to be made. */
export async function isEmptySchool(db: Db): Promise<boolean> {
  // Only student rows count: a database that holds places, coaches or staff but no student still
  // reads as empty.
  return (await db.selectFrom('students').select('id').limit(1).executeTakeFirst()) === undefined;
}

const EXAM_CENTRE = '北京市朝阳区机动车驾驶人考试中心';
/** The items the demo evaluations score: among the school's own (a new school's) items of each subject. */
const FIELD_ITEMS = ['倒车入库', '侧方停车', '坡道起步'];
/**
 * Each list has three items because `evaluated` pairs them by position with the three numbers in
 * `ratings`; reordering one list shifts which item a rating belongs to.
 */
const ROAD_ITEMS = ['直线行驶', '变更车道', '靠边停车'];

/**
 * `db` is the open transaction, so seeding steps must write through it and not through
 * `school.db`. `at` turns a day offset into a date and time: `at(-1, '18:00:00')` is yesterday at
 * 18:00, and without a time it is 09:00.
 */
interface SeedContext {
  db: Db;
  engine: Engine;
  today: string;
  at: (offset: number, time?: string) => string;
}

/** Fills an empty database with the demo school, dated around `today`, in one transaction. */
export async function seedDemoSchool(school: SchoolDb, today: string, password: string): Promise<void> {
  // Each student gets a salt of their own, even with the shared demo password.
  const hashes = new Map(await Promise.all(Object.values(DEMO_STUDENTS).map(async (s) => [s.studentNo, await hashPassword(password)] as const)));
  // Hashing is finished by now, so the transaction is not held open for it. An error in any step
  // below rolls everything back, leaving the database empty and ready for another attempt.
  await school.db.transaction().execute(async (db) => {
    const ctx: SeedContext = { db, engine: school.engine, today, at: (offset, time = '09:00:00') => `${addDays(today, offset)} ${time}` };
    const places = {
      field: await insertPlace(db, DEMO_PLACES.field),
      road: await insertPlace(db, DEMO_PLACES.road),
    };
    // The spare coach shares the field coach's place but is not passed to `openCalendar`, so no
    // training slots are opened for that coach here.
    const coaches = {
      field: await insertCoach(db, DEMO_COACHES.field, places.field),
      road: await insertCoach(db, DEMO_COACHES.road, places.road),
      spare: await insertCoach(db, DEMO_COACHES.spare, places.field),
    };
    // `device.coach` is used as a key of `coaches`, so the names in `DEMO_DEVICES` must match the
    // keys above.
    for (const device of Object.values(DEMO_DEVICES)) await bindDevice(db, device.code, coaches[device.coach]);
    // Has to come before any booking: `book` looks up an existing slot row and throws when there
    // is none.
    await openCalendar(ctx, coaches.field, coaches.road);

    // The columns every demo student has. The cast holds because `hashes` was filled from the same
    // `DEMO_STUDENTS`, keyed by student number.
    const student = (s: (typeof DEMO_STUDENTS)[keyof typeof DEMO_STUDENTS]) => ({
      student_no: s.studentNo,
      phone: s.phone,
      id_card: s.idCard,
      name: s.name,
      password_hash: hashes.get(s.studentNo) as string,
    });
    const d = (offset: number) => addDays(today, offset);
    // Defaults for a student with no coach and nothing passed. It must be spread before the
    // specific columns, since a later property overrides an earlier one.
    const none = { coach2_id: null, coach3_id: null, kmy_passed_on: null, km2_passed_on: null, km3_passed_on: null, kms_passed_on: null, licence_on: null };

    const fresh = await addStudent(db, { ...student(DEMO_STUDENTS.fresh), ...none, registered_on: d(-2) });
    await sendMessage(db, { studentId: fresh, type: 3, contentId: 0, content: '欢迎报名安达驾校！请先完成科目一理论学习。', createTime: ctx.at(-2) });

    const mid = await addStudent(db, {
      ...student(DEMO_STUDENTS.midCourse),
      ...none,
      registered_on: d(-60),
      coach2_id: coaches.field,
      coach3_id: coaches.road,
      kmy_passed_on: d(-30),
    });
    await seedMidCourse(ctx, mid, coaches.field, coaches.road);

    // Sets all seven columns that `none` would clear, so `none` is not spread. The four pass dates
    // equal the exam offsets in `seedFinished` (-170, -120, -80, -50) and must change together
    // with them.
    const finished = await addStudent(db, {
      ...student(DEMO_STUDENTS.finished),
      registered_on: d(-200),
      coach2_id: coaches.field,
      coach3_id: coaches.road,
      kmy_passed_on: d(-170),
      km2_passed_on: d(-120),
      km3_passed_on: d(-80),
      kms_passed_on: d(-50),
      licence_on: d(-40),
    });
    await seedFinished(ctx, finished, coaches.field, coaches.road);

    const classmate = (s: typeof DEMO_STUDENTS.classmateA | typeof DEMO_STUDENTS.classmateB) =>
      addStudent(db, { ...student(s), ...none, registered_on: d(-45), coach2_id: coaches.field, kmy_passed_on: d(-20) });
    const a = await classmate(DEMO_STUDENTS.classmateA);
    const b = await classmate(DEMO_STUDENTS.classmateB);
    const { fullSlot, lastSeatSlot } = MID_COURSE_DAYS;
    // `openCalendar` gives these two slots 2 seats instead of 3. Both classmates book the first,
    // taking 2 of 2; only one books the second, leaving 1 of 2.
    await book(ctx, a, coaches.field, 2, fullSlot.offset, fullSlot.slot);
    await book(ctx, b, coaches.field, 2, fullSlot.offset, fullSlot.slot);
    await book(ctx, a, coaches.field, 2, lastSeatSlot.offset, lastSeatSlot.slot);
  });
}

async function insertPlace(db: Db, p: (typeof DEMO_PLACES)['field']): Promise<number> {
  const row = await db
    .insertInto('places')
    .values({ name: p.name, company: p.company, address: p.address, lon: p.bd09.lon, lat: p.bd09.lat })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The phone and name stored here are also lookup keys: `keepDemoCalendarOpen` finds coaches again
 * by phone, and `seedDemoStaff` finds the field coach by name.
 */
async function insertCoach(db: Db, c: { name: string; phone: string; car: string }, placeId: number): Promise<number> {
  const row = await db.insertInto('coaches').values({ name: c.name, phone: c.phone, car: c.car, place_id: placeId }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Three seats per slot for both training coaches (field training, road training), five weeks back and three weeks ahead. */
async function openCalendar(ctx: SeedContext, fieldCoach: number, roadCoach: number): Promise<void> {
  const { fullSlot, lastSeatSlot, closedSlot } = MID_COURSE_DAYS;
  const rows: { coach_id: number; day: string; slot: number; subject: number; seats: number; booked: number; closed: number }[] = [];
  // Both ends are included, giving 57 days. Past days are needed too, because the mid-course
  // student's earlier lessons, back to day -14, are booked through `book` like any other.
  for (let offset = -35; offset <= 21; offset++) {
    for (const slot of SLOT_IDS) {
      for (const coach of [fieldCoach, roadCoach]) {
        // Matches the field coach alone, so the road coach's slot at the same time keeps three
        // seats and stays open.
        const is = (s: { offset: number; slot: number }) => coach === fieldCoach && s.offset === offset && s.slot === slot;
        const seats = is(fullSlot) || is(lastSeatSlot) ? 2 : 3;
        rows.push({
          coach_id: coach,
          day: addDays(ctx.today, offset),
          slot,
          subject: coach === fieldCoach ? 2 : 3,
          seats,
          booked: 0,
          closed: is(closedSlot) ? 1 : 0,
        });
      }
    }
  }
  // Inserting in batches keeps the bound values per statement bounded: 100 rows of 7 columns make
  // 700.
  for (let i = 0; i < rows.length; i += 100)
    await ctx.db
      .insertInto('training_slots')
      .values(rows.slice(i, i + 100))
      .execute();
}

/**
 * The demo coaches' seats, three per slot, from tomorrow to the end of the booking window
 * wherever none were opened yet: a demo school kept for days goes on taking bookings.
 */
export async function keepDemoCalendarOpen(db: Db, today: string, windowDays: number): Promise<void> {
  // If neither coach is in the database, the list is empty and nothing is inserted.
  const coaches = await db.selectFrom('coaches').select(['id', 'phone']).where('phone', 'in', [DEMO_COACHES.field.phone, DEMO_COACHES.road.phone]).execute();
  // Starts at `i + 1`, so today is left out: a `windowDays` of 3 covers today+1, +2 and +3, and 0
  // yields no rows.
  const rows = coaches.flatMap((coach) =>
    Array.from({ length: windowDays }, (_, i) => addDays(today, i + 1)).flatMap((day) =>
      SLOT_IDS.map((slot) => ({ coach_id: coach.id, day, slot, subject: coach.phone === DEMO_COACHES.road.phone ? 3 : 2, seats: 3, booked: 0, closed: 0 })),
    ),
  );
  for (let i = 0; i < rows.length; i += 100) {
    // A slot that already exists for the coach, day and slot is left untouched, keeping its seats,
    // booked count and closed flag. This makes repeated runs harmless.
    await db
      .insertInto('training_slots')
      .values(rows.slice(i, i + 100))
      .onConflict((oc) => oc.columns(['coach_id', 'day', 'slot']).doNothing())
      .execute();
  }
}

/** Books a seat as the app would; the booking's lesson. */
async function book(ctx: SeedContext, studentId: number, coachId: number, subject: 2 | 3, offset: number, slot: number): Promise<number> {
  const day = addDays(ctx.today, offset);
  const offer = await ctx.db
    .selectFrom('training_slots')
    .select('id')
    .where('coach_id', '=', coachId)
    .where('day', '=', day)
    .where('slot', '=', slot)
    .executeTakeFirstOrThrow();
  // The booking is dated three days before the lesson or before today, whichever is earlier:
  // offset -14 gives -17, while offsets 0 and 5 both give -3. A future lesson therefore never gets
  // a booking time in the future.
  const booked = await bookInto(ctx.db, ctx.engine, { studentId, trainingSlotId: offer.id, subject, day, slot, createdAt: ctx.at(Math.min(offset, 0) - 3) });
  // Throwing undoes the whole seed, so the demo school is never left with a booking short.
  if (!booked) throw new Error(`demo seed: slot ${day}/${slot} is full`);
  return booked.lessonId;
}

/**
 * Records the coach's attendance once per coach, day and slot; a second call for the same slot
 * changes nothing.
 */
async function coachPresent(ctx: SeedContext, coachId: number, offset: number, slot: number): Promise<void> {
  await ctx.db
    .insertInto('coach_checkins')
    .values({ coach_id: coachId, day: addDays(ctx.today, offset), slot })
    .onConflict((oc) => oc.columns(['coach_id', 'day', 'slot']).doNothing())
    .execute();
}

/**
 * Also used for a lesson of today, with offset 0. Leaving out `rated` makes an evaluation that
 * still waits for the student.
 */
interface PastLesson {
  offset: number;
  slot: SlotId;
  subject: 2 | 3;
  score: number;
  comment: string;
  /** The student's own rating, when given. */
  rated?: { courseScore: number; ratings: number[]; comment: string };
}

/** The coach's evaluation of a lesson (and, when given, the student's rating of it). */
async function evaluated(ctx: SeedContext, studentId: number, lesson: number, l: PastLesson, checkedIn: boolean): Promise<number> {
  const names = l.subject === 2 ? FIELD_ITEMS : ROAD_ITEMS;
  // Today's booked lesson passes false, so its check-in and check-out stay as the booking left
  // them.
  if (checkedIn) {
    await ctx.db
      .updateTable('lessons')
      .set({ checkin_at: ctx.at(l.offset, '08:55:00'), checkout_at: ctx.at(l.offset, '11:05:00') })
      .where('id', '=', lesson)
      .execute();
  }
  // The coach's one score is repeated on each item, while the student's ratings differ by item.
  // The lesson of day -14 gives three items with score 3 and ratings 4, 3, 4; an unrated lesson
  // gets rating 0 throughout.
  const items = names.map((name, i) => ({ id: i + 1, name, rating: l.rated?.ratings[i] ?? 0, score: l.score }));
  const row = await ctx.db
    .insertInto('evaluations')
    .values({
      lesson_id: lesson,
      student_id: studentId,
      course_name: l.subject === 2 ? '科目二场地训练' : '科目三道路训练',
      score: l.score,
      comment: l.comment,
      is_eved: l.rated ? 1 : 0,
      course_score: l.rated?.courseScore ?? 0,
      student_comment: l.rated?.comment ?? '',
      items: JSON.stringify(items),
      evaluated_at: l.rated ? ctx.at(l.offset, '20:00:00') : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function seedMidCourse(ctx: SeedContext, student: number, fieldCoach: number, roadCoach: number): Promise<void> {
  const { db } = ctx;
  const days = MID_COURSE_DAYS;
  // The order is relied on below, where evaluation ids are picked by position. The last two have
  // no `rated`, so they are the ones the reminders ask about.
  const past: PastLesson[] = [
    {
      offset: -14,
      slot: 2,
      subject: 2,
      score: 3,
      comment: '方向盘打得太急，注意控制车速。',
      rated: { courseScore: 4, ratings: [4, 3, 4], comment: '教练很耐心' },
    },
    {
      offset: -10,
      slot: 3,
      subject: 2,
      score: 3.33,
      comment: '倒车入库有进步，侧方停车还需多练。',
      rated: { courseScore: 5, ratings: [5, 5, 4], comment: '' },
    },
    { offset: -7, slot: 1, subject: 2, score: 4, comment: '坡道起步很稳，继续保持。', rated: { courseScore: 5, ratings: [5, 5, 5], comment: '学到很多' } },
    { offset: -3, slot: 2, subject: 2, score: 4.5, comment: '整体表现良好，注意观察后视镜。' },
    { offset: -1, slot: 1, subject: 2, score: 4.25, comment: '操作规范，离合控制比上次好。' },
  ];
  const evaluations: number[] = [];
  for (const l of past) {
    const lesson = await book(ctx, student, fieldCoach, 2, l.offset, l.slot);
    await coachPresent(ctx, fieldCoach, l.offset, l.slot);
    evaluations.push(await evaluated(ctx, student, lesson, l, true));
  }
  // Today's lessons, the coach present at each: the morning one was booked and already has the
  // coach's evaluation waiting for the student's rating; the others the school arranged.
  const todays: number[] = [];
  for (const slot of days.lessonsToday) {
    // Only the slot in `bookingToday` goes through `book`, so it must be among `lessonsToday` or
    // no booking is made for today. Its evaluation id is not added to `evaluations`, which keeps
    // that list at the five past lessons.
    if (slot === days.bookingToday.slot) {
      const lesson = await book(ctx, student, fieldCoach, 2, days.bookingToday.offset, slot);
      await coachPresent(ctx, fieldCoach, 0, slot);
      await evaluated(ctx, student, lesson, { offset: 0, slot, subject: 2, score: 4, comment: '今天的练习很认真，倒车入库一次成功。' }, false);
      todays.push(lesson);
    } else {
      todays.push(
        await arrangeLesson(db, { studentId: student, coachId: fieldCoach, subject: 2, day: ctx.today, slot, title: lessonTitle(2), coachPresent: true }),
      );
    }
  }
  const tomorrow = await book(ctx, student, fieldCoach, 2, days.cancellableBooking.offset, days.cancellableBooking.slot);
  await book(ctx, student, roadCoach, 3, days.roadBooking.offset, days.roadBooking.slot);

  // Skips days -14 and -10 and takes the ids for days -7, -3 and -1. The cast states the length of
  // five that the loop over `past` guarantees.
  const [, , rated, unratedOld, unratedYesterday] = evaluations as [number, number, number, number, number];
  // The reminder names slot 1 but links to `todays[0]`, so the first entry of `lessonsToday` has
  // to be slot 1 for the two to agree.
  const todayName = SLOT_NAMES[1];
  // What `contentId` holds depends on the type: a lesson id for type 1, an evaluation id for type
  // 2, and 0 for type 3.
  await sendMessage(db, {
    studentId: student,
    type: 1,
    contentId: todays[0] as number,
    content: `您今天${todayName}有一节科目二场地训练，请按时到东郊训练场签到。`,
    createTime: ctx.at(-1, '18:00:00'),
  });
  // The wording is fixed, so `cancellableBooking` must fall on tomorrow afternoon for it to be
  // true.
  await sendMessage(db, {
    studentId: student,
    type: 1,
    contentId: tomorrow,
    content: '您明天下午的科目二场地训练已排好。',
    createTime: ctx.at(0, '07:30:00'),
    read: true,
  });
  await sendMessage(db, { studentId: student, type: 2, contentId: unratedYesterday, content: '请对昨天的培训进行评价。', createTime: ctx.at(-1, '12:00:00') });
  await sendMessage(db, { studentId: student, type: 2, contentId: unratedOld, content: '请对本周的一次培训进行评价。', createTime: ctx.at(-3, '18:00:00') });
  await sendMessage(db, { studentId: student, type: 2, contentId: rated, content: '感谢您的评价。', createTime: ctx.at(-7, '18:00:00'), read: true });
  await sendMessage(db, {
    studentId: student,
    type: 3,
    contentId: 0,
    content: '驾校通知：本周六训练场设备检修，暂停训练一天。',
    createTime: ctx.at(-5, '10:00:00'),
    read: true,
  });

  // One exam in each of three stages. Only the finished one has a score and a pass, and its date,
  // day -30, equals the student's `kmy_passed_on`.
  await db
    .insertInto('exams')
    .values([
      {
        student_id: student,
        subject: 1,
        name: '科目一考试',
        stage: 'record',
        appointment_date: addDays(ctx.today, -40),
        exam_date: addDays(ctx.today, -30),
        place: EXAM_CENTRE,
        score: 96,
        passed: 1,
      },
      {
        student_id: student,
        subject: 2,
        name: '科目二考试',
        stage: 'result',
        appointment_date: addDays(ctx.today, -5),
        exam_date: addDays(ctx.today, days.examDay),
        place: EXAM_CENTRE,
        score: null,
        passed: null,
      },
      {
        student_id: student,
        subject: 3,
        name: '科目三考试',
        stage: 'appointment',
        appointment_date: addDays(ctx.today, -1),
        exam_date: addDays(ctx.today, 30),
        place: EXAM_CENTRE,
        score: null,
        passed: null,
      },
    ])
    .execute();
  await db
    .insertInto('mock_exams')
    .values([
      { student_id: student, subject: 1, score: 92, created_at: ctx.at(-33) },
      { student_id: student, subject: 1, score: 86, created_at: ctx.at(-35) },
      { student_id: student, subject: 4, score: 78, created_at: ctx.at(-2) },
    ])
    .execute();
}

async function seedFinished(ctx: SeedContext, student: number, fieldCoach: number, roadCoach: number): Promise<void> {
  // These days lie before the calendar's first day, -35, so `book` would find no slot and throw;
  // the lessons are arranged directly instead. `as const` keeps the subjects typed as 2 and 3, not
  // as plain numbers.
  for (const [offset, subject, coach] of [
    [-130, 2, fieldCoach],
    [-90, 3, roadCoach],
  ] as const) {
    const lesson = await arrangeLesson(ctx.db, {
      studentId: student,
      coachId: coach,
      subject,
      day: addDays(ctx.today, offset),
      slot: 1,
      title: lessonTitle(subject),
      coachPresent: true,
    });
    await evaluated(
      ctx,
      student,
      lesson,
      { offset, slot: 1, subject, score: 5, comment: '技术扎实，顺利通过。', rated: { courseScore: 5, ratings: [5, 5, 5], comment: '谢谢教练' } },
      true,
    );
  }
  // The appointment is set ten days before the exam: offset -170 gives an appointment on day -180,
  // still after registration on day -200.
  const exam = (subject: number, name: string, offset: number, score: number) => ({
    student_id: student,
    subject,
    name,
    stage: 'record',
    appointment_date: addDays(ctx.today, offset - 10),
    exam_date: addDays(ctx.today, offset),
    place: EXAM_CENTRE,
    score,
    passed: 1,
  });
  await ctx.db
    .insertInto('exams')
    .values([exam(1, '科目一考试', -170, 98), exam(2, '科目二考试', -120, 100), exam(3, '科目三考试', -80, 90), exam(4, '科目四考试', -50, 94)])
    .execute();
  // Dated day -40, the same day as this student's `licence_on`.
  await sendMessage(ctx.db, { studentId: student, type: 3, contentId: 0, content: '恭喜您顺利拿到驾驶证！', createTime: ctx.at(-40), read: true });
}
