/*
 * Checks that a coach's weekly pattern turns into bookable slots by each route: when the office
 * saves it, when the daily fill runs, and when a server starts. Patterns go in through the
 * office's HTTP interface, `fillFromTemplates` is run with a clock set to another day, and the
 * results are read back from the timetable or the table of slots. The tests share one database and
 * build on each other: the pattern saved first is still in force when two processes race to fill a
 * long window, and is part of the totals there.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/config.js';
import type { OpenSeatsReply, SeatTemplates, Timetable } from '../../src/office/schemas.js';
import { addCoach, addPlace, addStaff, fillFromTemplates, type SchoolContext } from '../../src/school-ops/index.js';
import { openSchoolServer } from '../../src/school-server.js';
import { startTestServer, TEST_NOW, type TestServer } from './harness.js';
import { OfficeClient } from './office-client.js';

// A coach's weekly pattern keeps the booking window (tomorrow and the 13 days after) open by itself.
// Today is Wednesday 2026-05-13: the window runs from Thursday 05-14 to Wednesday 05-27.

let server: TestServer;
let clerk: OfficeClient;
/**
 * The coach whose pattern the first tests save; `otherCoachId` has none until the race, so the
 * counts before it concern this coach alone.
 */
let coachId: number;
let otherCoachId: number;

/** Mondays' mornings for field training, Wednesdays' afternoons for road training. */
const PATTERN = [
  { weekday: 1, slot: 1, subject: 2, seats: 3 },
  { weekday: 3, slot: 2, subject: 3, seats: 2 },
];

beforeAll(async () => {
  server = await startTestServer({ demoSchool: false });
  const ops = server.services;
  const { id: placeId } = await addPlace(ops, { name: '北郊训练场', company: '安达驾校', address: '北郊路 1 号', lon: 116.3, lat: 39.9 });
  coachId = (await addCoach(ops, { name: '周教练', phone: '13900000001', car: '京A·1001学', placeId })).id;
  otherCoachId = (await addCoach(ops, { name: '吴教练', phone: '13900000002', car: '京A·1002学', placeId })).id;
  await addStaff(ops, { username: 'clerk', name: '前台', role: 'office', coachId: null, password: 'office-pass-1' });
  clerk = new OfficeClient(server.url);
  // Checked here so that a failed login is not mistaken for a fault in the pattern tests.
  expect((await clerk.login('clerk', 'office-pass-1')).status).toBe(200);
});
afterAll(() => server?.close());

/**
 * Writes each slot as one line, such as `2026-05-18/1 科目2 3` for day, slot, subject and seats,
 * with 停训 added when closed. One comparison of lists then shows missing, extra and changed slots
 * together.
 */
const seats = async (from: string, to: string) =>
  (await clerk.get<Timetable>(`/timetable?from=${from}&to=${to}&coachId=${coachId}`)).body.slots.map(
    (s) => `${s.day}/${s.slot} 科目${s.subject} ${s.seats}${s.closed ? ' 停训' : ''}`,
  );

/** The school's operations on another day, as the daily job sees them. */
const on = (day: string, ctx: SchoolContext = server.services): SchoolContext => ({ ...ctx, clock: () => new Date(`${day}T02:00:00Z`) });

describe('a weekly pattern', () => {
  it('opens its seats in the booking window when saved, and only there', async () => {
    const saved = await clerk.send<OpenSeatsReply>('PUT', `/templates/${coachId}`, { slots: PATTERN });
    // Two Mondays (18 and 25) and two Wednesdays (20 and 27) lie in the window: four slots,
    // whatever their seats.
    expect(saved).toMatchObject({ status: 200, body: { opened: 4 } });
    // The range asked for is wider than the window on both sides, so a slot opened outside it
    // would show.
    expect(await seats('2026-05-11', '2026-06-07')).toEqual(['2026-05-18/1 科目2 3', '2026-05-20/2 科目3 2', '2026-05-25/1 科目2 3', '2026-05-27/2 科目3 2']);
    expect((await clerk.get<SeatTemplates>(`/templates?coachId=${coachId}`)).body.templates).toEqual(PATTERN.map((p) => ({ coachId, ...p })));
  });

  // Both closings fall beyond the window, yet each reports 1, the slot the pattern has there. The
  // holiday of 3 and 4 June covers a Wednesday and a Thursday, and only the Wednesday is in the
  // pattern.
  it('fills each day entering the window, keeps days closed ahead (a coach away, a holiday) closed and leaves seats changed by hand', async () => {
    // Whit Monday closed a week before it enters the window; the 18th's seats raised by hand.
    expect((await clerk.post('/timetable/close', { coachId, day: '2026-06-01', reason: '教练请假' })).body).toEqual({ closed: 1, cancelled: 0 });
    // And a school holiday, for every coach, over two days.
    expect((await clerk.post('/timetable/close', { day: '2026-06-03', to: '2026-06-04', reason: '节假日' })).body).toEqual({ closed: 1, cancelled: 0 });
    // Raises the seats of a slot the pattern has already opened from 3 to 5; the fill below must
    // not set them back.
    const reopened = await clerk.post('/timetable/open', { coachId, subject: 2, from: '2026-05-18', to: '2026-05-18', weekdays: [1], slots: [1], seats: 5 });
    expect(reopened.status).toBe(200);

    // Seen from 27 May the window is 28 May to 10 June. The pattern meets it on 1, 3, 8 and 10
    // June, but the first two are closed, so only two slots are opened.
    expect(await fillFromTemplates(on('2026-05-27'))).toEqual({ opened: 2 });
    expect(await seats('2026-05-18', '2026-06-10')).toEqual([
      '2026-05-18/1 科目2 5',
      '2026-05-20/2 科目3 2',
      '2026-05-25/1 科目2 3',
      '2026-05-27/2 科目3 2',
      '2026-06-01/1 科目2 3 停训',
      '2026-06-03/2 科目3 2 停训',
      '2026-06-08/1 科目2 3',
      '2026-06-10/2 科目3 2',
    ]);
    // A second run on the same day finds nothing left to do, so the daily job may be repeated.
    expect(await fillFromTemplates(on('2026-05-27'))).toEqual({ opened: 0 });
  });

  it('is refused beside its field when a slot is given twice or the coach is unknown', async () => {
    // The two entries differ in their seats, so it is the weekday and slot together that may occur
    // only once.
    const twice = await clerk.send('PUT', `/templates/${coachId}`, { slots: [PATTERN[0], { ...PATTERN[0], seats: 1 }] });
    expect(twice).toMatchObject({ status: 400, body: { fields: { slots: '星期一上午填写了两次。' } } });
    const unknown = await clerk.send('PUT', '/templates/999', { slots: PATTERN });
    expect(unknown).toMatchObject({ status: 400, body: { fields: { coachId: expect.stringContaining('999') } } });
  });
});

/** A server process's fill, waiting for "go" once its database is open. */
function fillProcess(day: string, windowDays: number) {
  // A separate process has its own database connection, as a second server would. It is told the
  // database, the day and the length of the window through its environment; its error output goes
  // to the test's own.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fill-child.ts')], {
    env: { ...process.env, SCHOOL_TARGET: JSON.stringify(loadSettings(server.env).database), FILL_DAY: day, WINDOW_DAYS: String(windowDays) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  // Looks in all the output so far, not just the new chunk, because the word may arrive in pieces.
  // The same listener keeps collecting for the result below.
  const ready = new Promise<void>((resolve) => child.stdout.on('data', (c: Buffer) => (out += c.toString()).includes('ready') && resolve()));
  // Waits for `close`, which comes after the output streams have ended, so `out` is complete when
  // its second line is parsed.
  const done = once(child, 'close').then(([code]) => {
    expect(code).toBe(0);
    return JSON.parse(out.split('\n')[1] ?? '') as { opened: number };
  });
  return { ready, go: () => child.stdin.end('go\n'), done };
}

describe('the daily fill on two servers at once', () => {
  it('opens each seat once', async () => {
    const every = [1, 2, 3, 4, 5, 6, 7].flatMap((weekday) => [1, 2, 3].map((slot) => ({ weekday, slot, subject: 2, seats: 4 })));
    // Saving also fills the ordinary window, up to 27 May; those slots lie before the days counted
    // below.
    expect((await clerk.send('PUT', `/templates/${otherCoachId}`, { slots: every })).status).toBe(200);
    // A long window from a later day, so that both runs have many slots to race over.
    const runs = [fillProcess('2026-06-20', 120), fillProcess('2026-06-20', 120)];
    // Neither run may start before both have their database open, or the first could finish before
    // the second begins and there would be no race.
    await Promise.all(runs.map((r) => r.ready));
    for (const r of runs) r.go();
    const [a, b] = await Promise.all(runs.map((r) => r.done));

    // Groups by coach, day and slot, so a slot opened twice shows as a count above 1 instead of as
    // one more row.
    const rows = await server.school.db
      .selectFrom('training_slots')
      .select(({ fn }) => ['coach_id', 'day', 'slot', fn.countAll<number>().as('n')])
      .where('day', '>', '2026-06-20')
      .groupBy(['coach_id', 'day', 'slot'])
      .execute();
    // 06-21 … 10-18: the second coach's 3 slots on each of 120 days, the first coach's on its 34 Mondays and Wednesdays.
    expect(rows.filter((r) => r.coach_id === otherCoachId)).toHaveLength(360);
    // The 120 days are 17 full weeks and a Sunday: 17 * 2 = 34.
    expect(rows.filter((r) => r.coach_id === coachId)).toHaveLength(34);
    expect(rows.every((r) => Number(r.n) === 1)).toBe(true);
    // Every slot opened, each counted by one of the two runs.
    expect((a?.opened ?? 0) + (b?.opened ?? 0)).toBe(394);
  });
});

describe('the server itself', () => {
  it('fills the window from the patterns when it starts', async () => {
    const { id: placeId } = await addPlace(server.services, { name: '南郊训练场', company: '安达驾校', address: '南郊路 2 号', lon: 116.3, lat: 39.8 });
    const { id: coach } = await addCoach(server.services, { name: '郑教练', phone: '13900000003', car: '京A·1003学', placeId });
    // A pattern written while no server ran: Friday evenings.
    await server.school.db.insertInto('seat_templates').values({ coach_id: coach, weekday: 5, slot: 3, subject: 2, seats: 1 }).execute();
    // Points the second server at the same database. The pattern goes straight into the table,
    // past the office's save, so any slots for this coach must come from the second server's
    // start.
    const settings = { ...loadSettings({ ...server.env, DEMO_SCHOOL: '' }), appDir: undefined, consoleDir: undefined, logLevel: 'silent' };
    const second = await openSchoolServer(settings, { clock: () => TEST_NOW });
    try {
      await second.app.ready();
      const fridays = () => server.school.db.selectFrom('training_slots').select(['day', 'slot']).where('coach_id', '=', coach).orderBy('day').execute();
      // Polls, so the check does not depend on the fill being finished when `ready` resolves. The
      // fixed clock gives the window of 14 to 27 May, which has two Fridays.
      await expect.poll(fridays).toEqual([
        { day: '2026-05-15', slot: 3 },
        { day: '2026-05-22', slot: 3 },
      ]);
    } finally {
      // The second server is closed here even when the check fails, the app before its database
      // connection; the first keeps its own for `afterAll`.
      await second.app.close();
      await second.school.db.destroy();
    }
  });
});
