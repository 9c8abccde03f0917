/*
 * Checks the plain-text health and metrics endpoints by injecting requests into the Fastify app,
 * so the test itself opens no port for them. Every server stands on a throw-away database; the app
 * and the database's drop are queued in two shared lists that one hook works through at the end.
 * The health tests use a whole server, a bare app on a half-migrated database, and a server behind
 * a TCP proxy that can be cut. The metrics tests share one server whose counters add up from test
 * to test, so the exact counts of 1 hold only while no other test sends the same requests.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, type Settings } from '../../src/config.js';
import { openDatabase } from '../../src/db/connect.js';
import { migrateTo, pendingMigrations } from '../../src/db/migrations.js';
import { backupSchool } from '../../src/keeping/backup.js';
import { serveHealth } from '../../src/keeping/health.js';
import { STUDENT_PROTOCOL } from '../../src/protocol/index.js';
import { openSchoolServer, type SchoolServer } from '../../src/school-server.js';
import { DEMO_STUDENTS } from '../../src/seed/demo-accounts.js';
import { settingsFor, TEST_NOW, throwAwayDatabase } from './harness.js';
import { parsePrometheusText, type Sample } from './prometheus-text.js';

const TOKEN = 'metrics-token-0123456789';
const engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const drops: (() => Promise<void>)[] = [];
const closing: FastifyInstance[] = [];

/** The school server on a fresh database (or, with `url`, on the one that address names), answering by inject. */
async function schoolServer(env: Record<string, string> = {}): Promise<SchoolServer & { settings: Settings }> {
  // The passed settings are spread last and win: a caller's DATABASE_URL replaces the one pointing
  // at the database made here, which is still created and dropped.
  const { target, drop } = await throwAwayDatabase();
  drops.push(drop);
  const settings = loadSettings({ ...settingsFor(target), BACKUP_DIR: mkdtempSync(join(tmpdir(), 'school-backups-')), ...env });
  // The clock stands still at TEST_NOW, and the log stream accepts each line and discards it.
  const server = await openSchoolServer(settings, { clock: () => TEST_NOW, logStream: { write: () => true } as never });
  closing.push(server.app);
  return { ...server, settings };
}

// Apps close before their databases are dropped, one after another, so no server is still serving
// on a database that is being removed.
afterAll(async () => {
  for (const app of closing) await app.close();
  for (const drop of drops) await drop();
});

describe('health', () => {
  let server: SchoolServer;
  beforeAll(async () => {
    server = await schoolServer();
  });

  it('answers /healthz and /readyz in plain text, on paths no operation has', async () => {
    // Operations are served at their protocol names, so one called healthz, readyz or metrics
    // would compete with these paths.
    for (const path of ['healthz', 'readyz', 'metrics']) expect(Object.keys(STUDENT_PROTOCOL)).not.toContain(path);
    for (const [path, text] of [
      ['/healthz', 'ok\n'],
      ['/readyz', 'ready\n'],
    ]) {
      const reply = await server.app.inject({ url: path as string });
      expect([reply.statusCode, reply.body]).toEqual([200, text]);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    }
  });

  it('is not ready while migrations of this version have not run', async () => {
    const { target, drop } = await throwAwayDatabase();
    drops.push(drop);
    // Opened directly and served from a bare app: a server from openSchoolServer is ready on a
    // fresh database, as the test above shows, and would leave nothing pending here.
    const school = openDatabase(target);
    // Every migration but the newest.
    const all = await pendingMigrations(school);
    // The second to last pending name is the target, so exactly the newest stays unrun; null is
    // passed when the list has fewer than two.
    await migrateTo(school, all.at(-2) ?? null);
    const app = Fastify();
    closing.push(app);
    // Ties the connection to the app, so the shared closing hook releases the database before it
    // is dropped.
    app.addHook('onClose', () => school.db.destroy());
    serveHealth(app, school);
    const reply = await app.inject({ url: '/readyz' });
    // The reply names the newest migration alone, because all before it have run.
    expect([reply.statusCode, reply.body]).toEqual([503, `not ready: migrations not yet run: ${all.at(-1)}\n`]);
  });

  /** A TCP proxy of the test's own in front of PostgreSQL, which the test cuts and mends. */
  async function proxyTo(address: URL): Promise<{ url: string; cut(): Promise<void>; mend(): Promise<void> }> {
    // Holds both ends of every proxied connection, since cutting must break links already open as
    // well as refuse new ones.
    const sockets = new Set<Socket>();
    let listener: Server;
    const listen = (port: number) =>
      new Promise<number>((resolve) => {
        // Each call makes a new listener and stores it in the outer variable, so a cut after a
        // mend closes the current one.
        listener = createServer((client) => {
          // A URL without a port gives an empty string, hence the fallback to PostgreSQL's usual
          // 5432.
          const upstream = connect(Number(address.port || 5432), address.hostname);
          // Wires both directions alike. The error handler is needed because an unhandled socket
          // error would end the test process, and closing either end destroys the other, so the
          // server sees its database link break.
          for (const [socket, other] of [
            [client, upstream],
            [upstream, client],
          ] as const) {
            sockets.add(socket);
            socket.on('error', () => other.destroy());
            socket.on('close', () => (sockets.delete(socket), other.destroy()));
            socket.pipe(other);
          }
        });
        listener.listen(port, '127.0.0.1', () => resolve((listener.address() as AddressInfo).port));
      });
    // Port 0 lets the system choose a free port; the number is kept because mending must listen on
    // the same one for the server's URL to work again.
    const port = await listen(0);
    const url = new URL(address);
    url.hostname = '127.0.0.1';
    url.port = String(port);
    return {
      url: url.toString(),
      cut: async () => {
        // Closing stops new connections at once but calls back only after the open ones have
        // ended. The sockets are therefore destroyed before the wait; awaiting the close first
        // would hang on the server's pooled connections.
        await new Promise((done) => {
          listener.close(done);
          for (const socket of sockets) socket.destroy();
        });
      },
      mend: async () => void (await listen(port)),
    };
  }

  it.skipIf(engine === 'sqlite')('goes not ready when PostgreSQL cannot be reached, lives on, and is ready again when it returns', async () => {
    // An open SQLite file does not go away under the server; only PostgreSQL can.
    const { target, drop } = await throwAwayDatabase();
    drops.push(drop);
    // Also narrows the type, so that the target's url can be read below.
    if (target.engine !== 'postgres') throw new Error('a PostgreSQL database was asked for');
    const proxy = await proxyTo(new URL(target.url));
    // The server reaches its database only through the proxy, while the drop queued above goes
    // straight to PostgreSQL and works even when the proxy is cut.
    const server = await schoolServer({ DATABASE_URL: proxy.url });
    const readyz = async () => {
      const reply = await server.app.inject({ url: '/readyz' });
      return `${reply.statusCode} ${reply.body}`;
    };
    expect(await readyz()).toBe('200 ready\n');
    await proxy.cut();
    expect(await readyz()).toBe('503 not ready: the database does not answer\n');
    // Being alive does not depend on the database: only readiness changes while the link is cut.
    expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await proxy.mend();
    let answer = await readyz();
    // The first request after mending may still fail, so the question is repeated until the server
    // is ready.
    while (answer !== '200 ready\n') answer = await readyz();
    expect(answer).toBe('200 ready\n');
  });
});

describe('metrics', () => {
  let server: SchoolServer & { settings: Settings };
  beforeAll(async () => {
    server = await schoolServer({ METRICS_TOKEN: TOKEN });
  });

  // Injected requests come from loopback by default, which is why no token is sent although the
  // server has one.
  const metrics = async () => {
    const reply = await server.app.inject({ url: '/metrics' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return { text: reply.body, samples: parsePrometheusText(reply.body) };
  };
  // Returns the first sample that has at least the given labels, ignoring further ones, or
  // undefined when none matches. Name enough labels to single out one series.
  const valueOf = (samples: Sample[], name: string, labels: Record<string, string> = {}) =>
    samples.find((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))?.value;

  // Inject keeps no cookies between requests, so the session's cookies and its CSRF token are
  // carried over by hand to the login.
  async function officeLogin(password: string): Promise<number> {
    const session = await server.app.inject({ url: '/office/api/session' });
    const cookies = Object.fromEntries(session.cookies.map((c) => [c.name, c.value]));
    const reply = await server.app.inject({
      method: 'POST',
      url: '/office/api/login',
      headers: { 'x-csrf-token': (JSON.parse(session.body) as { csrfToken: string }).csrfToken },
      cookies,
      payload: { username: 'admin', password },
    });
    return reply.statusCode;
  }

  it('parses as Prometheus text and counts requests, their latency and refused logins by route, never by what the request held', async () => {
    const student = DEMO_STUDENTS.fresh.studentNo;
    const wrong = 'Wrong-Passwd-77x';
    // A refused student login still answers status 200 with the word "incorrect", so the request
    // counter below expects 200 and refusals have a counter of their own.
    expect(JSON.parse((await server.app.inject({ url: `/getLoginInfo?username=${student}&passwd=${wrong}` })).body)).toEqual({ message: 'incorrect' });
    expect(await officeLogin(wrong)).toBe(401);
    // An unmatched path is counted under "unknown", so what a caller types never becomes a label.
    await server.app.inject({ url: `/no-such-operation?username=${student}` });
    const { text, samples } = await metrics();
    expect(valueOf(samples, 'school_requests_total', { method: 'GET', operation: '/getLoginInfo', status: '200' })).toBe(1);
    expect(valueOf(samples, 'school_requests_total', { operation: 'unknown', status: '404' })).toBe(1);
    expect(valueOf(samples, 'school_request_duration_seconds_count', { operation: '/getLoginInfo' })).toBe(1);
    // Buckets are cumulative, so the +Inf bucket must equal the count of requests.
    expect(valueOf(samples, 'school_request_duration_seconds_bucket', { operation: '/getLoginInfo', le: '+Inf' })).toBe(1);
    expect(valueOf(samples, 'school_logins_refused_total', { operation: '/getLoginInfo' })).toBe(1);
    expect(valueOf(samples, 'school_logins_refused_total', { operation: '/office/api/login' })).toBe(1);
    expect(valueOf(samples, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    // The student number was sent in two query strings and the password in a query and a login
    // body; neither may appear anywhere in the output.
    expect(text).not.toContain(student);
    expect(text).not.toContain(wrong);
    // The pool gauge exists for PostgreSQL only; with SQLite the sample must be absent, not zero.
    const pool = valueOf(samples, 'school_database_pool_connections', { state: 'total' });
    if (engine === 'postgres') expect(pool).toBeGreaterThan(0);
    else expect(pool).toBeUndefined();
  });

  it("tells the last backup's age", async () => {
    // The sample is present but NaN before any backup, so this must run before the one made below.
    expect(valueOf((await metrics()).samples, 'school_last_backup_age_seconds')).toBeNaN();
    const { database, keeping, timeZone } = server.settings;
    // The backup is stamped with the instant the server's clock is fixed at, so its age stays
    // under a minute.
    await backupSchool(database, { dir: keeping.backupDir, keep: 1, now: TEST_NOW, timeZone });
    const age = valueOf((await metrics()).samples, 'school_last_backup_age_seconds');
    expect(age).toBeGreaterThanOrEqual(0);
    expect(age).toBeLessThan(60);
  });

  // Each row's last value is spread into the request. A forwarded header takes away loopback's
  // privilege even though the connection itself is local, and a remote caller gets in only with
  // the exact token: one extra character gives 403.
  it.each([
    ['loopback', 200, {}],
    ['loopback, passed on by a proxy', 403, { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['another address', 403, { remoteAddress: '192.0.2.10' }],
    ['another address with the token', 200, { remoteAddress: '192.0.2.10', headers: { authorization: `Bearer ${TOKEN}` } }],
    ['another address with a wrong token', 403, { remoteAddress: '192.0.2.10', headers: { authorization: `Bearer ${TOKEN}x` } }],
  ])('answers %s with %i', async (_, status, request) => {
    expect((await server.app.inject({ url: '/metrics', ...request })).statusCode).toBe(status);
  });
});
