/**
 * Grows a school the way years of use do: coaches of both training subjects, each with seats in
 * every slot of the days from three years back to the end of the booking window, booked by
 * their own students (one to four bookings a seat, each with its lesson). The seats are taken
 * in a shuffled order, so each step spreads its bookings over dates, slots and coaches, and the
 * slots table grows with them. Deterministic: the same steps give the same school.
 */
import type { SchoolDb } from '../../server/src/db/connect.js';
import { addDays } from '../../server/src/domain/school-time.js';
import { lessonTitle } from '../../server/src/domain/slots.js';

type Db = SchoolDb['db'];

const NEW_COACHES = 20;
const PAST_DAYS = 3 * 365;
/** The demo school's own seats and lessons lie in the weeks around today: its coaches get older seats only. */
const DEMO_RECENT_DAYS = 60;
const SEATS = 4;
const BOOKINGS_PER_STUDENT = 30;
/**
 * Rows per insert statement. It bounds the bound parameters of one statement, which SQLite and
 * PostgreSQL both cap: the widest rows here, students with 13 columns, make 6,500.
 */
const BATCH = 500;

/**
 * One coach's running state, shared by reference by all of that coach's cells. `students` holds
 * stored ids only, and `bookings` counts what this class has planned, starting at 0 even for a
 * coach who already has bookings.
 */
interface Coach {
  id: number;
  placeId: number;
  subject: 2 | 3;
  students: number[];
  bookings: number;
}

interface Cell {
  coach: Coach;
  day: string;
  slot: number;
}

/** A small seeded generator, so every run builds the same school. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so the quotient is at least 0 and below 1, and
    // `Math.floor(rand() * n)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Callers pair the ids with their rows by position, so `insert` has to return them in batch order.
 * Empty `rows` run no statement.
 */
async function insertAll<T>(rows: T[], insert: (batch: T[]) => Promise<{ id: number }[]>): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += BATCH) ids.push(...(await insert(rows.slice(i, i + BATCH))).map((r) => r.id));
  return ids;
}

export class LargeSchool {
  /**
   * Position in the shuffled cells. It carries over between `growTo` calls, so a later step goes
   * on with unused cells.
   */
  private next = 0;
  private studentCount = 0;

  private constructor(
    private readonly db: Db,
    private readonly today: string,
    private readonly cells: Cell[],
    private readonly rand: () => number,
  ) {}

  /**
   * Stores the new coaches at once, but the cells stay in memory until `growTo` takes them. The
   * one generator shuffles here and then draws in `growTo`, so an added or moved draw changes the
   * whole school.
   */
  static async open(db: Db, today: string, windowDays: number): Promise<LargeSchool> {
    const rand = random(19);
    const existing = await db.selectFrom('coaches').select(['id', 'place_id']).orderBy('id').execute();
    const place = existing[0]?.place_id;
    if (place === undefined) throw new Error('the school has no coach to start from');
    const added = await insertAll(
      Array.from({ length: NEW_COACHES }, (_, i) => ({ name: `压测教练${i}`, phone: `bench-coach-${i}`, car: `压测${i}`, place_id: place })),
      (batch) => db.insertInto('coaches').values(batch).returning('id').execute(),
    );
    const coaches: Coach[] = [
      ...existing.map((c, i): Coach => ({ id: c.id, placeId: c.place_id, subject: i % 2 ? 3 : 2, students: [], bookings: 0 })),
      ...added.map((id, i): Coach => ({ id, placeId: place, subject: i % 2 ? 3 : 2, students: [], bookings: 0 })),
    ];
    // Every coach already stored counts here, also one added by the churn before this call, whose
    // seats lie ahead of today.
    const demo = new Set(existing.map((c) => c.id));
    const cells: Cell[] = [];
    for (const coach of coaches) {
      // With a window of 7 days a new coach gets 1,103 days (3,309 cells), an existing one 1,036
      // days (3,108 cells).
      const lastDay = demo.has(coach.id) ? -DEMO_RECENT_DAYS : windowDays;
      for (let d = -PAST_DAYS; d <= lastDay; d++) {
        for (let slot = 1; slot <= 3; slot++) cells.push({ coach, day: addDays(today, d), slot });
      }
    }
    // Fisher–Yates shuffle: `j` may equal `i`, which leaves a cell in place.
    for (let i = cells.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [cells[i], cells[j]] = [cells[j] as Cell, cells[i] as Cell];
    }
    return new LargeSchool(db, today, cells, rand);
  }

  /** Adds seats, students and bookings until the school holds `total` bookings. */
  async growTo(total: number): Promise<void> {
    const { db } = this;
    // Counts all bookings, not just this class's own. A count can arrive as a string from
    // PostgreSQL, hence `Number`. If the total is already reached, nothing is planned or inserted.
    const have = Number(
      (
        await db
          .selectFrom('bookings')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const seats: Cell[] = [];
    // The new students have no ids yet, so a booking names its student by coach and position in
    // that coach's list, and its seat by position in `seats`.
    const planned: { seat: number; student: { coach: Coach; index: number } }[] = [];
    const newStudents: Coach[] = [];
    const pending = new Map<Coach, number>();
    while (have + planned.length < total) {
      // Each cell is taken once and students book only their own coach, so no student is planned
      // twice for the same day and slot. Running out throws before this call writes anything.
      const cell = this.cells[this.next++];
      if (!cell) throw new Error(`the large school holds at most ${have + planned.length} bookings`);
      const { coach } = cell;
      // One to four bookings, cut to what is still missing: with 98 of 100 reached, a draw of 0.8
      // gives 4, cut to 2.
      const count = Math.min(1 + Math.floor(this.rand() * SEATS), total - have - planned.length);
      // Every student of the coach is planned before any is stored: the pool counts both.
      const poolOf = () => coach.students.length + (pending.get(coach) ?? 0);
      // The first test keeps a coach's average at 30 bookings a student or fewer, the second gives
      // each booking of the seat a different student. A new coach with a count of 3 gets one
      // student by the first test and two more by the second.
      while (poolOf() * BOOKINGS_PER_STUDENT < coach.bookings + count || poolOf() < count) {
        newStudents.push(coach);
        pending.set(coach, (pending.get(coach) ?? 0) + 1);
      }
      const pool = poolOf();
      const start = Math.floor(this.rand() * pool);
      seats.push(cell);
      // Neighbouring positions, wrapping round: a pool of 5, start 4 and count 3 give 4, 0 and 1.
      // They differ because the pool is never smaller than the count.
      for (let k = 0; k < count; k++) planned.push({ seat: seats.length - 1, student: { coach, index: (start + k) % pool } });
      coach.bookings += count;
    }
    // The inserts follow their references: students before logins and bookings, seats before
    // bookings, bookings before lessons.
    await db.transaction().execute(async (trx) => {
      const studentIds = await insertAll(
        newStudents.map((coach) => {
          const n = this.studentCount++;
          return {
            student_no: `bench-${n}`,
            phone: `bench-phone-${n}`,
            id_card: `bench-card-${n}`,
            name: '压测',
            password_hash: 'x',
            registered_on: addDays(this.today, -PAST_DAYS),
            coach2_id: coach.subject === 2 ? coach.id : null,
            coach3_id: coach.subject === 3 ? coach.id : null,
            kmy_passed_on: null,
            km2_passed_on: null,
            km3_passed_on: null,
            kms_passed_on: null,
            licence_on: null,
          };
        }),
        (batch) => trx.insertInto('students').values(batch).returning('id').execute(),
      );
      // Appending in planning order makes the planned positions true: with 2 students stored and 2
      // pending, index 3 is the second new one. This must come before the bookings look up their
      // ids.
      newStudents.forEach((coach, i) => coach.students.push(studentIds[i] as number));
      // `studentCount` has already moved past this step's students, so subtracting their number
      // gives each login its `student_no`: at 12 after adding 5, the logins start at `bench-7`.
      await insertAll(
        studentIds.map((id, i) => ({ login: `bench-${this.studentCount - studentIds.length + i}`, student_id: id })),
        (batch) => trx.insertInto('login_names').values(batch).returning('student_id as id').execute(),
      );
      // Tallied from the plan, so each seat's `booked` equals the booking rows inserted for it
      // below.
      const bookedOf = new Map<number, number>();
      for (const p of planned) bookedOf.set(p.seat, (bookedOf.get(p.seat) ?? 0) + 1);
      const seatIds = await insertAll(
        seats.map((c, i) => ({
          coach_id: c.coach.id,
          day: c.day,
          slot: c.slot,
          subject: c.coach.subject,
          seats: SEATS,
          booked: bookedOf.get(i) ?? 0,
          closed: 0,
        })),
        (batch) => trx.insertInto('training_slots').values(batch).returning('id').execute(),
      );
      const rows = planned.map((p) => {
        const cell = seats[p.seat] as Cell;
        return { cell, studentId: p.student.coach.students[p.student.index] as number, seatId: seatIds[p.seat] as number };
      });
      const bookingIds = await insertAll(rows, (batch) =>
        trx
          .insertInto('bookings')
          .values(
            batch.map((r) => ({
              student_id: r.studentId,
              training_slot_id: r.seatId,
              subject: r.cell.coach.subject,
              day: r.cell.day,
              slot: r.cell.slot,
              created_at: addDays(r.cell.day, -3),
            })),
          )
          .returning('id')
          .execute(),
      );
      // One lesson per booking, matched by position in `rows`.
      await insertAll(
        rows.map((r, i) => ({ r, bookingId: bookingIds[i] as number })),
        (batch) =>
          trx
            .insertInto('lessons')
            .values(
              batch.map(({ r, bookingId }) => ({
                student_id: r.studentId,
                coach_id: r.cell.coach.id,
                place_id: r.cell.coach.placeId,
                subject: r.cell.coach.subject,
                day: r.cell.day,
                slot: r.cell.slot,
                title: lessonTitle(r.cell.coach.subject),
                checkin_at: null,
                checkout_at: null,
                booking_id: bookingId,
                absent: 0,
              })),
            )
            .returning('id')
            .execute(),
      );
    });
  }
}
