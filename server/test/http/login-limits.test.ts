/*
 * Drives real HTTP logins at running test servers and proves how many wrong passwords get checked
 * before guessing is refused, per account and address pair, per account and per address. The
 * evidence is mostly the rows of `login_failures`, read by `failuresOf`, because a refused guess
 * and a checked wrong one look the same in the reply. Most tests share `server` or `proxied`,
 * whose failures stay in the database, so each test takes student numbers and addresses of its
 * own. Some tests swap methods or services on the running server and put them back in `finally`,
 * since later tests use the same objects. The last group drives `LoginGuard` directly with a clock
 * it can move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaff } from '../../src/school-ops/staff.js';
import { HashingQueue } from '../../src/security/hashing-queue.js';
import { LOGIN_LIMITS, LoginGuard, type Verdict } from '../../src/security/login-guard.js';
import { hashPassword } from '../../src/security/passwords.js';
import { addTestStudent } from './fixtures.js';
import { as, startTestServer, type Reply, type TestServer } from './harness.js';
import { OfficeClient } from './office-client.js';

const PASSWORD = 'Limit-pw 1';
let server: TestServer;
let proxied: TestServer;
/**
 * One stored hash of `PASSWORD`, shared by students whose test does not care whether the password
 * was verified before. Tests that need a first, real verification make a hash of their own.
 */
let hash: string;
beforeAll(async () => {
  [server, proxied, hash] = await Promise.all([startTestServer(), startTestServer({ trustProxy: 1 }), hashPassword(PASSWORD)]);
});
// The optional calls keep the teardown from throwing over an unset variable when a server failed
// to start.
afterAll(() => Promise.all([server?.close(), proxied?.close()]));

/**
 * Adds a student and returns the key under which `login_failures` counts them, built from the
 * row's id and not from the student number. Pass a separate `passwordHash` when the test must not
 * profit from a verification of the shared one.
 */
async function studentAccount(s: TestServer, no: string, passwordHash = hash): Promise<string> {
  await addTestStudent(s.school.db, { no, passwordHash, coach2Id: 1 });
  const { id } = await s.school.db.selectFrom('students').select('id').where('student_no', '=', no).executeTakeFirstOrThrow();
  return `student:${id}`;
}

/** Failures counted against an account (from one address when given): each is one password checked and found wrong. */
async function failuresOf(s: TestServer, account: string, address?: string): Promise<number> {
  let query = s.school.db.selectFrom('login_failures').select('id').where('account', '=', account);
  // `where` returns a new query instead of changing the old one, so the result has to be assigned
  // back.
  if (address) query = query.where('address', '=', address);
  return (await query.execute()).length;
}

/** Runs the requests `width` at a time. */
async function inBatches<T>(count: number, width: number, request: (i: number) => Promise<T>): Promise<T[]> {
  // Replies end up in index order, because batches are appended one after another and
  // `Promise.all` keeps the order inside each.
  const results: T[] = [];
  for (let start = 0; start < count; start += width) {
    // A batch starts only when the one before it has been answered completely. `Math.min` trims
    // the last one: 7 requests at width 3 go out as 3, 3 and 1.
    results.push(...(await Promise.all(Array.from({ length: Math.min(width, count - start) }, (_, k) => request(start + k)))));
  }
  return results;
}

/**
 * A login that succeeds carries an object in `message`, while a refusal is a bare word such as
 * "incorrect", so the type alone tells them apart.
 */
const loggedIn = (reply: Reply) => typeof reply.message === 'object';

describe('a blocked address', () => {
  it('is refused the right password like a wrong one, also while the student is logged in, and the student goes on from their own address', async () => {
    const account = await studentAccount(server, 'cached-1');
    // This login, from the default address, gives the student a usual address and a remembered
    // password before the guessing starts from another one.
    expect(loggedIn(await server.get('getLoginInfo', as('cached-1', PASSWORD)))).toBe(true);
    const guesser = { localAddress: '127.0.7.1' };
    // Sent one by one, these use up the pair's limit exactly. Everything the guesser sends
    // afterwards should be refused without a check.
    for (let i = 0; i < LOGIN_LIMITS.perPair; i++) expect((await server.get('getLoginInfo', as('cached-1', `guess${i}`), guesser)).message).toBe('incorrect');

    const guesses = 2000;
    // Index 1234 falls into the batch 1200 to 1249, so the right password travels among 49 wrong
    // ones and its time is measured under the same load as theirs.
    const right = 1234;
    const ms = { right: 0, wrong: 0 };
    const started = performance.now();
    // The guesses and the student's own requests run side by side. The second list has width 1,
    // like one person using the app.
    const [replies, own] = await Promise.all([
      inBatches(guesses, 50, async (i) => {
        const sent = performance.now();
        const reply = await server.get('getLoginInfo', as('cached-1', i === right ? PASSWORD : `burst${i}`), guesser);
        // The wrong guesses add up to a mean directly: each contributes its time divided by 1999,
        // the number of guesses other than the right one.
        if (i === right) ms.right = performance.now() - sent;
        else ms.wrong += (performance.now() - sent) / (guesses - 1);
        return reply;
      }),
      inBatches(40, 1, () => server.get('getHomeInfo', as('cached-1', PASSWORD))),
    ]);
    const seconds = (performance.now() - started) / 1000;
    // Comparing the filtered list with an empty one makes a failure print the unexpected replies,
    // which a plain boolean would hide.
    expect(replies.filter((r) => r.message !== 'incorrect')).toEqual([]);
    expect(own.filter((r) => r.message === 'incorrect')).toEqual([]);
    // No guess past the limit was checked.
    expect(await failuresOf(server, account)).toBe(LOGIN_LIMITS.perPair);
    console.log(
      `login limits: ${guesses} guesses from a blocked address at a logged-in student (${(guesses / seconds).toFixed(0)}/s), the right one among them: all "incorrect", ` +
        `right ${ms.right.toFixed(1)} ms, wrong ${ms.wrong.toFixed(1)} ms on average; 0 checked; the student's 40 requests from their own address served; ${server.school.engine}`,
    );
  });

  it('is limited for unknown names as for a known one, so a flood of new names cannot hold back a first login', async () => {
    // Hashes of their own, so neither login is answered from another's remembered one.
    for (const no of ['first-1', 'first-2']) await addTestStudent(server.school.db, { no, passwordHash: await hashPassword(PASSWORD), coach2Id: 1 });
    // Starts the clock just before the request is created, so the time covers the whole round
    // trip.
    const timed = async (request: () => Promise<Reply>) => {
      const sent = performance.now();
      const reply = await request();
      return { reply, ms: performance.now() - sent };
    };
    // The baseline, taken while nothing else is running. `first-2` is kept for the flood, because
    // a second login of `first-1` could be answered from memory.
    const quiet = await timed(() => server.get('getLoginInfo', as('first-1', PASSWORD), { localAddress: '127.0.9.1' }));
    const flood = 3000;
    // Every name new, every request from an address of its own.
    const floodReplies = Array.from({ length: flood }, (_, i) =>
      server.get('getLoginInfo', as(`nobody-${i}`, 'x'), { localAddress: `127.8.${1 + Math.floor(i / 250)}.${1 + (i % 250)}` }),
    );
    // The flood's promises exist but have not been awaited, so this login competes with requests
    // already sent.
    const during = await timed(() => server.get('getLoginInfo', as('first-2', PASSWORD), { localAddress: '127.0.9.2' }));
    const answers = await Promise.all(floodReplies);
    expect(loggedIn(quiet.reply) && loggedIn(during.reply)).toBe(true);
    expect(answers.filter((r) => r.message !== 'incorrect')).toEqual([]);
    // Names that match no student are all counted under the one account "unknown". That shared
    // count is what lets the account ceiling stop a flood in which every name is new.
    const checked = await failuresOf(server, 'unknown');
    expect(checked).toBeLessThanOrEqual(LOGIN_LIMITS.perAccount);
    console.log(
      `login limits: ${flood} concurrent unknown names from ${flood} addresses → ${checked} hashed; a real student's first login ${quiet.ms.toFixed(0)} ms quiet, ${during.ms.toFixed(0)} ms during the flood; ${server.school.engine}`,
    );
  });
});

/** Runs the requests with `width` of them in flight at any time, in order of their index. */
async function inFlight<T>(count: number, width: number, request: (i: number) => Promise<T>): Promise<T[]> {
  // Lanes finish in any order, so each reply is stored at its index instead of being appended.
  const results: T[] = new Array<T>(count);
  let next = 0;
  const lane = async () => {
    // Reading and raising `next` happen in one step with no `await` between them, so two lanes
    // can't take the same index. Lanes beyond `count` find nothing left and end at once.
    for (let i = next++; i < count; i = next++) results[i] = await request(i);
  };
  await Promise.all(Array.from({ length: width }, lane));
  return results;
}

describe('a burst of concurrent guesses at a student who logged in a moment ago', () => {
  // The two cases aim at different limits. With one address the pair limit must hold; with a new
  // address for each guess every pair fails only once, and the account ceiling is what remains.
  // The address function maps index 999 to 127.21.4.231.
  it.each([
    ['from one address', (_i: number) => '127.0.20.1', LOGIN_LIMITS.perPair],
    ['from an address of its own for each guess', (i: number) => `127.21.${1 + (i >> 8)}.${i & 255}`, LOGIN_LIMITS.perAccount],
  ])('%s checks no more guesses than the limit and refuses the right password among them', async (_case, addressOf, limit) => {
    // The limit in the number keeps the two cases on separate students, so failures of the first
    // don't count in the second.
    const no = `burst-${limit}`;
    const account = await studentAccount(server, no);
    // Has the password verified just before the burst, so a remembered verification is there that
    // could wrongly let the right password through.
    expect(loggedIn(await server.get('getLoginInfo', as(no, PASSWORD)))).toBe(true);
    // Every attempt is held until the right password has been read as well, as a busy
    // database holds them: it then arrives behind 200 guesses none of which has been counted yet.
    const logins = server.services.logins;
    // Bound copies, because the wrappers below call them as plain functions and they would lose
    // `this`. The same copies are put back at the end.
    const [read, attempt] = [logins.checkStudentLogin.bind(logins), logins.attempt.bind(logins)];
    let arrived = 0;
    // A placeholder until the promise below is built. Its executor runs at once and stores
    // `resolve` here, so calling `open` releases the attempts being held.
    let open = () => undefined as void;
    const held = new Promise<void>((resolve) => (open = resolve));
    // Counts a login as it starts to read the student, before the result is known.
    logins.checkStudentLogin = (...args) => (arrived++, read(...args));
    // Attempts wait here until `open` is called. The promise stays resolved from then on, so later
    // attempts pass straight through.
    logins.attempt = async (...args) => (await held, attempt(...args));
    const until = async (count: number) => {
      // Waiting by `setImmediate` gives the event loop back between looks. The server runs in this
      // same process, and a plain loop would keep it from receiving the requests being waited for.
      while (arrived < count) await new Promise((tick) => setImmediate(tick));
    };
    try {
      const guesses = 1000;
      const window = 200;
      const burst = inFlight(guesses, window, (i) => server.get('getLoginInfo', as(no, `burst${i}`), { localAddress: addressOf(i) }));
      // With 200 lanes all stuck in `attempt`, none can send a further guess, so the count halts
      // at 200 and the next arrival can only be the right password.
      await until(window);
      const early = server.get('getLoginInfo', as(no, PASSWORD), { localAddress: addressOf(guesses) });
      await until(window + 1);
      // Must come after the right password has arrived. Opened earlier, some guesses would already
      // be counted by then and the race under test would be gone.
      open();
      const replies = await burst;
      // And once more after the burst.
      const late = await server.get('getLoginInfo', as(no, PASSWORD), { localAddress: addressOf(guesses + 1) });
      // Both right passwords go through the same filter as the guesses, so one login among the
      // 1002 replies fails the test.
      expect([await early, late, ...replies].filter(loggedIn)).toEqual([]);
      const checked = await failuresOf(server, account);
      expect(checked).toBeLessThanOrEqual(limit);
      // The student goes on from their own address.
      expect(loggedIn(await server.get('getLoginInfo', as(no, PASSWORD)))).toBe(true);
      console.log(
        `login limits: ${guesses} guesses ${_case}, ${window} in flight, the right password after the first ${window} and after all: all "incorrect", ${checked} checked; ${server.school.engine}`,
      );
    } finally {
      // Restored even when an expectation fails, as the tests that follow log in through the same
      // object.
      [logins.checkStudentLogin, logins.attempt] = [read, attempt];
    }
  });
});

describe("a student's requests in flight when no password is remembered", () => {
  // One successful check can answer all four requests, so the right password costs a single
  // attempt. A wrong password must not be shared that way: each of the four has to be counted, or
  // concurrent guesses would come at a discount.
  it.each([
    ['the right password', 1, PASSWORD, true],
    ['a wrong one', 4, 'wrong-pw', false],
  ])('with %s take %i counted check(s) among four', async (_case, checks, password, allowed) => {
    const no = `herd-${checks}`;
    // A stored hash of its own, so that no other student's login has verified it.
    await studentAccount(server, no, await hashPassword(PASSWORD));
    const logins = server.services.logins;
    const attempt = logins.attempt.bind(logins);
    let counted = 0;
    // Counts calls to `attempt`, not finished checks, so a request answered without one leaves the
    // number unchanged.
    logins.attempt = (...args) => (counted++, attempt(...args));
    try {
      // All four are sent before any is answered, so none can rely on a result remembered from an
      // earlier request.
      const replies = await Promise.all(Array.from({ length: 4 }, () => server.get('getHomeInfo', as(no, password))));
      expect(replies.map((r) => r.message !== 'incorrect')).toEqual(replies.map(() => allowed));
      expect(counted).toBe(checks);
    } finally {
      logins.attempt = attempt;
    }
  });
});

describe('a login the server is too busy to hash', () => {
  it('is answered "servererror", never as a wrong password, and not counted, for students and staff alike', async () => {
    // A stored hash of its own, so that no other student's login has verified it.
    const account = await studentAccount(server, 'busy-1', await hashPassword(PASSWORD));
    await addStaff(server.services, { username: 'busy-staff', name: '忙', role: 'office', coachId: null, password: PASSWORD });
    // Kept so that the working queue can be put back; the logins at the end of the test need it.
    const hashing = server.services.hashing;
    // No place to hash at all.
    server.services.hashing = new HashingQueue(0, 0);
    // Replacing the property on a running server takes effect only because the login code looks up
    // `services.hashing` when it needs it. Code that kept its own reference would make this test
    // fail.
    try {
      const student = await server.get('getLoginInfo', as('busy-1', PASSWORD));
      const staff = await new OfficeClient(server.url).login('busy-staff', PASSWORD);
      // The student protocol answers with a word in `message`, the office with a JSON body, yet
      // both carry status 503. Comparing all four values at once shows the whole picture on
      // failure.
      expect([student.status, student.message, staff.status, staff.body]).toEqual([503, 'servererror', 503, { error: '服务器繁忙，请稍后重试' }]);
    } finally {
      server.services.hashing = hashing;
    }
    // A counted failure here would let a busy server lock out people who typed the right password.
    expect(await failuresOf(server, account)).toBe(0);
    expect(loggedIn(await server.get('getLoginInfo', as('busy-1', PASSWORD)))).toBe(true);
    expect((await new OfficeClient(server.url).login('busy-staff', PASSWORD)).status).toBe(200);
  });
});

describe('a flood of wrong logins filling the hashing queue', () => {
  it('never answers a real student\'s right password "incorrect", and serves it before the flood\'s tail', async () => {
    // A server of its own, because the flood fills the hashing queue and leaves failures on a
    // hundred accounts.
    const flooded = await startTestServer();
    try {
      const accounts = 100;
      for (let i = 0; i < accounts; i++) await addTestStudent(flooded.school.db, { no: `flood-${i}`, passwordHash: hash, coach2Id: 1 });
      // A separate hash, so this login can't be answered from memory and has to go through the
      // crowded queue.
      await addTestStudent(flooded.school.db, { no: 'flood-real', passwordHash: await hashPassword(PASSWORD), coach2Id: 1 });
      const hashing = flooded.services.hashing;
      const run = hashing.run.bind(hashing);
      let hashed = 0;
      // Counts each request for hashing before passing it on, including those the queue then turns
      // away. The cast gives the wrapper the type of `run` itself.
      hashing.run = ((...args: Parameters<typeof run>) => (hashed++, run(...args))) as typeof run;

      // Each account gets 20 guesses and each address sends 100. As 100 accounts divide evenly by
      // 20 addresses, an account is always tried from the same one: `flood-7` only from
      // 127.30.8.1.
      const flood = 2000;
      const finished: number[] = [];
      const floodReplies = Array.from({ length: flood }, (_, i) =>
        flooded
          .get('getLoginInfo', as(`flood-${i % accounts}`, `wrong${i}`), { localAddress: `127.30.${1 + (i % 20)}.1` })
          .then((reply) => (finished.push(i), reply)),
      );
      // The queue is full once more logins have asked for hashing than it runs and holds.
      while (hashed < 200) await new Promise((tick) => setImmediate(tick));
      const sent = performance.now();
      const real = await flooded.get('getLoginInfo', as('flood-real', PASSWORD), { localAddress: '127.31.0.1' });
      const ms = performance.now() - sent;
      // Taken right after the real reply and before the flood is awaited. Later, the number would
      // be zero and prove nothing about who was served first.
      const unansweredThen = flood - finished.length;
      const answers = await Promise.all(floodReplies);
      // Checked and let in, not turned away for the flood; and served while the flood still waited.
      expect(loggedIn(real)).toBe(true);
      expect(unansweredThen).toBeGreaterThan(0);
      // Tallies the flood's answers by word for the log line only. How they divide depends on the
      // speed of the machine, so nothing is asserted about it.
      const kinds = answers.reduce<Record<string, number>>((n, r) => ((n[String(r.message)] = (n[String(r.message)] ?? 0) + 1), n), {});
      console.log(
        `login limits: ${flood} wrong logins over ${accounts} accounts from 20 addresses → ${JSON.stringify(kinds)}; ` +
          `a real student's first login from a new address let in after ${ms.toFixed(0)} ms, ${unansweredThen} of the flood still unanswered; ${flooded.school.engine}`,
      );
    } finally {
      await flooded.close();
    }
  });
});

describe('behind one proxy (TRUST_PROXY=1)', () => {
  it('takes the address the proxy added, and limits an account over all addresses but the student’s usual one', async () => {
    const account = await studentAccount(proxied, 'proxied-1');
    // Plays the part of the proxy by setting the header itself. With one trusted hop, the
    // rightmost entry is taken as the client's address.
    const via = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    expect(loggedIn(await proxied.get('getLoginInfo', as('proxied-1', PASSWORD), via('203.0.113.7')))).toBe(true);

    // A new leftmost address on every guess: the proxy's own entry, at the right, stays the same.
    const spoofed = await inBatches(200, 20, (i) => proxied.get('getLoginInfo', as('proxied-1', `spoof${i}`), via(`10.${i}.0.1, 198.51.100.9`)));
    expect(spoofed.every((r) => r.message === 'incorrect')).toBe(true);
    // All 200 guesses count against the one address on the right. Had the leftmost entry been
    // used, there would be 200 different pairs and none would reach its limit.
    expect(await failuresOf(proxied, account, '198.51.100.9')).toBe(LOGIN_LIMITS.perPair);

    // Truly rotating addresses meet the ceiling on the account.
    const rotating = await inBatches(200, 20, (i) => proxied.get('getLoginInfo', as('proxied-1', `rotate${i}`), via(`198.51.${1 + (i >> 8)}.${i & 255}`)));
    expect(rotating.every((r) => r.message === 'incorrect')).toBe(true);
    // Counts over all addresses, so the failures from the spoofed round are included and use up
    // part of the ceiling.
    const checked = await failuresOf(proxied, account);
    expect(checked).toBeLessThanOrEqual(LOGIN_LIMITS.perAccount);

    expect(loggedIn(await proxied.get('getLoginInfo', as('proxied-1', PASSWORD), via('203.0.113.7')))).toBe(true);
    expect((await proxied.get('getLoginInfo', as('proxied-1', PASSWORD), via('192.0.2.1'))).message).toBe('incorrect');
    console.log(
      `login limits: 200 guesses with a spoofed leftmost X-Forwarded-For → ${LOGIN_LIMITS.perPair} checked; 200 from 200 addresses → ${checked} checked in all; the student still in from the usual address, refused from a new one; ${proxied.school.engine}`,
    );
  });
});

describe('a password reset', () => {
  it('leaves the old password refused right after "success", also with logins of it in flight', async () => {
    // Every request here must be a real check, not a blocked one.
    const open = await startTestServer({ limits: { ...LOGIN_LIMITS, perPair: Infinity, perAddress: Infinity, perAccount: Infinity } });
    try {
      await addTestStudent(open.school.db, { no: 'race-1', passwordHash: hash, coach2Id: 1 });
      const tries = 40;
      let current = PASSWORD;
      // Counts logins with the old password that were sent after "success" was received. One would
      // mean a stale verification survived the reset.
      let oldAcceptedAfter = 0;
      let inFlightAccepted = 0;
      for (let i = 0; i < tries; i++) {
        const next = `race-pw-${i}`;
        // Logins with the password being replaced, sent with the reset: their checks run across the change.
        const resetting = open.get('setStudentNewPWD', { student_id: 'race-1', certi: 'c-race-1', newpwd: next });
        // Each query is built at once with the present value of `current`, so the reassignment at
        // the end of the round doesn't alter it.
        const inFlight = Array.from({ length: 4 }, () => open.get('getLoginInfo', as('race-1', current)));
        const reset = await resetting;
        expect(reset.message).toBe('success');
        // Tried while the four older logins may still be running, when their checks against the
        // old hash could still be pending.
        if (loggedIn(await open.get('getLoginInfo', as('race-1', current)))) oldAcceptedAfter++;
        // Reported but not asserted: a login that read the old hash before the change may rightly
        // succeed.
        inFlightAccepted += (await Promise.all(inFlight)).filter(loggedIn).length;
        // Tried again once those four are done, because one finishing late could have put the old
        // password back into memory. Two tries a round over 40 rounds give the 80 in the log line.
        if (loggedIn(await open.get('getLoginInfo', as('race-1', current)))) oldAcceptedAfter++;
        expect(loggedIn(await open.get('getLoginInfo', as('race-1', next)))).toBe(true);
        current = next;
      }
      expect(oldAcceptedAfter).toBe(0);
      console.log(
        `login limits: ${tries} resets with 4 logins of the old password sent with each → ${inFlightAccepted} of those read the old hash before the change and were let in, the old password accepted 0 of ${2 * tries} times after "success"; ${open.school.engine}`,
      );
    } finally {
      await open.close();
    }
  });
});

describe('the counts', () => {
  // Stands in for a password check and returns the given verdict without hashing, so these tests
  // exercise only the counting.
  const tried = (verdict: Verdict) => async () => verdict;

  it('are shared by every instance on the database and kept for their window only', async () => {
    let now = Date.UTC(2030, 0, 1);
    // The two guards share the database and the clock and nothing else, so what one knows of the
    // other's failures must have come through the table.
    const [one, two] = [new LoginGuard(server.school.db, LOGIN_LIMITS, () => now), new LoginGuard(server.school.db, LOGIN_LIMITS, () => now)];
    for (let i = 0; i < LOGIN_LIMITS.perPair; i++) expect(await one.attempt('student:shared', '10.1.0.1', tried('failure'))).toBe('failure');
    let checked = false;
    // The callback sets a flag, which shows that a blocked attempt never runs its check, beyond
    // merely returning "blocked".
    const afterwards = await two.attempt('student:shared', '10.1.0.1', async () => ((checked = true), 'success'));
    expect({ afterwards, checked }).toEqual({ afterwards: 'blocked', checked: false });
    // The limit belongs to the pair: the same account from another address stays open, and so does
    // another account from the same address.
    expect([await two.isBlocked('student:shared', '10.1.0.2'), await two.isBlocked('student:other', '10.1.0.1')]).toEqual([false, false]);
    // An attempt that never ran counts for nothing.
    expect(await two.attempt('student:shared', '10.1.0.3', tried('uncounted'))).toBe('uncounted');
    expect(await failuresOf(server, 'student:shared', '10.1.0.3')).toBe(0);
    // One millisecond past the window, so the failures recorded at the starting time no longer
    // count.
    now += LOGIN_LIMITS.windowMs + 1;
    expect(await two.isBlocked('student:shared', '10.1.0.1')).toBe(false);
  });

  it('stop guesses at an account from any address past its ceiling, and from one address past its own, except where the account logged in', async () => {
    let now = Date.UTC(2030, 1, 1);
    const guard = new LoginGuard(server.school.db, LOGIN_LIMITS, () => now);
    expect(await guard.attempt('student:ceiling', '10.2.0.1', tried('success'))).toBe('success');
    // One failure per address keeps every pair far from a limit of its own, so the account's total
    // alone does the blocking.
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++) await guard.attempt('student:ceiling', `10.2.1.${i}`, tried('failure'));
    expect([await guard.isBlocked('student:ceiling', '10.2.9.9'), await guard.isBlocked('student:ceiling', '10.2.0.1')]).toEqual([true, false]);
    // The reverse pattern: one address, a new account each time. The account asked about next has
    // no failures, so only the address's own limit can refuse it.
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++) await guard.attempt(`student:sprayed${i}`, '10.3.0.1', tried('failure'));
    expect(await guard.isBlocked('student:never-tried', '10.3.0.1')).toBe(true);
    // Moves past the longer account window, after which both the account and the spraying address
    // are open again.
    now += LOGIN_LIMITS.accountWindowMs + 1;
    expect([await guard.isBlocked('student:ceiling', '10.2.9.9'), await guard.isBlocked('student:never-tried', '10.3.0.1')]).toEqual([false, false]);
  });
});
