import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { loadSettings, type Settings, type TrustProxy } from '../../src/config.js';
import { openDatabase, type DatabaseTarget, type SchoolDb } from '../../src/db/connect.js';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from '../../src/http/connection-limits.js';
import type { Services } from '../../src/http/services.js';
import type { FailureMessage, OperationName, STUDENT_PROTOCOL, WireMessage } from '../../src/protocol/index.js';
import { openSchoolServer } from '../../src/school-server.js';
import { DEFAULT_DEMO_PASSWORD } from '../../src/seed/demo-accounts.js';
import { devicePagePath } from '../../src/security/check-codes.js';
import type { LoginLimits } from '../../src/security/login-guard.js';
import type { TheoryBanks } from '../../src/theory/banks.js';
import { checkDeclaredReply } from './declared-replies.js';

/** Wednesday 13 May 2026, 10:00 in Shanghai: a morning slot. */
export const TEST_NOW = new Date('2026-05-13T02:00:00Z');
export const TODAY = '2026-05-13';
export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const SECRET = 'test-check-code-secret-0123456789';

export interface Reply<M = unknown> {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The parsed body's `message`. */
  message: M;
}

/** A reply of a student operation: a message its protocol declares, or a failure word. */
export type OperationReply<N extends OperationName> = Reply<WireMessage<(typeof STUDENT_PROTOCOL)[N]> | FailureMessage>;

export interface TestServer {
  url: string;
  /** The settings that point another process (the school tool, a server) at this database. */
  env: Record<string, string>;
  services: Services;
  school: SchoolDb;
  logs: string[];
  setNow(instant: Date): void;
  /**
   * GET an operation with its query values, percent-encoded as the app does. A student
   * operation's reply is checked against its declared protocol.
   */
  get<N extends OperationName>(path: N, query?: Record<string, string | number>, o?: SendOptions): Promise<OperationReply<N>>;
  get(path: string, query?: Record<string, string | number>, o?: SendOptions): Promise<Reply>;
  /** GET a raw path and query, sent exactly as given; a student operation's reply is checked as by `get`. */
  raw(pathAndQuery: string, o?: SendOptions): Promise<Reply>;
  close(): Promise<void>;
}

/** Encodes every byte but A–Z a–z 0–9 - . _ ~, as the app does. */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function queryOf(values: Record<string, string | number>): string {
  return Object.entries(values)
    .map(([k, v]) => `${k}=${encodeQueryValue(String(v))}`)
    .join('&');
}

/** A throw-away database for one test file: a temp SQLite file, or a fresh PostgreSQL database. */
export async function throwAwayDatabase(): Promise<{ target: DatabaseTarget; drop(): Promise<void> }> {
  if (process.env.TEST_ENGINE === 'postgres') {
    const adminUrl = process.env.TEST_DATABASE_URL;
    if (!adminUrl) throw new Error('TEST_DATABASE_URL is needed for the PostgreSQL suites');
    const name = `school_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return {
      target: { engine: 'postgres', url: url.toString() },
      async drop() {
        const client = new pg.Client({ connectionString: adminUrl });
        await client.connect();
        await client.query(`drop database if exists ${name} with (force)`);
        await client.end();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'school-test-'));
  return { target: { engine: 'sqlite', file: join(dir, 'school.sqlite') }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

/** The settings that point a server process or the school tool at a database. */
export function settingsFor(target: DatabaseTarget): Record<string, string> {
  const where: Record<string, string> =
    target.engine === 'postgres'
      ? { DATABASE_URL: target.url, DATA_DIR: mkdtempSync(join(tmpdir(), 'school-test-data-')) }
      : { DATA_DIR: dirname(target.file) };
  // No daily backup at a moment the test did not choose.
  return { ...where, CHECK_CODE_SECRET: SECRET, DEMO_SCHOOL: '1', BACKUP_TIME: 'off' };
}

export interface SendOptions {
  localAddress?: string;
  headers?: Record<string, string>;
}

function send(base: string, pathAndQuery: string, o: SendOptions = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${pathAndQuery}`, { method: 'GET', localAddress: o.localAddress, headers: o.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let message: unknown;
        try {
          message = (JSON.parse(text) as { message?: unknown }).message;
        } catch {
          message = undefined;
        }
        const status = res.statusCode ?? 0;
        try {
          checkDeclaredReply(pathAndQuery, status, message);
        } catch (drift) {
          reject(drift as Error);
          return;
        }
        resolve({ status, headers: res.headers, text, message });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The school server on a fresh database (the demo school unless `demoSchool` is false; `prepare`
 * fills it first), built as the running server builds itself and listening on a free loopback port.
 */
export async function startTestServer(
  o: {
    banks?: TheoryBanks;
    wrongBookStreak?: number;
    logLevel?: string;
    limits?: LoginLimits;
    trustProxy?: TrustProxy;
    maxConnectionsPerAddress?: number;
    demoSchool?: boolean;
    prepare?: (school: SchoolDb) => Promise<void>;
    /** Further settings, as the environment gives them (the built app, its settings, HTTPS). */
    env?: Record<string, string>;
  } = {},
): Promise<TestServer> {
  let now = TEST_NOW;
  const database = await throwAwayDatabase();
  if (o.prepare) {
    // The database as something else left it, before this version opens it.
    const before = openDatabase(database.target);
    await o.prepare(before);
    await before.db.destroy();
  }
  const env = settingsFor(database.target);
  const loaded = loadSettings({ ...env, ...o.env, DEMO_SCHOOL: o.demoSchool === false ? '' : '1', WRONG_BOOK_STREAK: o.wrongBookStreak?.toString() });
  const settings: Settings = {
    ...loaded,
    // Without APP_DIR the repository's build is left out, so every suite answers alike built or not.
    appDir: o.env?.APP_DIR ? loaded.appDir : undefined,
    logLevel: o.logLevel ?? 'info',
    trustProxy: o.trustProxy ?? 0,
    maxConnectionsPerAddress: o.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    // The office console is not built for these suites; its API is served all the same.
    consoleDir: undefined,
  };
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  const { app, school, services } = await openSchoolServer(settings, { clock: () => now, banks: o.banks, limits: o.limits, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no listening address');
  const url = `${settings.tls ? 'https' : 'http'}://127.0.0.1:${address.port}/`;
  return {
    url,
    env,
    services,
    school,
    logs,
    setNow: (instant) => {
      now = instant;
    },
    get: (path: string, query: Record<string, string | number> = {}, opts?: SendOptions) => send(url, `${path}?${queryOf(query)}`, opts),
    raw: (pathAndQuery, opts) => send(url, pathAndQuery, opts),
    async close() {
      await app.close();
      await school.db.destroy();
      await database.drop();
    },
  };
}

/** The path of a bound device's code page with its key, as the office is given it (without the leading slash). */
export async function devicePathOf(school: SchoolDb, code: string): Promise<string> {
  const { key_salt } = await school.db.selectFrom('devices').select('key_salt').where('code', '=', code).executeTakeFirstOrThrow();
  return devicePagePath(SECRET, code, key_salt).slice(1);
}

/** Credentials of a demo student by student number. */
export const as = (studentNo: string, password = PASSWORD) => ({ username: studentNo, passwd: password });
