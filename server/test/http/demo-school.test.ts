/*
 * Checks the seeded demo data in two ways, each test on a school it sets up and tears down itself.
 * The first opens one throwaway database three times, with no demo school, with one, and again
 * with the clock forty days on, so each opening meets what the earlier ones left. The second runs
 * a seeded server and puts its own records through the edit functions and the office login, which
 * shows that the seed obeys the rules a later edit would be held to.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../../src/domain/school-time.js';
import { DEFAULT_CALENDAR_RULES } from '../../src/rules/booking.js';
import { openSchool } from '../../src/school.js';
import { DEMO_COACHES } from '../../src/seed/demo-accounts.js';
import { evaluationItemsOf, updateCoach, updateStudent } from '../../src/school-ops/index.js';
import { LIMITS } from '../../src/school-ops/limits.js';
import { DEMO_STAFF, DEMO_STAFF_PASSWORD } from '../../src/seed/demo-staff.js';
import { PASSWORD, startTestServer, TEST_NOW, TODAY, throwAwayDatabase } from './harness.js';
import { OfficeClient } from './office-client.js';

const demo = { password: PASSWORD, calendar: DEFAULT_CALENDAR_RULES };
/**
 * Steps in whole days of 86,400,000 ms, so the clock keeps its time of day and `dayLater(40)`
 * falls on the same day as `addDays(TODAY, 40)`.
 */
const dayLater = (days: number) => new Date(TEST_NOW.getTime() + days * 86_400_000);

describe('the demo school', () => {
  it('is made only when asked for, and keeps its seats opening ahead as the days pass', async () => {
    const database = await throwAwayDatabase();
    try {
      const empty = await openSchool(database.target, { clock: () => TEST_NOW, timeZone: 'Asia/Shanghai', demoSchool: null });
      expect(empty.seeded).toBe(false);
      expect(await empty.school.db.selectFrom('students').select('id').execute()).toEqual([]);
      // Only the connection goes; the database stays until `drop` in the finally block, so the
      // next opening finds it without students.
      await empty.school.db.destroy();

      const seeded = await openSchool(database.target, { clock: () => TEST_NOW, timeZone: 'Asia/Shanghai', demoSchool: demo });
      expect(seeded.seeded).toBe(true);
      await seeded.school.db.destroy();

      // Forty days on, the seeded calendar (three weeks ahead) has run out; the next start opens the window again.
      const later = await openSchool(database.target, { clock: () => dayLater(40), timeZone: 'Asia/Shanghai', demoSchool: demo });
      const { db } = later.school;
      const coach = await db.selectFrom('coaches').select('id').where('phone', '=', DEMO_COACHES.field.phone).executeTakeFirstOrThrow();
      const today = addDays(TODAY, 40);
      const open = await db
        .selectFrom('training_slots')
        .select(['day', 'seats', 'closed', 'subject'])
        .where('coach_id', '=', coach.id)
        .where('day', '>', today)
        .where('day', '<=', addDays(today, DEFAULT_CALENDAR_RULES.bookingWindowDays))
        .execute();
      // The query leaves out today and includes the window's last day, which gives exactly
      // `bookingWindowDays` days with three slots each: a window of 7 days would mean 21 rows.
      expect(open).toHaveLength(DEFAULT_CALENDAR_RULES.bookingWindowDays * 3);
      expect(open.every((s) => s.seats === 3 && s.closed === 0 && s.subject === 2)).toBe(true);
      // The window was filled on a start that seeded nothing, so the refill doesn't depend on
      // creating the demo school again.
      expect(later.seeded).toBe(false);
      await db.destroy();
    } finally {
      await database.drop();
    }
  });
});

describe('the demo records', () => {
  it('each pass the checks of its edit, score only the listed items, and the demo office logins meet the staff password minimum', async () => {
    const server = await startTestServer();
    try {
      const refusals: string[] = [];
      // Collects a refusal instead of throwing, so one run names every record that fails and not
      // just the first.
      const tryEdit = (what: string, edit: () => Promise<void>) => edit().catch((e: unknown) => void refusals.push(`${what}: ${(e as Error).message}`));
      for (const s of await server.school.db.selectFrom('students').selectAll().execute()) {
        // Writes the student's own values back unchanged; a refusal can then only come from what
        // was seeded.
        await tryEdit(`student ${s.student_no}`, () => updateStudent(server.services, s.id, { name: s.name, phone: s.phone, idCard: s.id_card }));
      }
      for (const c of await server.school.db.selectFrom('coaches').selectAll().execute()) {
        await tryEdit(`coach ${c.name}`, () =>
          updateCoach(server.services, c.id, { change: { name: c.name, phone: c.phone, car: c.car, placeId: c.place_id } }),
        );
      }
      expect(refusals).toEqual([]);
      // Every evaluated lesson scores items its subject's list holds.
      const evaluations = await server.school.db
        .selectFrom('evaluations')
        .innerJoin('lessons', 'lessons.id', 'evaluations.lesson_id')
        .select(['lessons.subject', 'evaluations.items'])
        .execute();
      const unlisted = [];
      for (const e of evaluations) {
        const listed = await evaluationItemsOf(server.services, e.subject);
        for (const { name } of JSON.parse(e.items) as { name: string }[]) if (!listed.includes(name)) unlisted.push(`${e.subject}: ${name}`);
      }
      // Also keeps the next check from passing on nothing: with no evaluations, `unlisted` would
      // be empty too.
      expect(new Set(evaluations.map((e) => e.subject))).toEqual(new Set([2, 3]));
      expect(unlisted).toEqual([]);
      expect(DEMO_STAFF_PASSWORD.length).toBeGreaterThanOrEqual(LIMITS.staffPassword.min);
      for (const s of DEMO_STAFF) expect((await new OfficeClient(server.url).login(s.username, DEMO_STAFF_PASSWORD)).status, s.username).toBe(200);
    } finally {
      await server.close();
    }
  });
});
