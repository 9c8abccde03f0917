import { describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/http/redact.js';
import { devicePageKey, isDevicePageKey, makeCheckCode, readCheckCode } from '../../src/security/check-codes.js';
import { FailureLimiter } from '../../src/security/failure-limiter.js';
import { LoginCache } from '../../src/security/login-cache.js';
import { hashPassword, verifyPassword } from '../../src/security/passwords.js';

describe('check codes', () => {
  const secret = 'a-secret-of-enough-length';
  const now = Date.UTC(2026, 4, 13, 2, 0, 0);

  it('are read back within their lifetime and refused after it', () => {
    const code = makeCheckCode(secret, 'D1001', '2', now);
    expect(code).toMatch(/^D1001,\d+,[0-9a-f]{24},2$/);
    expect(readCheckCode(secret, code, now + 60_000)).toEqual({ ok: true, device: 'D1001', kind: '2' });
    expect(readCheckCode(secret, code, now + 4 * 60_000)).toEqual({ ok: false, reason: 'expired', device: 'D1001' });
  });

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

  it('page keys open only their own device', () => {
    const key = devicePageKey(secret, 'D1001');
    expect([isDevicePageKey(secret, 'D1001', key), isDevicePageKey(secret, 'D1002', key), isDevicePageKey(secret, 'D1001', '')]).toEqual([true, false, false]);
  });
});

describe('passwords', () => {
  it('verify only the password they were made from', async () => {
    const hash = await hashPassword('密码 pass');
    expect(await verifyPassword('密码 pass', hash)).toBe(true);
    expect(await verifyPassword('密码 pas', hash)).toBe(false);
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
  });

  it('differ for equal passwords, each under a salt of its own', async () => {
    const [a, b] = await Promise.all([hashPassword('同一个 pass'), hashPassword('同一个 pass')]);
    expect(a).not.toBe(b);
    expect(a.split('$')[4]).not.toBe(b.split('$')[4]);
    expect([await verifyPassword('同一个 pass', a), await verifyPassword('同一个 pass', b)]).toEqual([true, true]);
  });
});

describe('the login cache and the failure limiter', () => {
  it('forget logins after their time and after a password change', () => {
    let now = 0;
    const cache = new LoginCache(1000, 10, () => now);
    cache.remember('a', 'pw', 1);
    cache.remember('b', 'pw', 2);
    expect(cache.get('a', 'pw')).toBe(1);
    expect(cache.get('a', 'other')).toBeUndefined();
    cache.forgetStudent(1);
    expect([cache.get('a', 'pw'), cache.get('b', 'pw')]).toEqual([undefined, 2]);
    now = 1000;
    expect(cache.get('b', 'pw')).toBeUndefined();
  });

  it('block an account on one address for the window only', () => {
    let now = 0;
    const limiter = new FailureLimiter(2, 1000, () => now);
    limiter.recordFailure('a', 'ip1');
    limiter.recordFailure('a', 'ip1');
    expect([limiter.isBlocked('a', 'ip1'), limiter.isBlocked('a', 'ip2'), limiter.isBlocked('b', 'ip1')]).toEqual([true, false, false]);
    now = 1001;
    expect(limiter.isBlocked('a', 'ip1')).toBe(false);
  });

  it('run the attempts of one account and address in turn, also past one that failed', async () => {
    const limiter = new FailureLimiter(5, 1000, () => 0);
    const order: string[] = [];
    const attempt = (name: string, fail = false) => async () => {
      order.push(`${name} starts`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`${name} ends`);
      if (fail) throw new Error('database gone');
      return name;
    };
    const results = await Promise.allSettled([limiter.inTurn('a', 'ip', attempt('first', true)), limiter.inTurn('a', 'ip', attempt('second')), limiter.inTurn('b', 'ip', attempt('other'))]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // The other account does not wait; the second attempt on "a" starts only once the first has ended.
    expect(order.slice(0, 2)).toEqual(['first starts', 'other starts']);
    expect(order.indexOf('second starts')).toBeGreaterThan(order.indexOf('first ends'));
  });

  it('keep a bounded number of accounts, forgetting the least recently failed', () => {
    const limiter = new FailureLimiter(1, 1000, () => 0, 2);
    for (const account of ['a', 'b', 'a', 'c']) limiter.recordFailure(account, 'ip');
    expect(['a', 'b', 'c'].map((account) => limiter.isBlocked(account, 'ip'))).toEqual([true, false, true]);
  });
});

describe('redacting URLs', () => {
  it.each([
    ['/getLoginInfo?username=a&passwd=b%26c', '/getLoginInfo?username=a&passwd=[REDACTED]'],
    ['/x?passwd=1&passwd=2', '/x?passwd=[REDACTED]&passwd=[REDACTED]'],
    ['/x?PassWD=1', '/x?PassWD=[REDACTED]'],
    ['/x?pass%77d=1', '/x?pass%77d=[REDACTED]'],
    ['/setStudentNewPWD?student_id=1&certi=110&newpwd=p', '/setStudentNewPWD?student_id=1&certi=[REDACTED]&newpwd=[REDACTED]'],
    ['/device/D1?key=abc', '/device/D1?key=[REDACTED]'],
    ['/x?passwd', '/x?passwd=[REDACTED]'],
    ['/x?%E0%A4%A=1&year=2026', '/x?%E0%A4%A=1&year=2026'],
    ['/getHomeInfo', '/getHomeInfo'],
  ])('%s', (url, redacted) => {
    expect(redactUrl(url)).toBe(redacted);
  });
});
