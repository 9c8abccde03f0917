/**
 * The booking churn a person waits on: book a seat, look at the month, cancel the booking. Each
 * connection of the load is its own student with a coach of their own subject, and loops through
 * the three requests, the cancel naming the booking the month shows. The students' slots are spread
 * over the days the booking window and the cancel deadline leave open, a few students per seat row.
 */
import type { Request } from 'autocannon';
import type { SchoolDb } from '../../server/src/db/connect.js';
import { addDays, daysInMonth } from '../../server/src/domain/school-time.js';
import { hashPassword } from '../../server/src/security/passwords.js';

type Db = SchoolDb['db'];

export interface ChurnStudent {
  login: string;
  day: string;
  slot: number;
}

/** Adds `count` students, a coach for them and seats for every one of them; whom each connection plays. */
export async function addChurnStudents(db: Db, today: string, password: string, count: number, firstDay: number, lastDay: number): Promise<ChurnStudent[]> {
  const place = (await db.selectFrom('places').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const hash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const coach = await trx
      .insertInto('coaches')
      .values({ name: '压测约课教练', phone: 'churn-coach', car: '压测约课', place_id: place })
      .returning('id')
      .executeTakeFirstOrThrow();
    const days = Array.from({ length: lastDay - firstDay + 1 }, (_, i) => addDays(today, firstDay + i));
    await trx
      .insertInto('training_slots')
      .values(days.flatMap((day) => [1, 2, 3].map((slot) => ({ coach_id: coach.id, day, slot, subject: 2, seats: count, booked: 0, closed: 0 }))))
      .execute();
    const students: ChurnStudent[] = [];
    for (let i = 0; i < count; i++) {
      const login = `churn-${i}`;
      const { id } = await trx
        .insertInto('students')
        .values({
          student_no: login,
          phone: `churn-phone-${i}`,
          id_card: `churn-card-${i}`,
          name: '压测约课',
          password_hash: hash,
          registered_on: addDays(today, -30),
          coach2_id: coach.id,
          coach3_id: null,
          kmy_passed_on: addDays(today, -20),
          km2_passed_on: null,
          km3_passed_on: null,
          kms_passed_on: null,
          licence_on: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('login_names').values({ login, student_id: id }).execute();
      students.push({ login, day: days[i % days.length] as string, slot: 1 + (Math.floor(i / days.length) % 3) });
    }
    return students;
  });
}

interface Turn {
  student: ChurnStudent;
  recordId: string;
}

/** The three requests of one turn for autocannon, each connection taking the next student; `outcomes` counts the reply words. */
export function churnRequests(students: readonly ChurnStudent[], password: string, outcomes: Map<string, number>): Request[] {
  let next = 0;
  const count = (word: string) => outcomes.set(word, (outcomes.get(word) ?? 0) + 1);
  // Each connection keeps its own context: its student and the booking its month showed.
  const own = (context: object): Turn => {
    const c = context as { turn?: Turn };
    c.turn ??= { student: students[next++ % students.length] as ChurnStudent, recordId: '' };
    return c.turn;
  };
  const query = (s: ChurnStudent) => `username=${s.login}&passwd=${password}`;
  const dateOf = (s: ChurnStudent) => s.day.split('-').map(Number) as [number, number, number];
  const word = (body: string) => String((JSON.parse(body) as { message: unknown }).message);
  return [
    {
      setupRequest: (req: Request, context: object) => {
        const { student } = own(context);
        const [y, m, d] = dateOf(student);
        return { ...req, path: `/setStudentAppointment?${query(student)}&year=${y}&month=${m}&day=${d}&arrange_half_id=${student.slot}&subject=2` };
      },
      onResponse: (_status: number, body: string) => count(`book ${word(body)}`),
    },
    {
      setupRequest: (req: Request, context: object) => {
        const { student } = own(context);
        const [y, m] = dateOf(student);
        return { ...req, path: `/getStudentAppointmentArrange?${query(student)}&year=${y}&month=${m}&student_id=${student.login}&subject=2` };
      },
      onResponse: (_status: number, body: string, context: object) => {
        const turn = own(context);
        const entries = (JSON.parse(body) as { message: { record_id: number | '' }[] }).message;
        const [y, m, d] = dateOf(turn.student);
        const entry = Array.isArray(entries) ? entries[(turn.student.slot - 1) * daysInMonth(y, m) + d - 1] : undefined;
        turn.recordId = entry && entry.record_id !== '' ? String(entry.record_id) : '';
        count(turn.recordId ? 'month shows the booking' : 'month misses the booking');
      },
    },
    {
      setupRequest: (req: Request, context: object) => {
        const turn = own(context);
        // Without a booking to cancel the turn still makes its third request, on an id no one holds.
        return { ...req, path: `/delStudentAppointment?${query(turn.student)}&record_id=${turn.recordId || '1'}` };
      },
      onResponse: (_status: number, body: string) => count(`cancel ${word(body)}`),
    },
  ];
}
