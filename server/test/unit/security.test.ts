/*
 * Exercises check codes, device page keys, password hashes, the login cache, the hashing queue and
 * the redaction of URLs. Time is passed in or read from a variable where expiry matters, so no
 * test has to wait for it. The queue tests hold their jobs open with promises they resolve
 * themselves, which fixes what is running and what is waiting at each moment. Refusals are
 * expected as return values, such as a reason, false or undefined, and not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/http/redact.js';
import { devicePageKey, isDevicePageKey, makeCheckCode, phoneCoachOf, phoneIssuer, readCheckCode } from '../../src/security/check-codes.js';
import { HashingQueue } from '../../src/security/hashing-queue.js';
import { LoginCache } from '../../src/security/login-cache.js';
import { hashPassword, verifyPassword } from '../../src/security/passwords.js';

describe('check codes', () => {
  const secret = 'a-secret-of-enough-length';
  // Months count from 0 in `Date.UTC`, so 4 is May.
  const now = Date.UTC(2026, 4, 13, 2, 0, 0);

  it('are read back within their lifetime and refused after it', () => {
    const code = makeCheckCode(secret, 'D1001', '2', now);
    expect(code).toMatch(/^D1001,\d+,[0-9a-f]{24},2$/);
    expect(readCheckCode(secret, code, now + 60_000)).toEqual({ ok: true, device: 'D1001', kind: '2' });
    // An expired code still names its device, unlike a malformed one, whose parts can't be relied
    // on.
    expect(readCheckCode(secret, code, now + 4 * 60_000)).toEqual({ ok: false, reason: 'expired', device: 'D1001' });
  });

  // Each row alters a good code or reads it with another secret. Changing the kind or adding 600
  // to the expiry must break the signature, so both are covered by it. The web address also splits
  // into four parts at its commas, so counting the parts is not enough to refuse it.
  it.each([
    ['another secret', (c: string) => c, 'other-secret-of-enough-length', 'forged'],
    ['a changed kind', (c: string) => c.replace(/,2$/, ',1'), undefined, 'forged'],
    ['a moved expiry', (c: string) => c.replace(/,(\d+),/, (_m, e: string) => `,${Number(e) + 600},`), undefined, 'forged'],
    ['a missing field', (c: string) => c.split(',').slice(1).join(','), undefined, 'malformed'],
    ['a web address', () => 'http://example.invalid/,1,2,1', undefined, 'malformed'],
  ])('spot %s', (_case, change, otherSecret, reason) => {
    const code = change(makeCheckCode(secret, 'D1001', '2', now));
    expect(readCheckCode(otherSecret ?? secret, code, now)).toMatchObject({ ok: false, reason });
  });

  it("are issued for a coach's phone under a name no device code can hold", () => {
    const code = makeCheckCode(secret, phoneIssuer(12), '1', now);
    expect(readCheckCode(secret, code, now)).toEqual({ ok: true, device: 'coach.12', kind: '1' });
    // Only "coach." followed by a positive number is a phone's name. Zero, trailing letters and
    // another separator give null, as does an ordinary device code.
    expect(['coach.12', 'coach.0', 'coach.12a', 'coach-12', 'D1001'].map(phoneCoachOf)).toEqual([12, null, null, null, null]);
    expect(readCheckCode(secret, code.replace('coach.12', 'coach.13'), now)).toMatchObject({ ok: false, reason: 'forged' });
  });

  it('page keys open only their own device with its current salt', () => {
    const key = devicePageKey(secret, 'D1001', 'salt-a');
    // The key depends on the device and on its salt, so giving a device a new salt ends the use of
    // its earlier keys.
    expect([
      isDevicePageKey(secret, 'D1001', 'salt-a', key),
      isDevicePageKey(secret, 'D1002', 'salt-a', key),
      isDevicePageKey(secret, 'D1001', 'salt-b', key),
      isDevicePageKey(secret, 'D1001', 'salt-a', ''),
    ]).toEqual([true, false, false, false]);
  });
});

describe('passwords', () => {
  it('verify only the password they were made from', async () => {
    const hash = await hashPassword('密码 pass');
    expect(await verifyPassword('密码 pass', hash)).toBe(true);
    expect(await verifyPassword('密码 pas', hash)).toBe(false);
    // A stored value that is not in the hash format gives false instead of throwing.
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
  });

  it('differ for equal passwords, each under a salt of its own', async () => {
    const [a, b] = await Promise.all([hashPassword('同一个 pass'), hashPassword('同一个 pass')]);
    expect(a).not.toBe(b);
    // The salt is expected at index 4 of the parts between the `$` signs; a change to the stored
    // layout means changing this index as well.
    expect(a.split('$')[4]).not.toBe(b.split('$')[4]);
    expect([await verifyPassword('同一个 pass', a), await verifyPassword('同一个 pass', b)]).toEqual([true, true]);
  });
});

describe('the login cache and the hashing queue', () => {
  it('forget a login after its time, never answer for another stored hash, and share one verification among names with the same stored hash', () => {
    let now = 0;
    // The clock is a closure over `now`, so assigning `now` moves the cache's time.
    const cache = new LoginCache(1000, 10, () => now);
    cache.remember('2024001', 'scrypt$old', 'pw');
    expect([cache.verifiedHash('2024001', 'pw'), cache.verifiedHash('2024001', 'other'), cache.verifiedHash('2024002', 'pw')]).toEqual([
      'scrypt$old',
      undefined,
      undefined,
    ]);
    // The second name was never remembered, but its stored hash is the one already verified with
    // this password, so `recall` succeeds. With another stored hash it must not. That success also
    // enters the name in the cache, which is why `verifiedHash` now answers for 2024002 where it
    // gave undefined before.
    expect([cache.recall('2024002', 'scrypt$old', 'pw'), cache.recall('2024002', 'scrypt$new', 'pw')]).toEqual([true, false]);
    expect(cache.verifiedHash('2024002', 'pw')).toBe('scrypt$old');
    // The lifetime ends at exactly 1000: an entry made at 0 is already gone.
    now = 1000;
    expect([cache.verifiedHash('2024001', 'pw'), cache.recall('2024001', 'scrypt$old', 'pw')]).toEqual([undefined, false]);
  });

  it('know a name as contested while any password at it is being checked', () => {
    const cache = new LoginCache(1000);
    // `contest` returns the function that ends it. Two are open for the same name, so ending one
    // must leave the name contested.
    const [first, second] = [cache.contest('2024001'), cache.contest('2024001')];
    first();
    expect([cache.isContested('2024001'), cache.isContested('2024002')]).toEqual([true, false]);
    second();
    expect(cache.isContested('2024001')).toBe(false);
  });

  it('run a few jobs at a time, queue a fixed number more and refuse the rest without running them', async () => {
    const queue = new HashingQueue(2, 3);
    let running = 0;
    let most = 0;
    let started = 0;
    const releases: (() => void)[] = [];
    // A job stays unfinished until its function in `releases` is called. `most` keeps the highest
    // number that ever ran at once.
    const job = () => {
      started++;
      most = Math.max(most, ++running);
      return new Promise<string>((done) => releases.push(() => (running--, done('hashed'))));
    };
    const results = Array.from({ length: 8 }, () => queue.run(job, { address: '10.0.0.1', familiar: false }));
    // Past 2 running and 3 waiting, the other 3 are refused at once.
    expect(await Promise.all(results.slice(5))).toEqual([undefined, undefined, undefined]);
    while (releases.length) {
      releases.shift()?.();
      // Lets the queue start its next job, which adds a new entry to `releases`. Without this
      // pause the list could run empty after the first two, and the waiting jobs would never
      // finish.
      await new Promise((tick) => setImmediate(tick));
    }
    expect(await Promise.all(results.slice(0, 5))).toEqual(Array(5).fill('hashed'));
    expect({ started, most }).toEqual({ started: 5, most: 2 });
  });

  it('serve the addresses in turn, familiar logins first, and give a full queue’s newest place of the largest holder to a newcomer', async () => {
    const queue = new HashingQueue(1, 4);
    const order: string[] = [];
    // Replaced when the first job starts. The test needs `run` to start that job at once, or the
    // call to `release` below would do nothing and the answers would never come.
    let release = () => undefined as void;
    const first = queue.run(() => new Promise<string>((done) => (release = () => done('a1'))), { address: 'a', familiar: false });
    const logins: [string, string, boolean][] = [
      ['a2', 'a', false],
      ['a3', 'a', false],
      ['a4', 'a', false],
      ['b1', 'b', false],
      // The queue is full: a4, the newest of the address holding the most, makes way.
      ['c1', 'c', false],
      // Full again: a stranger's place, a3's, goes to a familiar login.
      ['f1', 'f', true],
      // Full, and nobody holds more than this one would: refused.
      ['d1', 'd', false],
    ];
    const results = logins.map(([name, address, familiar]) => queue.run(async () => (order.push(name), name), { address, familiar }));
    release();
    const answered = await Promise.all([first, ...results]);
    // Answers stand in the order of asking: a4 and a3 lost their places, and d1 never got one. The
    // order of running differs, since the familiar f1 goes ahead of the strangers who came before
    // it. a1 is missing from `order` because its job doesn't write there.
    expect(answered).toEqual(['a1', 'a2', undefined, undefined, 'b1', 'c1', 'f1', undefined]);
    expect(order).toEqual(['f1', 'a2', 'b1', 'c1']);
  });
});

describe('redacting URLs', () => {
  // Only known harmless names keep their values; any other parameter is replaced whole, name
  // included. Names are decoded first, so `ye%61r` counts as `year`, but `YEAR` does not.
  // `year%3Dp` decodes to the name "year=p" and is hidden, and a name that can't be decoded is
  // hidden instead of raising an error.
  it.each([
    ['/getLoginInfo?username=a&passwd=b%26c', '/getLoginInfo?[REDACTED]&[REDACTED]'],
    ['/x?year=2026&month=5&passwd=1&passwd=2', '/x?year=2026&month=5&[REDACTED]&[REDACTED]'],
    ['/x?ye%61r=2026&YEAR=p', '/x?year=2026&[REDACTED]'],
    ['/setStudentNewPWD?student_id=1&certi=110&newpwd=p', '/setStudentNewPWD?student_id=1&[REDACTED]&[REDACTED]'],
    ['/device/D1?key=abc', '/device/D1?[REDACTED]'],
    ['/x?passwd', '/x?[REDACTED]'],
    ['/x?%E0%A4%A=1&year=2026', '/x?[REDACTED]&year=2026'],
    ['/x?year%3Dp=1', '/x?[REDACTED]'],
    ['/getHomeInfo', '/getHomeInfo'],
  ])('%s', (url, redacted) => {
    expect(redactUrl(url)).toBe(redacted);
  });
});
