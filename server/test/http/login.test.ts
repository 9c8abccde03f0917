/*
 * Checks what the student protocol answers to logins, password resets and password changes, both
 * the reply word and what is left in the database. All tests run against one server with seeded
 * demo students, and state carries over between them: the reset of `classmateA` must happen before
 * the test that looks for traces of the new password. Failures also persist, so tests that guess
 * use separate accounts or addresses to stay clear of each other's limit of five. Where a change
 * must be refused, the stored hash is compared before and after, because the reply alone wouldn't
 * show a write.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STUDENT_PROTOCOL } from '../../src/protocol/index.js';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { hashPassword, verifyPassword } from '../../src/security/passwords.js';
import { readTables } from './database-digest.js';
import { addTestStudent } from './fixtures.js';
import { as, PASSWORD, startTestServer, type TestServer } from './harness.js';
import { RESET_OPERATION, STUDENT_OPERATIONS } from './operations.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Used as the ordinary student who must stay able to log in throughout. Only one wrong password is
 * tried on this account, well below the limit.
 */
const mid = DEMO_STUDENTS.midCourse;

describe('login', () => {
  it.each([
    ['student number', mid.studentNo],
    ['phone number', mid.phone],
    ['identity-card number', mid.idCard],
  ])('logs in by %s with name, stage and unread count', async (_kind, login) => {
    const reply = await server.get('getLoginInfo', as(login));
    // The stage and the count of 3 come from the seeded data, so a change to the demo student has
    // to be matched here.
    expect(reply.message).toEqual({ results: { name: mid.name, status_name: '科目二' }, notify: 3 });
  });

  // One word covers every case, so a reply doesn't reveal whether the login exists. The quote in
  // the last case must be treated as part of a name, not as SQL.
  it.each([
    ['wrong password', as(mid.studentNo, 'wrong')],
    ['unknown login', as('no-such-student')],
    ['empty login', as('')],
    ['name with SQL', as("' or '1'='1")],
  ])('answers "incorrect" for a %s', async (_case, credentials) => {
    expect((await server.get('getLoginInfo', credentials)).message).toBe('incorrect');
  });

  it.each(STUDENT_OPERATIONS)('%s checks the credentials', async (operation, args) => {
    // Each operation guesses for another account, so the failure limit does not interfere.
    const reply = await server.get(operation, { ...as(`nobody-${operation}`, 'not-the-password'), ...args });
    // A refusal still comes with HTTP status 200; clients have to read `message` to notice it.
    expect(reply.status).toBe(200);
    expect(reply.message).toBe('incorrect');
  });

  it('has every operation of the protocol in the table the suites sweep, the reset apart', () => {
    const swept = [...STUDENT_OPERATIONS.map(([name]) => name), RESET_OPERATION[0]];
    // Both lists are sorted because only their content matters. An operation added to the protocol
    // but not to the table fails here, which keeps the sweeping tests complete.
    expect(swept.sort()).toEqual(Object.keys(STUDENT_PROTOCOL).sort());
    // `open` marks an operation that runs without credentials. The reset must be the only one,
    // since a student who forgot the password can't supply it.
    expect(STUDENT_PROTOCOL[RESET_OPERATION[0]].open).toBe(true);
    expect(STUDENT_OPERATIONS.filter(([name]) => STUDENT_PROTOCOL[name].open)).toEqual([]);
  });

  it('answers every operation of a logged-in student with the envelope', async () => {
    for (const [operation, args] of STUDENT_OPERATIONS) {
      const reply = await server.get(operation, { ...as(mid.studentNo), ...args });
      // The second argument names the operation in a failure message, which a loop inside a single
      // test would otherwise not show.
      expect(reply.status, operation).toBe(200);
      expect(reply.message, operation).not.toBe('incorrect');
      expect(reply.message, operation).toBeDefined();
      // Replies hold personal data, so no cache along the way may keep them.
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('password reset', () => {
  const student = DEMO_STUDENTS.classmateA;
  // Includes a space and `&`, `=`, `#`, `+`, which have a meaning in a query string, as well as
  // non-ASCII characters. A slip in encoding or decoding would make the later login fail.
  const newPassword = 'n3w &=#+ 密码';

  it('tells an unknown student number and a wrong identity card apart', async () => {
    // The new password "x" is itself too short, yet the answers concern the number and the card:
    // identity is settled before the password is judged.
    expect((await server.get('setStudentNewPWD', { student_id: '1999999', certi: student.idCard, newpwd: 'x' })).message).toBe('nosuchid');
    expect((await server.get('setStudentNewPWD', { student_id: student.studentNo, certi: '110101190001011111', newpwd: 'x' })).message).toBe('certierror');
  });

  it('replaces the password at once, also for a login verified a moment ago', async () => {
    // Makes the server remember the old password as verified, so the refusal after the reset
    // proves that this memory doesn't outlive the change.
    expect((await server.get('getLoginInfo', as(student.studentNo))).message).not.toBe('incorrect');
    // The card number goes out in lower case and must still match the stored one.
    const reset = await server.get('setStudentNewPWD', { student_id: student.studentNo, certi: student.idCard.toLowerCase(), newpwd: newPassword });
    expect(reset.message).toBe('success');
    expect((await server.get('getLoginInfo', as(student.studentNo))).message).toBe('incorrect');
    // Logging in by phone number shows that the new password holds for the account, whichever
    // login name is used.
    expect((await server.get('getLoginInfo', as(student.phone, newPassword))).message).toMatchObject({ results: { name: student.name } });
  });

  it('keeps passwords as salted scrypt hashes, as seeded and after a reset, and no trace of one anywhere in the database', async () => {
    // Restricts the rows to the seeded students, as other tests add students to the same table.
    const demo: string[] = Object.values(DEMO_STUDENTS).map((s) => s.studentNo);
    const rows = await server.school.db.selectFrom('students').select(['student_no', 'password_hash']).where('student_no', 'in', demo).execute();
    const hashes = rows.map((r) => r.password_hash);
    // Pins the stored form: the scheme, its three cost numbers and two base64 fields of 24 and 44
    // characters. Changing the hashing parameters means changing this pattern too.
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // All but the reset student still have the one seeded password, each under a salt of its own.
    const seeded = rows.filter((r) => r.student_no !== student.studentNo);
    expect(await Promise.all(seeded.map((r) => verifyPassword(PASSWORD, r.password_hash)))).toEqual(seeded.map(() => true));
    // Equal sizes show two things: every demo student was found, and no two share a hash although
    // most share a password.
    expect(new Set(hashes).size).toBe(demo.length);

    // Lists 12 forms of a password: plain, URL-encoded, base64 and hex, then four unsalted digests
    // in two encodings each. Two passwords make the 24 forms searched for.
    const tracesOf = (password: string) => [
      password,
      encodeURIComponent(password),
      Buffer.from(password).toString('base64'),
      Buffer.from(password).toString('hex'),
      ...['md5', 'sha1', 'sha256', 'sha512'].flatMap((algorithm) =>
        ['hex', 'base64'].map((encoding) =>
          createHash(algorithm)
            .update(password)
            .digest(encoding as 'hex' | 'base64'),
        ),
      ),
    ];
    // One string of the table contents, so a trace would be found in a column nobody thought of,
    // such as a log or a message.
    const dump = JSON.stringify(await readTables(server.school.db));
    const traces = [...tracesOf(PASSWORD), ...tracesOf(newPassword)];
    expect(traces.filter((trace) => dump.includes(trace))).toEqual([]);
    let filesScanned = 0;
    if (server.school.engine === 'sqlite') {
      // The database file and its write-ahead log, as they lie on disk.
      const file = join(server.env.DATA_DIR as string, 'school.sqlite');
      // The log file exists only in some states of the database, hence the filter. Reading raw
      // bytes also reaches content that is no longer part of any row and that a query wouldn't
      // return.
      for (const path of [file, `${file}-wal`].filter((p) => existsSync(p))) {
        const bytes = readFileSync(path);
        expect(
          tracesOf(newPassword).filter((trace) => bytes.includes(Buffer.from(trace))),
          path,
        ).toEqual([]);
        filesScanned++;
      }
    }
    console.log(
      `passwords at rest: ${hashes.length} salted scrypt hashes (${seeded.length} seeded with one password, all different; 1 reset), ${traces.length} clear/encoded/unsalted-hash forms of 2 passwords found 0 times in the database${filesScanned ? ` and ${filesScanned} files on disk` : ''}; ${server.school.engine}`,
    );
  });
});

describe('failed logins', () => {
  const student = DEMO_STUDENTS.classmateB;

  it('are limited per account and address without locking out the student elsewhere', async () => {
    // Five checked failures use up the limit for this account from the default address.
    for (let i = 0; i < 5; i++) expect((await server.get('getLoginInfo', as(student.studentNo, `guess${i}`))).message).toBe('incorrect');
    // From the guesser's address even the right password is refused now.
    expect((await server.get('getLoginInfo', as(student.studentNo))).message).toBe('incorrect');
    // The same password from a second address is accepted, so the refusal before it came from the
    // pair and not from a locked account.
    const elsewhere = await server.get('getLoginInfo', as(student.studentNo), { localAddress: '127.0.0.2' });
    expect(elsewhere.message).toMatchObject({ results: { name: student.name } });
  });

  it('stop a burst of concurrent guesses at the limit, while other students are served as before', async () => {
    const db = server.school.db;
    const hash = await hashPassword(PASSWORD);
    for (const no of ['burst-login', 'burst-reset', ...Array.from({ length: 10 }, (_, i) => `bystander${i}`)])
      await addTestStudent(db, { no, passwordHash: hash, coach2Id: 1 });
    const burst = 200;
    /** p50 and p99 in ms of another student's requests: cached logins, and first logins that need a password check. */
    const othersLatency = async (firstLogins: string[]) => {
      // Takes functions, not promises, and runs them one after another, so each request starts
      // only when its own clock does.
      const times = async (requests: (() => Promise<unknown>)[]) => {
        const ms: number[] = [];
        for (const request of requests) {
          const start = performance.now();
          await request();
          ms.push(performance.now() - start);
        }
        ms.sort((a, b) => a - b);
        // With 40 samples the indexes are 20 and 39, with 5 they are 2 and 4. At these sizes the
        // p99 is therefore simply the slowest request.
        return `${(ms[Math.floor(ms.length / 2)] as number).toFixed(1)}/${(ms[Math.ceil(ms.length * 0.99) - 1] as number).toFixed(1)} ms`;
      };
      const cached = await times(Array.from({ length: 40 }, () => () => server.get('getHomeInfo', as(mid.studentNo))));
      const first = await times(firstLogins.map((no) => async () => expect((await server.get('getLoginInfo', as(no))).message).not.toBe('incorrect')));
      return { cached, first };
    };
    // Ensures this student's password is remembered before the quiet measurement, so the "cached"
    // figures contain no first check.
    await server.get('getHomeInfo', as(mid.studentNo));
    // Bystanders 0 to 4 serve the quiet run and 5 to 9 the busy one, because a student has a first
    // login only once.
    const quiet = await othersLatency(['bystander0', 'bystander1', 'bystander2', 'bystander3', 'bystander4']);
    // Login guesses, reset guesses and the bystanders' requests all start together; the limits
    // have to hold while 400 wrong attempts are in progress.
    const [logins, resets, during] = await Promise.all([
      Promise.all(Array.from({ length: burst }, (_, i) => server.get('getLoginInfo', as('burst-login', `guess${i}`)))),
      Promise.all(Array.from({ length: burst }, (_, i) => server.get('setStudentNewPWD', { student_id: 'burst-reset', certi: `wrong${i}`, newpwd: 'x' }))),
      othersLatency(['bystander5', 'bystander6', 'bystander7', 'bystander8', 'bystander9']),
    ]);
    // Every checked wrong password left one failure behind; refused ones left none.
    const burstId = (await db.selectFrom('students').select('id').where('student_no', '=', 'burst-login').executeTakeFirstOrThrow()).id;
    const loginChecks = (await db.selectFrom('login_failures').select('id').where('account', '=', `student:${burstId}`).execute()).length;
    expect(logins.every((r) => r.message === 'incorrect')).toBe(true);
    // Exactly five, although all 200 arrive at once. If attempts were counted only after their
    // check, many more would slip through before the first failure was recorded.
    expect(loginChecks).toBe(5);
    const resetWords = resets.map((r) => r.message);
    expect(resetWords.filter((w) => w === 'certierror')).toHaveLength(5);
    // Resets name the refusal openly, so the 200 answers split into 5 and 195, whereas a refused
    // login looks like a wrong password.
    expect(resetWords.filter((w) => w === 'toomanyattempts')).toHaveLength(burst - 5);
    expect((await server.get('getLoginInfo', as('burst-login'))).message).toBe('incorrect');
    expect((await server.get('getLoginInfo', as('burst-login'), { localAddress: '127.0.0.2' })).message).toMatchObject({
      results: { name: '学员burst-login' },
    });
    console.log(
      `rate limit: ${burst} concurrent wrong passwords → ${loginChecks} checked, ${burst - loginChecks} refused unchecked; ${burst} concurrent wrong resets → 5 certierror, ${burst - 5} toomanyattempts; ` +
        `another student p50/p99: cached ${quiet.cached} quiet, ${during.cached} during; first login ${quiet.first} quiet, ${during.first} during; ${server.school.engine}`,
    );
  });

  it('limit resets by the same rule', async () => {
    const finished = DEMO_STUDENTS.finished;
    for (let i = 0; i < 5; i++) await server.get('setStudentNewPWD', { student_id: finished.studentNo, certi: `wrong${i}`, newpwd: 'x' });
    // The right card is refused as well once five wrong ones were tried. "toomanyattempts" also
    // comes before any complaint about the short new password.
    expect((await server.get('setStudentNewPWD', { student_id: finished.studentNo, certi: finished.idCard, newpwd: 'x' })).message).toBe('toomanyattempts');
  });
});

describe('a deactivated student', () => {
  const no = '2024970';
  // An object filled in `beforeAll`, since the hash is not yet known when the tests are declared.
  const before = { hash: '' };
  beforeAll(async () => {
    const db = server.school.db;
    before.hash = await hashPassword(PASSWORD);
    await addTestStudent(db, { no, passwordHash: before.hash, coach2Id: 1 });
    // Added as a normal student first and then switched off, which leaves password and card number
    // valid.
    await db.updateTable('students').set({ active: 0 }).where('student_no', '=', no).execute();
  });

  // Each case from an address of its own, so that no case's failures refuse another's attempt.
  let address = 0;
  // "deactivated" is told only to someone who proved who they are, by password at login or by
  // identity card at a reset. Everyone else gets the same word as for an active student. Other
  // operations say "incorrect" even with the right password.
  it.each([
    ['their own password, by student number', 'getLoginInfo', as(no), 'deactivated'],
    ['their own password, by identity-card number', 'getLoginInfo', as(`c-${no}`), 'deactivated'],
    ['a wrong password', 'getLoginInfo', as(no, 'wrong'), 'incorrect'],
    ['any other operation, with their own password', 'getHomeInfo', as(no), 'incorrect'],
    ['a password change, with their own password', 'setStudentPassword', { ...as(no), new_passwd: 'n3w-Pw-ok' }, 'incorrect'],
    ['a reset with their identity card', 'setStudentNewPWD', { student_id: no, certi: `C-${no}`, newpwd: 'n3w-Pw-ok' }, 'deactivated'],
    ['a reset with a wrong identity card', 'setStudentNewPWD', { student_id: no, certi: 'wrong', newpwd: 'n3w-Pw-ok' }, 'certierror'],
  ] as const)('are answered for %s', async (_case, operation, query, word) => {
    const reply = await server.get(operation, query, { localAddress: `127.0.2.${++address}` });
    expect(reply.message).toBe(word);
    const { password_hash } = await server.school.db.selectFrom('students').select('password_hash').where('student_no', '=', no).executeTakeFirstOrThrow();
    // Checked in every case, so a change or reset on a deactivated account can't go through behind
    // a refusal.
    expect(password_hash).toBe(before.hash);
  });

  it('are told "deactivated" only while guesses at the account are not refused', async () => {
    const from = { localAddress: '127.0.3.1' };
    for (let i = 0; i < 5; i++) expect((await server.get('getLoginInfo', as(no, `guess${i}`), from)).message).toBe('incorrect');
    // The right password is sent here, but this address is already blocked. Saying "deactivated"
    // would confirm to the guesser that the password was found.
    expect((await server.get('getLoginInfo', as(no), from)).message).toBe('incorrect');
    expect((await server.get('getLoginInfo', as(no), { localAddress: '127.0.3.2' })).message).toBe('deactivated');
  });
});

describe('password change', () => {
  // Reads the stored hash anew. Hashes are salted, so an unchanged value means that nothing was
  // written, not even the same password again.
  const hashOf = async (no: string) =>
    (await server.school.db.selectFrom('students').select('password_hash').where('student_no', '=', no).executeTakeFirstOrThrow()).password_hash;
  // Creates a student with a separate hash, logs them in once and returns the stored hash for a
  // later comparison.
  const studentWithPassword = async (no: string) => {
    await addTestStudent(server.school.db, { no, passwordHash: await hashPassword(PASSWORD), coach2Id: 1 });
    // A login verified a moment ago is remembered; the change must not leave it open.
    expect((await server.get('getLoginInfo', as(no))).message).toMatchObject({ results: { name: `学员${no}` } });
    return hashOf(no);
  };

  it('replaces the password at once: the old one is refused, the new one logs in', async () => {
    const no = '2024980';
    await studentWithPassword(no);
    const newPassword = 'n3w &=#+ 密码';
    expect((await server.get('setStudentPassword', { ...as(no), new_passwd: newPassword })).message).toBe('success');
    expect((await server.get('getLoginInfo', as(no))).message).toBe('incorrect');
    // Uses the phone number and another address, so the failure just counted against the default
    // address plays no part.
    expect((await server.get('getLoginInfo', as(`p-${no}`, newPassword), { localAddress: '127.0.4.1' })).message).toMatchObject({
      results: { name: `学员${no}` },
    });
    expect(await verifyPassword(newPassword, await hashOf(no))).toBe(true);
  });

  let refused = 0;
  // Each case lists only what differs from a valid request. Too short and too long get different
  // words: 5 characters give "weakpasswd", 129 give "paramerror".
  it.each([
    ['a wrong old password', { passwd: 'not-the-password', new_passwd: 'n3w-Pw-ok' }, 'incorrect'],
    ['a new password of 5 characters', { new_passwd: '12345' }, 'weakpasswd'],
    ['an empty new password', { new_passwd: '' }, 'weakpasswd'],
    ['a new password past 128 characters', { new_passwd: 'a'.repeat(129) }, 'paramerror'],
  ] as const)('refuses %s and changes nothing', async (_case, change, word) => {
    // The counter gives each case its own student, 2024981 to 2024984.
    const no = `20249${81 + refused++}`;
    const hash = await studentWithPassword(no);
    // `change` is spread last, so a `passwd` in it replaces the right one; the other cases keep
    // the valid old password.
    expect((await server.get('setStudentPassword', { ...as(no), ...change })).message).toBe(word);
    expect(await hashOf(no)).toBe(hash);
  });

  it('holds a reset to the same rule', async () => {
    const no = '2024999';
    const hash = await studentWithPassword(no);
    // The card is right here, so the refusal can only concern the new password. A reset must not
    // be a way around the length rule.
    expect((await server.get('setStudentNewPWD', { student_id: no, certi: `c-${no}`, newpwd: '12345' })).message).toBe('weakpasswd');
    expect(await hashOf(no)).toBe(hash);
  });

  it('counts wrong old passwords as failed logins: past the limit even the right one is refused', async () => {
    const no = '2024979';
    const hash = await studentWithPassword(no);
    const from = { localAddress: '127.0.4.2' };
    // Guessing through a password change draws on the same count as logging in. Otherwise it would
    // offer five more guesses for each operation.
    for (let i = 0; i < 5; i++)
      expect((await server.get('setStudentPassword', { ...as(no, `guess${i}`), new_passwd: 'n3w-Pw-ok' }, from)).message).toBe('incorrect');
    expect((await server.get('setStudentPassword', { ...as(no), new_passwd: 'n3w-Pw-ok' }, from)).message).toBe('incorrect');
    // The login from this address is refused too, which shows that the count is shared and not
    // kept per operation.
    expect((await server.get('getLoginInfo', as(no), from)).message).toBe('incorrect');
    expect(await hashOf(no)).toBe(hash);
  });
});
