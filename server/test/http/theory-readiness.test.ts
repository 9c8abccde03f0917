/*
 * Checks what office staff see of a student's theory progress: mock exams and weak chapters,
 * compared with what the student's own operation returns. Setup finds the student's coach and some
 * other coach and gives each a staff login beside a clerk's, so the same page can be asked for
 * under different rights. The first test must run first, because it expects empty lists before it
 * sends any exam.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TheoryReadiness } from '../../src/office/schemas.js';
import type { ProgressItem, TheoryProgress } from '../../src/protocol/index.js';
import { addStaff } from '../../src/school-ops/staff.js';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { schoolBanks } from '../../src/theory/school-banks.js';
import { as, startTestServer, type TestServer } from './harness.js';
import { OfficeClient } from './office-client.js';

let server: TestServer;
const PASSWORD = 'office-pass-1';
const student = DEMO_STUDENTS.midCourse;
let studentId: number;

beforeAll(async () => {
  server = await startTestServer();
  const db = server.school.db;
  const row = await db.selectFrom('students').select(['id', 'coach2_id', 'coach3_id']).where('student_no', '=', student.studentNo).executeTakeFirstOrThrow();
  studentId = row.id;
  // Either field coach counts as the student's own; the subject-two coach is taken when there is
  // one.
  const own = row.coach2_id ?? row.coach3_id;
  // A missing coach becomes 0 in the list because SQL's NOT IN matches no row at all once the list
  // holds a NULL.
  const other = await db
    .selectFrom('coaches')
    .select('id')
    .where('id', 'not in', [row.coach2_id ?? 0, row.coach3_id ?? 0])
    .executeTakeFirstOrThrow();
  await addStaff(server.services, { username: 'clerk', name: '前台', role: 'office', coachId: null, password: PASSWORD });
  await addStaff(server.services, { username: 'own-coach', name: '本人教练', role: 'coach', coachId: own, password: PASSWORD });
  await addStaff(server.services, { username: 'other-coach', name: '别的教练', role: 'coach', coachId: other.id, password: PASSWORD });
});
afterAll(() => server?.close());

/**
 * Every call makes a new client with its own session, so one role's sign-in cannot leak into
 * another's request.
 */
async function signedIn(username: string): Promise<OfficeClient> {
  const client = new OfficeClient(server.url);
  expect((await client.login(username, PASSWORD)).status).toBe(200);
  return client;
}

/** A mock exam of subject one: its answers (the first `wrongIds` wrong) and its end. */
function exam(key: string, ids: number[], wrongIds: number[], score: number): ProgressItem[] {
  // Item keys join the exam's key with the question number, so question 1 can appear in both e1
  // and e2 without the second being taken for a resend.
  const answers = ids.map((id): ProgressItem => {
    const right = schoolBanks.one[id - 1]?.da as string;
    return { k: `${key}-${id}`, s: 'one', id, a: wrongIds.includes(id) ? (right === 'A' ? 'B' : 'A') : right, exam: key };
  });
  return [...answers, { k: `${key}-end`, s: 'one', exam: key, score, seconds: 1500 }];
}

describe("the office's view of a student's theory readiness", () => {
  it('shows the mock exams oldest first and the weakest chapters, as the student reads them', async () => {
    const clerk = await signedIn('clerk');
    expect((await clerk.get<TheoryReadiness>(`/students/${studentId}/theory`)).body).toEqual({ exams: [], weakChapters: [] });

    const login = as(student.studentNo);
    // Each exam goes in its own request, e1 first, which is the order the office must show them
    // in.
    for (const items of [exam('e1', [1, 2, 3, 40], [1, 2, 40], 70), exam('e2', [1, 2, 41], [41], 88)]) {
      expect((await server.get('setStudentTheoryProgress', { ...login, items: JSON.stringify(items) })).message).toBe('success');
    }
    const own = (await server.get('getStudentTheoryProgress', login)).message as TheoryProgress;
    const seen = (await clerk.get<TheoryReadiness>(`/students/${studentId}/theory`)).body;
    expect(seen.exams.map((e) => [e.subject, e.score, e.seconds])).toEqual([
      ['one', 70, 1500],
      ['one', 88, 1500],
    ]);
    // The two replies name the field differently, so only the values are compared; the weak
    // chapters have the same shape and are compared whole.
    expect(seen.exams.map((e) => e.finishedAt)).toEqual(own.exams.map((e) => e.finished_at));
    expect(seen.weakChapters).toEqual(own.weakChapters);
    expect(seen.weakChapters.length).toBeGreaterThan(0);
    expect(seen.weakChapters[0]?.wrong).toBeGreaterThanOrEqual(seen.weakChapters.at(-1)?.wrong ?? 0);
  });

  // The IDs are functions because this table is built while tests are collected, before setup has
  // set studentId. Another student's coach gets the same 404 as a student who does not exist.
  it.each([
    ['the coach of another student', 'other-coach', () => studentId, 404],
    ['the student’s own coach', 'own-coach', () => studentId, 200],
    ['a student who does not exist', 'clerk', () => 999_999, 404],
  ])('answers %s with %i', async (_who, username, id, status) => {
    expect((await (await signedIn(username)).get(`/students/${id()}/theory`)).status).toBe(status);
  });

  it('is for staff only', async () => {
    // A client that never signed in gets 401, unlike the 404 for staff without a right to this
    // student.
    expect((await new OfficeClient(server.url).get(`/students/${studentId}/theory`)).status).toBe(401);
  });
});
