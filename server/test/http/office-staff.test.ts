/*
 * These tests check the office's staff accounts on one server: login cost, the rule that an
 * administrator must remain, role and password changes, sessions, CSRF tokens and the audit log.
 * `beforeAll` adds the accounts and switches the demo ones off, and `signedIn` opens a fresh
 * session at each call, so one account can hold several at once. The accounts and the log carry
 * over between tests, so order matters. The race over the last administrator leaves one active for
 * the test after it, and the audit test counts the failed logins of the timing test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditPage, StaffList } from '../../src/office/schemas.js';
import { addStaff, deactivateStaff } from '../../src/school-ops/staff.js';
import { DEMO_COACHES } from '../../src/seed/demo-accounts.js';
import { startTestServer, TEST_NOW, type TestServer } from './harness.js';
import { OfficeClient } from './office-client.js';

let server: TestServer;
const PASSWORD = 'staff-pass-1';
/**
 * Staff ids are kept by login name. The key `coach` is different: it holds the id of a row in
 * `coaches`, for use as a `coachId`.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestServer();
  const coach = (await server.school.db.selectFrom('coaches').select('id').where('name', '=', DEMO_COACHES.field.name).executeTakeFirstOrThrow()).id;
  const accounts = [
    ['head', 'administrator', null],
    ['clerk', 'office', null],
    ['coach-field', 'coach', coach],
    ['moved', 'office', null],
    ['capped', 'office', null],
    ['timing', 'office', null],
    ['ada', 'administrator', null],
    ['bob', 'administrator', null],
  ] as const;
  // The login name doubles as the display name, so audit lines can be matched on `clerk`. Tests
  // that change or end sessions mostly use an account of their own, which keeps them from signing
  // each other out.
  for (const [username, role, coachId] of accounts) {
    ids[username] = await addStaff(server.services, { username, name: username, role, coachId, password: PASSWORD });
  }
  ids.coach = coach;
  // The demo school's own accounts stay out of these counts.
  await server.school.db.updateTable('staff').set({ active: 0 }).where('username', 'in', ['admin', 'office', 'coach']).execute();
});
afterAll(() => server?.close());

async function signedIn(username: string, password = PASSWORD): Promise<OfficeClient> {
  // A new client means a new session, so two calls for one account give two sessions that can be
  // ended separately.
  const client = new OfficeClient(server.url);
  expect((await client.login(username, password)).status).toBe(200);
  return client;
}

/**
 * The copy keeps `sort` from reordering the caller's array, and the comparator makes it numeric.
 * Nine values give index 4, the middle one, so a single slow request does not shift the result.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function timedLogin(username: string): Promise<number> {
  const client = new OfficeClient(server.url);
  // The session and its CSRF token are fetched before the clock starts, so only the login request
  // itself is timed.
  const session = await client.get<{ csrfToken: string }>('/session');
  client.csrfToken = session.body.csrfToken;
  const started = process.hrtime.bigint();
  const reply = await client.post('/login', { username, password: 'not-the-password' });
  // The clock counts nanoseconds; dividing by 1e6 gives milliseconds.
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  expect(reply.status).toBe(401);
  return ms;
}

describe('staff logins at the same cost', () => {
  it('answers a known name and an unknown one alike once the address is blocked for unknown names', async () => {
    // Made-up names from this address until the limit blocks them.
    for (let i = 0; i < 6; i++) await timedLogin(`made-up-${i}`);
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown names take turns, so a change in the machine's load falls on both series
    // and not on one.
    for (let i = 0; i < 9; i++) {
      known.push(await timedLogin('timing'));
      unknown.push(await timedLogin(`made-up-${i}`));
    }
    // Medians of 60 ms and 50 ms, for example, give 1.2. The limits of a third and three leave
    // room for noise while still catching a login that skips the hashing.
    const ratio = median(known) / median(unknown);
    console.log(`staff login medians: known ${median(known).toFixed(1)} ms, unknown ${median(unknown).toFixed(1)} ms, ratio ${ratio.toFixed(2)}`);
    // Hashing is the bulk of either; without it the blocked one answers 20 or more times faster.
    expect(ratio).toBeGreaterThan(1 / 3);
    expect(ratio).toBeLessThan(3);
  });
});

describe('the last administrator', () => {
  // Calls the service functions directly, with the given account as the one acting, so that two
  // calls can start together without HTTP in between.
  const actor = (username: string) => ({ ...server.services, actor: { staffId: ids[username] as number, name: username } });
  const activeAdmins = async () =>
    (await server.school.db.selectFrom('staff').select('username').where('role', '=', 'administrator').where('active', '=', 1).execute()).map(
      (r) => r.username,
    );

  it('is kept when two administrators deactivate each other at the same moment', async () => {
    const head = await signedIn('head');
    // head steps aside, leaving ada and bob; they deactivate each other at once, round after round.
    expect((await head.post(`/staff/${ids.head}/role`, { role: 'office' })).status).toBe(200);
    for (let round = 0; round < 20; round++) {
      // Both calls start before either is awaited. `allSettled` waits for both and keeps the
      // rejection as a value, where `Promise.all` would throw and hide the other outcome.
      const outcomes = await Promise.allSettled([deactivateStaff(actor('ada'), ids.bob as number), deactivateStaff(actor('bob'), ids.ada as number)]);
      // Sorting makes the check independent of who wins: exactly one call succeeds and one is
      // refused.
      expect(outcomes.map((o) => o.status).sort(), `round ${round}`).toEqual(['fulfilled', 'rejected']);
      const refused = outcomes.find((o) => o.status === 'rejected');
      expect(refused?.reason).toMatchObject({ name: 'SchoolInputError', message: '学校至少要有一名在用的管理员：请先让另一位员工成为管理员。' });
      expect(await activeAdmins()).toHaveLength(1);
      // Both are made active again for the next round, except after round 19, the last. The single
      // administrator left then is the one the next test starts from.
      if (round < 19) await server.school.db.updateTable('staff').set({ active: 1 }).where('username', 'in', ['ada', 'bob']).execute();
    }
  });

  it('refuses to demote the last one, and answers the console with the sentence', async () => {
    // Either ada or bob may have won the last round, so the survivor is looked up.
    const [last] = await activeAdmins();
    const other = last === 'ada' ? 'bob' : 'ada';
    // Within this test `console` is the signed-in client and hides the global of that name.
    const console = await signedIn(last as string);
    const demoted = await console.post(`/staff/${ids[last as string]}/role`, { role: 'office' });
    expect(demoted).toMatchObject({ status: 400, body: { error: expect.stringContaining('至少要有一名在用的管理员') } });
    const { version } = await server.school.db
      .selectFrom('staff')
      .select('version')
      .where('id', '=', ids[last as string] as number)
      .executeTakeFirstOrThrow();
    // Deactivating oneself has its own refusal, so the answer is that sentence and not the one
    // about the last administrator.
    expect((await console.post(`/staff/${ids[last as string]}/deactivate`, { version })).body).toMatchObject({ error: '不能停用自己的账号。' });
    // Put back for the other tests.
    expect((await console.post(`/staff/${ids.head}/role`, { role: 'administrator' })).status).toBe(200);
    expect((await console.post(`/staff/${ids[other]}/reactivate`)).status).toBe(200);
    // The three are the survivor, head with the role restored, and the other of ada and bob.
    expect(await activeAdmins()).toHaveLength(3);
  });
});

describe('staff management', () => {
  it('changes a role, resets a password and reactivates, each ending the account’s sessions', async () => {
    const head = await signedIn('head');
    // This session is opened before the role change so that the change has something to end.
    const moved = await signedIn('moved');
    expect((await head.post(`/staff/${ids.moved}/role`, { role: 'coach', coachId: ids.coach })).status).toBe(200);
    // The 401 shows that the session is gone; a session merely left with fewer rights would not be
    // asked to sign in again.
    expect((await moved.get('/students')).status).toBe(401);
    const asCoach = await signedIn('moved');
    expect((await asCoach.get<{ role: string }>('/session')).body).toMatchObject({ staff: { role: 'coach', coachId: ids.coach } });

    expect((await head.post(`/staff/${ids.moved}/password`, { password: 'reset-pass-2' })).status).toBe(200);
    expect((await asCoach.get('/students')).status).toBe(401);
    expect((await new OfficeClient(server.url).login('moved', PASSWORD)).status).toBe(401);
    await signedIn('moved', 'reset-pass-2');

    // The version is read after the role and password changes, so the deactivation does not depend
    // on how they affect it.
    const { version } = await server.school.db
      .selectFrom('staff')
      .select('version')
      .where('id', '=', ids.moved as number)
      .executeTakeFirstOrThrow();
    expect((await head.post(`/staff/${ids.moved}/deactivate`, { version })).status).toBe(200);
    expect((await head.post(`/staff/${ids.moved}/reactivate`)).status).toBe(200);
    // The reset password still works after the account was switched off and on again.
    await signedIn('moved', 'reset-pass-2');
  });

  // All rows target `clerk`, an active office account. That is why the reactivation is refused,
  // and its empty `fields` names no particular input.
  it.each([
    ['a coach role without its coach', 'role', { role: 'coach' }, { coachId: '教练账号需选择对应的教练。' }],
    ['a coach that does not exist', 'role', { role: 'coach', coachId: 9999 }, { coachId: '教练编号 9999 不存在。' }],
    ['a short password', 'password', { password: 'short' }, { password: expect.stringContaining('8') }],
    ['an active account', 'reactivate', {}, {}],
  ])('refuses %s with a sentence', async (_case, action, body, fields) => {
    const head = await signedIn('head');
    const reply = await head.post(`/staff/${ids.clerk}/${action}`, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: expect.any(String), fields });
  });

  it('lets only an administrator change other accounts, and not their own password without the current one', async () => {
    const clerk = await signedIn('clerk');
    // One body carries both a role and a password, so it can serve all three actions; the clerk's
    // role is what must stop them.
    for (const action of ['role', 'password', 'reactivate'])
      expect((await clerk.post(`/staff/${ids.moved}/${action}`, { role: 'office', password: 'long-enough-9' })).status).toBe(403);
    const head = await signedIn('head');
    // Even an administrator cannot use the reset route on their own account without the current
    // password. The separate `/password` route takes it, as the next test shows.
    expect((await head.post(`/staff/${ids.head}/password`, { password: 'long-enough-9' })).body).toMatchObject({ error: '修改自己的密码需输入当前密码。' });
  });

  it('changes one’s own password with the current one, ending the other sessions but not this one', async () => {
    const here = await signedIn('coach-field');
    const elsewhere = await signedIn('coach-field');
    const wrong = await here.post('/password', { currentPassword: 'not-it', password: 'new-coach-pass' });
    expect(wrong).toMatchObject({ status: 400, body: { fields: { currentPassword: '当前密码不对。' } } });
    expect((await here.post('/password', { currentPassword: PASSWORD, password: 'new-coach-pass' })).status).toBe(200);
    // The session that made the change goes on, while the other session of the same account gets
    // 401.
    expect((await here.get('/students')).status).toBe(200);
    expect((await elsewhere.get('/students')).status).toBe(401);
    await signedIn('coach-field', 'new-coach-pass');
  });

  it('signs out everywhere', async () => {
    const one = await signedIn('clerk');
    const two = await signedIn('clerk');
    expect((await one.post('/logout-everywhere')).status).toBe(200);
    // The session that asked is ended along with the others.
    expect([(await one.get('/students')).status, (await two.get('/students')).status]).toEqual([401, 401]);
  });

  it('keeps at most the capped number of live sessions per account, ending the oldest', async () => {
    const max = server.services.staffSessionsMax;
    const clients: OfficeClient[] = [];
    try {
      // The loop signs in once more than the cap: with a cap of 3 there are four logins, and the
      // statuses should be 401, 200, 200, 200. Moving the clock on by a second each time makes it
      // certain which session is the oldest.
      for (let i = 0; i <= max; i++) {
        server.setNow(new Date(TEST_NOW.getTime() + i * 1000));
        clients.push(await signedIn('capped'));
      }
    } finally {
      // The clock is put back even when a login fails, because the later tests share this server.
      server.setNow(TEST_NOW);
    }
    const statuses = await Promise.all(clients.map(async (c) => (await c.get('/students')).status));
    expect(statuses).toEqual([401, ...Array<number>(max).fill(200)]);
  });
});

describe('the console’s session token and headers', () => {
  it('takes a CSRF token only in the session it was handed out for', async () => {
    const client = new OfficeClient(server.url);
    // This token belongs to the session before login. Signing in must replace it, and the old one
    // must stop working.
    const before = (await client.get<{ csrfToken: string }>('/session')).body.csrfToken;
    expect((await client.login('clerk', PASSWORD)).status).toBe(200);
    const after = client.csrfToken;
    expect(after).not.toBe(before);
    // The notice is valid, and the last post sends it successfully with the right token, so the
    // earlier 403s come from the tokens alone.
    const notice = { audience: { kind: 'all' }, text: '令牌测试' };
    client.csrfToken = before;
    expect((await client.post('/notices', notice)).status).toBe(403);
    // Another session's token (same browser cookie for the secret) is refused too.
    const other = await signedIn('head');
    client.csrfToken = other.csrfToken;
    expect((await client.post('/notices', notice)).status).toBe(403);
    client.csrfToken = after;
    expect((await client.post('/notices', notice)).status).toBe(200);
  });

  it('sends a content policy that forbids framing, and no type sniffing', async () => {
    const reply = await new OfficeClient(server.url).get('/session');
    expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('records logins, refused logins and logouts in the audit log', async () => {
    const client = await signedIn('clerk');
    await client.post('/logout');
    await new OfficeClient(server.url).login('clerk', 'wrong-password-1');
    await new OfficeClient(server.url).login('nobody-here', 'wrong-password-1');
    const head = await signedIn('head');
    const { entries } = (await head.get<AuditPage>('/audit?pageSize=20')).body;
    // Each line joins actor, action and target; a refused login has no signed-in actor and shows
    // 未登录 instead.
    const lines = entries.map((e) => `${e.staff} ${e.action} ${e.target}`);
    expect(lines).toEqual(expect.arrayContaining(['clerk 登录 员工 clerk', 'clerk 退出登录 员工 clerk', '未登录 登录失败 员工 clerk']));
    // Unknown names from this address failed five times in the timing above, then were blocked: the refusals
    // while blocked are recorded once, not once per attempt, so guessing fills no log.
    const unknown = await server.school.db.selectFrom('audit_log').select('action').where('target', '=', '未知用户名').execute();
    // Sixteen attempts with unknown names leave six rows. The first six attempts of the timing
    // test gave five failures and one block; its nine measured ones and `nobody-here` add nothing.
    expect(unknown.map((r) => r.action).sort()).toEqual([...Array<string>(5).fill('登录失败'), '登录被限制']);
    // Unknown names are logged under the fixed target 未知用户名, so neither the typed name nor the
    // password may appear on the page.
    expect(JSON.stringify(entries)).not.toContain('nobody-here');
    expect(JSON.stringify(entries)).not.toContain('wrong-password-1');
  });
});

describe('staff list', () => {
  it('shows every account with its role and state', async () => {
    const { staff } = (await (await signedIn('head')).get<StaffList>('/staff')).body;
    // The reply gives `active` as a boolean, although the database column holds 0 or 1.
    expect(staff.find((s) => s.username === 'coach-field')).toMatchObject({ role: 'coach', coachId: ids.coach, active: true });
  });
});
