/*
 * Sends malformed, hostile and random query strings to a running test server and checks that it
 * still answers with its usual envelope: an expected status, a known message word and no
 * internals. The blocks share one server and one database, started once before the first test. The
 * fuzz block takes a digest of the database after each request, so a refused request that wrote
 * something shows up as a changed digest. The last block destroys the database connection, so a
 * test that needs data has to stand before it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { setStudentColumns } from '../../src/repos/students.js';
import { databaseDigest } from './database-digest.js';
import { as, startTestServer, type TestServer } from './harness.js';
import { RESET_OPERATION, STUDENT_OPERATIONS } from './operations.js';
import { fuzzedRequest } from './query-fuzz.js';
import { expectCleanEnvelope } from './reply-checks.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// If the start itself failed, server is still undefined; the optional call then lets that first
// error be reported without a TypeError on top.
afterAll(() => server?.close());

/**
 * Credentials of a seeded student, so that in the rows using them the parameter under test is what
 * gets refused, not the login.
 */
const login = `username=${DEMO_STUDENTS.midCourse.studentNo}&passwd=123456`;

describe('bad parameters', () => {
  // The repeated password comes from adding a second passwd to the one already in login. The two
  // 1e400 rows are written like numbers, but JavaScript parses them to Infinity and -Infinity, so
  // a check for NaN alone would let them through.
  it.each([
    ['a missing password', `getLoginInfo?username=2024002`],
    ['a repeated password', `getLoginInfo?${login}&passwd=123456`],
    ['a month of 13', `getStudentTrainingArrange?${login}&year=2026&month=13`],
    ['a month in words', `getStudentTrainingArrange?${login}&year=2026&month=may`],
    ['an empty month', `getStudentTrainingArrange?${login}&year=2026&month=`],
    ['a negative record id', `delStudentAppointment?${login}&record_id=-1`],
    ['a record id past any integer', `delStudentAppointment?${login}&record_id=99999999999999999999`],
    ['a slot of 4', `setStudentAppointment?${login}&year=2026&month=5&day=20&arrange_half_id=4&subject=2`],
    ['a fractional day', `setStudentAppointment?${login}&year=2026&month=5&day=20.5&arrange_half_id=1&subject=2`],
    ['a latitude of 200', `setStudentCheck?${login}&slon=116&slat=200&param=x`],
    ['SQL in an id', `getStudentMessageCourse?${login}&course_id=1%20or%201=1`],
    ['an id past any number', `setStudentMessageRead?${login}&message_id=1e400`],
    ['a month below any number', `getStudentTrainingArrange?${login}&year=2026&month=-1e400`],
    ['an infinite longitude', `setStudentCheck?${login}&slon=Infinity&slat=39&param=x`],
    ['a missing new password', `setStudentNewPWD?student_id=2024002&certi=x`],
    ['a NUL character in the login name', `getLoginInfo?username=%00%01%0A&passwd=x`],
    ['a NUL character in a new password', `setStudentNewPWD?student_id=2024002&certi=x&newpwd=a%00b`],
  ])('%s answers "paramerror"', async (_case, pathAndQuery) => {
    // The query is passed as a finished string because an object of parameters could not hold the
    // same name twice.
    const reply = await server.raw(pathAndQuery);
    // A refused parameter is still HTTP 200; the client learns of the refusal from the message.
    expect(reply.status).toBe(200);
    expect(reply.message).toBe('paramerror');
  });

  // The first row cannot be percent-decoded, and the second would match every student if it were
  // pasted into the SQL text. Both have to end as a name that no student has.
  it.each([
    ['broken percent-encoding', `getLoginInfo?username=%E0%A4%A&passwd=%ZZ`],
    ['SQL in the login name', `getLoginInfo?username=${encodeURIComponent("x' or 1=1 --")}&passwd=x`],
  ])('%s is a failed login, not a failure of the server', async (_case, pathAndQuery) => {
    const reply = await server.raw(pathAndQuery);
    expect(reply.status).toBe(200);
    expect(reply.message).toBe('incorrect');
  });

  it('answers an unknown operation with the envelope', async () => {
    const reply = await server.raw('getEverything?x=1');
    expect(reply.status).toBe(404);
    expect(reply.message).toBe('nosuchoperation');
  });

  it('shows no stack, SQL or file path in any reply', async () => {
    // The third param is 20 copies of a 9-character text joined without a comma: 180 characters
    // holding 80 commas, far more fields than a single copy has.
    const replies = await Promise.all([
      server.raw(`setStudentCourseEvaluation?${login}&subjects=${encodeURIComponent('{"ev_id":"1; drop table students"}')}&message_id=0`),
      server.raw(`getStudentAppointmentArrange?${login}&year=2026&month=5&student_id=${encodeURIComponent("' union select *")}&subject=2`),
      server.raw(`setStudentCheck?${login}&slon=116&slat=39&param=${encodeURIComponent('a,b,c,d,e'.repeat(20))}`),
    ]);
    for (const r of replies) {
      expect(r.status).toBe(200);
      expectCleanEnvelope(r);
    }
    // Had the "drop table" text been executed, this query would throw; had the rows been deleted,
    // the length would be 0.
    const students = await server.school.db.selectFrom('students').select('id').execute();
    expect(students.length).toBeGreaterThan(0);
  });

  it('lets the app call from another origin', async () => {
    const reply = await server.raw(`getLoginInfo?${login}`);
    expect(reply.headers['content-type']).toMatch(/^application\/json; charset=utf-8/);
    const { request } = await import('node:http');
    const allowed = await new Promise<string | undefined>((resolve, reject) => {
      const req = request(`${server.url}getLoginInfo?${login}`, { headers: { origin: 'http://localhost:8100' } }, (res) => {
        // The body is not needed, but it has to be drained so that the response can end and free
        // its socket.
        res.resume();
        resolve(res.headers['access-control-allow-origin'] as string | undefined);
      });
      req.on('error', reject);
      req.end();
    });
    expect(allowed).toBe('*');
  });
});

describe('fuzzed query strings', () => {
  // The operation's own query is spread after the credentials, so it wins where both set the same
  // name. RESET_OPERATION goes in as it is, without a login added.
  const operations = [
    ...STUDENT_OPERATIONS.map(([name, query]): [string, Record<string, string | number>] => [name, { ...as(DEMO_STUDENTS.midCourse.studentNo), ...query }]),
    RESET_OPERATION,
  ];

  it('never crash the server, leak its insides or write a row for a refused request', async () => {
    const db = server.school.db;
    // Read before the first fuzzed request, while the stored hash is still the one that belongs to
    // the known password.
    const { id: midId, password_hash: midHash } = await db
      .selectFrom('students')
      .select(['id', 'password_hash'])
      .where('student_no', '=', DEMO_STUDENTS.midCourse.studentNo)
      .executeTakeFirstOrThrow();
    // FUZZ_SEED replays a run; FUZZ_RUNS searches longer.
    const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);
    // A tally for the coverage check and the summary line; the pass or fail of a single request
    // does not depend on it.
    const seen = { requests: 0, refused: 0, statuses: new Map<string, number>(), operations: new Set<string>() };
    let digest = await databaseDigest(db);
    // fast-check awaits one run before it starts the next. The digest comparison relies on that,
    // since a parallel request could change the database between the two digests.
    await fc.assert(
      fc.asyncProperty(fuzzedRequest(operations), async ({ operation, pathAndQuery }) => {
        // Fuzzed passwords block the student on this address; a login from another keeps the right one remembered.
        await server.get('getLoginInfo', as(DEMO_STUDENTS.midCourse.studentNo), { localAddress: '127.0.0.3' });
        const reply = await server.raw(pathAndQuery);
        // Cut to 300 characters so that a very long fuzzed query does not swamp the failure
        // message.
        const label = pathAndQuery.slice(0, 300);
        expectCleanEnvelope(reply);
        // 431 is the HTTP status for request headers that are too large, which a long fuzzed URL
        // can cause.
        expect([200, 400, 431], label).toContain(reply.status);
        expect(reply.message, label).not.toBe('servererror');
        // A fuzzed new password that passed the rule is taken back, so the rest of the run still logs in.
        if (operation === 'setStudentPassword' && reply.message === 'success') await setStudentColumns(db, midId, { password_hash: midHash });
        // Taken after the password has been put back. Otherwise the stored digest would hold the
        // fuzzed hash, and the next refused request would seem to have changed a row.
        const after = await databaseDigest(db);
        // A reply carrying data is not 'success' either, so plain reads must leave the digest
        // unchanged too. Only a successful write moves the baseline.
        if (reply.message !== 'success') expect(after, label).toEqual(digest);
        else digest = after;
        seen.requests++;
        seen.operations.add(operation);
        if (reply.message !== 'success') seen.refused++;
        // Gives keys such as "200 paramerror", "200 data" for a reply that is not a string, and
        // 200 followed by a pair of quotes for an empty message.
        const outcome = `${reply.status} ${typeof reply.message === 'string' ? reply.message || '""' : 'data'}`;
        seen.statuses.set(outcome, (seen.statuses.get(outcome) ?? 0) + 1);
      }),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 1000), seed },
    );
    // Every operation must have been drawn at least once, so FUZZ_RUNS below 27 cannot pass, and
    // adding or removing an operation means changing this number.
    expect(seen.operations.size).toBe(27);
    const statuses = [...seen.statuses]
      .sort((a, b) => b[1] - a[1])
      .map(([outcome, n]) => `${n} ${outcome}`)
      .join(', ');
    // The zeros can be fixed text because this line is reached only when every run has passed its
    // checks.
    console.log(
      `query fuzz: ${seen.requests} requests over ${seen.operations.size} operations (${statuses}), 0 crashes, 0 leaks, 0 rows written by ${seen.refused} refused, seed ${seed}, ${server.school.engine}`,
    );
  }, 180_000);
});

describe('a failing database', () => {
  it('answers the envelope with "servererror" and logs the cause', async () => {
    // A student no other request here logs in as, so the reply cannot come from the login cache; nor
    // the finished student, whose resets the fuzz may have failed often enough to block the name.
    await server.school.db.destroy();
    const reply = await server.raw(`getLoginInfo?username=${DEMO_STUDENTS.classmateB.studentNo}&passwd=123456`);
    // Unlike a refused parameter, which answers 200, a failure of the server itself shows in the
    // HTTP status.
    expect(reply.status).toBe(500);
    expect(reply.message).toBe('servererror');
    expect(server.logs.join('')).toContain('operation failed');
  });
});
