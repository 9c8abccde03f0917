import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { as, PASSWORD, startTestServer, type TestServer } from './harness.js';
import { STUDENT_OPERATIONS } from './operations.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const mid = DEMO_STUDENTS.midCourse;

describe('login', () => {
  it.each([
    ['student number', mid.studentNo],
    ['phone number', mid.phone],
    ['identity-card number', mid.idCard],
  ])('logs in by %s with name, stage and unread count', async (_kind, login) => {
    const reply = await server.get('getLoginInfo', as(login));
    expect(reply.message).toEqual({ results: { name: mid.name, status_name: '科目二' }, notify: 3 });
  });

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
    expect(reply.status).toBe(200);
    expect(reply.message).toBe('incorrect');
  });

  it('answers every operation of a logged-in student with the envelope', async () => {
    for (const [operation, args] of STUDENT_OPERATIONS) {
      const reply = await server.get(operation, { ...as(mid.studentNo), ...args });
      expect(reply.status, operation).toBe(200);
      expect(reply.message, operation).not.toBe('incorrect');
      expect(reply.message, operation).toBeDefined();
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('password reset', () => {
  const student = DEMO_STUDENTS.classmateA;

  it('tells an unknown student number and a wrong identity card apart', async () => {
    expect((await server.get('setStudentNewPWD', { student_id: '1999999', certi: student.idCard, newpwd: 'x' })).message).toBe('nosuchid');
    expect((await server.get('setStudentNewPWD', { student_id: student.studentNo, certi: '110101190001011111', newpwd: 'x' })).message).toBe('certierror');
  });

  it('replaces the password at once, also for a login verified a moment ago', async () => {
    expect((await server.get('getLoginInfo', as(student.studentNo))).message).not.toBe('incorrect');
    const newPassword = 'n3w &=#+ 密码';
    const reset = await server.get('setStudentNewPWD', { student_id: student.studentNo, certi: student.idCard.toLowerCase(), newpwd: newPassword });
    expect(reset.message).toBe('success');
    expect((await server.get('getLoginInfo', as(student.studentNo))).message).toBe('incorrect');
    expect((await server.get('getLoginInfo', as(student.phone, newPassword))).message).toMatchObject({ results: { name: student.name } });
  });

  it('stores the password as a salted scrypt hash', async () => {
    const rows = await server.school.db.selectFrom('students').select(['password_hash']).execute();
    const hashes = rows.map((r) => r.password_hash);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(hashes.some((h) => h.includes(PASSWORD))).toBe(false);
  });
});

describe('failed logins', () => {
  const student = DEMO_STUDENTS.classmateB;

  it('are limited per account and address without locking out the student elsewhere', async () => {
    for (let i = 0; i < 5; i++) expect((await server.get('getLoginInfo', as(student.studentNo, `guess${i}`))).message).toBe('incorrect');
    // From the guesser's address even the right password is refused now.
    expect((await server.get('getLoginInfo', as(student.studentNo))).message).toBe('incorrect');
    const elsewhere = await server.get('getLoginInfo', as(student.studentNo), { localAddress: '127.0.0.2' });
    expect(elsewhere.message).toMatchObject({ results: { name: student.name } });
  });

  it('limit resets by the same rule', async () => {
    const finished = DEMO_STUDENTS.finished;
    for (let i = 0; i < 5; i++) await server.get('setStudentNewPWD', { student_id: finished.studentNo, certi: `wrong${i}`, newpwd: 'x' });
    expect((await server.get('setStudentNewPWD', { student_id: finished.studentNo, certi: finished.idCard, newpwd: 'x' })).message).toBe('toomanyattempts');
  });
});

describe('the access log', () => {
  it('never holds a password, new password or identity-card number', async () => {
    const secret = 'Secr3t&pw=#+';
    await server.get('getLoginInfo', as(mid.studentNo, secret));
    await server.raw(`getLoginInfo?username=${mid.studentNo}&PASSWD=${secret}&passwd=${secret}`);
    await server.get('setStudentNewPWD', { student_id: '1999999', certi: '110101190001019999', newpwd: secret });
    const log = server.logs.join('');
    expect(log).toContain('passwd=[REDACTED]');
    expect(log).toContain('newpwd=[REDACTED]');
    for (const leaked of [secret, encodeURIComponent(secret), 'Secr3t', '110101190001019999']) expect(log).not.toContain(leaked);
  });
});
