/*
 * Starts one server at the finest log level, sends it requests that carry passwords, identity-card
 * numbers and a device page key, and then searches the collected log for those secrets. Its lines
 * gather in server.logs across the whole file, so each test joins them and searches everything
 * written so far. formsOf widens the search to encoded spellings, and sendRaw delivers requests
 * that an ordinary HTTP client would not send. The tests share one database, and the last of them
 * destroys it, so the order matters.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/security/passwords.js';
import { DEMO_DEVICES, DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { addTestStudent } from './fixtures.js';
import { as, devicePathOf, encodeQueryValue, queryOf, startTestServer, type TestServer } from './harness.js';
import { STUDENT_OPERATIONS } from './operations.js';

// The highest log level: every line the server can write is written.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ logLevel: 'trace' });
});
// The optional call covers a start that failed: server is then still undefined, and the start
// error stays the one reported.
afterAll(() => server?.close());

const mid = DEMO_STUDENTS.midCourse;

/** The ways a secret could turn up in a log line: as typed, percent-encoded, base64, hex, as bytes, JSON-escaped. */
function formsOf(secret: string): string[] {
  const bytes = Buffer.from(secret);
  return [
    secret,
    encodeURIComponent(secret),
    encodeQueryValue(secret),
    encodeQueryValue(secret).toLowerCase(),
    encodeURIComponent(secret).replace(/%20/g, '+'),
    bytes.toString('base64'),
    bytes.toString('hex'),
    [...bytes].join(','),
    JSON.stringify(secret).slice(1, -1),
    secret.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
  ];
}

/** Sends raw bytes and waits for the server to close the connection. */
function sendRaw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // end() writes the request and closes the sending side at once, so the bytes go out exactly as
    // given. The promise settles on close rather than on the first data, because a reply may come
    // in several pieces.
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1', () => socket.end(request));
    let reply = '';
    socket.on('data', (c: Buffer) => (reply += c.toString()));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

describe('the log', () => {
  it('never holds a password, new password or identity-card number', async () => {
    const secret = 'Secr3t&pw=#+';
    await server.get('getLoginInfo', as(mid.studentNo, secret));
    // The secret goes in unencoded here: its & ends the parameter early, which leaves Secr3t as a
    // value of its own. That is why the fragment is searched for separately below.
    await server.raw(`getLoginInfo?username=${mid.studentNo}&PASSWD=${secret}&passwd=${secret}`);
    await server.get('setStudentNewPWD', { student_id: '1999999', certi: '110101190001019999', newpwd: secret });
    await addTestStudent(server.school.db, { no: '2024962', passwordHash: await hashPassword('old-Pw1'), coach2Id: 1 });
    const changed = 'Chang3d&pw=#+';
    expect((await server.get('setStudentPassword', { ...as('2024962', 'old-Pw1'), new_passwd: changed })).message).toBe('success');
    const log = server.logs.join('');
    // These two lines show that the requests were logged at all. Without them the absence checks
    // below would also pass on an empty log. The student_id stays readable, while the login name
    // of setStudentPassword is replaced along with both passwords.
    expect(log).toContain('/setStudentNewPWD?student_id=1999999&[REDACTED]&[REDACTED]');
    expect(log).toContain('/setStudentPassword?[REDACTED]&[REDACTED]&[REDACTED]');
    for (const leaked of [secret, encodeURIComponent(secret), 'Secr3t', '110101190001019999', ...formsOf(changed), 'Chang3d', 'old-Pw1'])
      expect(log).not.toContain(leaked);
  });

  it('keeps only the allowed keys: a secret under an encoded, repeated, mixed-case or look-alike name is not logged', async () => {
    await addTestStudent(server.school.db, { no: '2024961', passwordHash: await hashPassword('old-Pw1'), coach2Id: 1 });
    // A name that decodes to "newpwd" is read by the route: the reset is done, its value must not be logged.
    const newPassword = 'Enc0ded-name-pw';
    // %63 is c, %6E is n and %65 is e, so the names decode to certi and newpwd. The log has to
    // judge the name without relying on its plain spelling.
    const reset = await server.raw(`setStudentNewPWD?student_id=2024961&%63erti=c-2024961&%6E%65wpwd=${newPassword}`);
    expect(reset.message).toBe('success');
    // Logging in with the new password proves that the encoded name reached the route and the
    // reset took effect, so the log really had a live password to hide.
    expect((await server.get('getLoginInfo', as('2024961', newPassword))).message).toMatchObject({ results: { name: '学员2024961' } });
    const spellings = [
      'passwd%20',
      'passwd[]',
      '%70asswd',
      'PASSWD',
      'PassWd',
      'pass%77d',
      'passwd%00',
      '%20passwd',
      'passwd.',
      'passwd+',
      '%passwd',
      'passwd%3D',
      'pass wd',
      'new%70wd',
      'NEWPWD',
      'ye%61r%3Dx',
      'year%5B%5D',
    ];
    // Each spelling gets a value of its own, so a hit names the spelling that let it through. The
    // hyphen after the number keeps Spelt1-secret from matching inside Spelt11-secret.
    const values = spellings.map((_name, i) => `Spelt${i}-secret`);
    for (const [i, name] of spellings.entries()) {
      // The same key is sent twice in one request because a repeated parameter may be handled as a
      // list, and both copies must stay out of the log.
      await server.raw(`getLoginInfo?username=2024961&passwd=${newPassword}&${name}=${values[i]}&${name}=${values[i]}`);
    }
    const log = server.logs.join('');
    expect(log).toContain('/setStudentNewPWD?student_id=2024961&[REDACTED]&[REDACTED]');
    // Hits are collected into a list and compared with an empty one, so a failure shows every
    // leaked form at once instead of stopping at the first.
    const found = [newPassword, 'c-2024961', ...values].flatMap((secret) => formsOf(secret).filter((form) => log.includes(form)));
    expect(found).toEqual([]);
    console.log(
      `logs: a reset under an encoded name done and ${spellings.length} misspelt keys sent twice each; ${values.length + 2} secrets found 0 times; ${server.school.engine}`,
    );
  });

  it('holds no password in any form over a full run of every operation, refused requests and a failing database', async () => {
    // The reserved characters, the space and the Chinese text make the encodings differ from one
    // another; a plain alphanumeric password would look the same in several of them.
    const password = 'Pw&=#+ 测试';
    const idCard = 'c-2024960';
    // Read while the database still works: the path carries the page key, which is searched for at
    // the end, after the database is gone.
    const devicePage = await devicePathOf(server.school, DEMO_DEVICES.lessonsToday.code);
    await addTestStudent(server.school.db, { no: '2024960', passwordHash: await hashPassword('old-Pw1'), coach2Id: 1 });
    const reset = await server.get('setStudentNewPWD', { student_id: '2024960', certi: idCard, newpwd: password });
    expect(reset.message).toBe('success');
    await server.get('setStudentNewPWD', { student_id: '2024960', certi: 'wrong', newpwd: password });
    for (const [operation, args] of STUDENT_OPERATIONS) {
      // Operations that name a student are pointed at 2024960, the account whose password was just
      // set. The check that the reply is not "incorrect" then shows that the login was accepted
      // and the operation itself was reached.
      const own = 'student_id' in args ? { ...args, student_id: '2024960' } : args;
      expect((await server.get(operation, { ...as('2024960', password), ...own })).message, operation).not.toBe('incorrect');
      // Repeats the operation as another student with a password that was set for 2024960, to
      // cover the refused login as well.
      await server.get(operation, { ...as(mid.studentNo, password), ...args });
    }
    expect((await server.raw(devicePage)).status).toBe(200);
    await server.raw(`getLoginInfo?username=2024960&passwd=${encodeQueryValue(password)}&passwd=${encodeQueryValue(password)}`);
    // %E0%A4%A breaks off in the middle of a percent escape, so strict decoding of the query fails
    // while a password stands in the same request.
    await server.raw(`getLoginInfo?username=2024960&PassWd=${encodeQueryValue(password)}&x=%E0%A4%A`);
    // Requests the HTTP parser refuses: a request line past its limit, a malformed header.
    const long = await server.raw(`getLoginInfo?${queryOf(as('2024960', password))}&pad=${'a'.repeat(20_000)}`);
    expect(long).toMatchObject({ status: 431, message: 'badrequest' });
    // A header name may not contain a space, so the parser gives up before any route runs. The
    // password is already in the request line by then and could be logged with the error.
    const malformed = await sendRaw(`GET /getLoginInfo?${queryOf(as('2024960', password))} HTTP/1.1\r\nHost: x\r\nBad Header: y\r\n\r\n`);
    expect(malformed).toMatch(/^HTTP\/1\.1 400 [^]*\{"message":"badrequest"\}$/);
    // Must stay the last step that needs data: every later request finds no database, and so would
    // any test added below this one.
    await server.school.db.destroy();
    expect((await server.get('getLoginInfo', as(DEMO_STUDENTS.finished.studentNo, password))).message).toBe('servererror');

    const lines = server.logs.join('').split('\n').filter(Boolean);
    const log = lines.join('\n');
    // The run was logged at its finest: requests, replies, the refused requests and the failure.
    for (const expected of ['incoming request', 'request completed', '[REDACTED]', 'malformed request refused', 'operation failed']) {
      expect(log, expected).toContain(expected);
    }
    const secrets = { password, 'identity card': idCard, 'device page key': new URL(devicePage, server.url).searchParams.get('key') ?? '' };
    // Each hit is labelled with the secret and the form it was found in, so a failure tells which
    // encoding slipped through.
    const found = Object.entries(secrets).flatMap(([name, secret]) =>
      formsOf(secret)
        .filter((form) => log.includes(form))
        .map((form) => `${name} as ${form}`),
    );
    expect(found).toEqual([]);
    console.log(
      `logs: ${lines.length} lines at trace over ${STUDENT_OPERATIONS.length + 1} operations, the device page, refused, malformed and failing requests; ${Object.keys(secrets).length} secrets × ${formsOf(password).length} forms found 0 times; ${server.school.engine}`,
    );
  });
});
