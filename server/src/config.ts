import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_POOL_SIZE, type DatabaseTarget } from './db/connect.js';
import { isValidTimeZone } from './domain/school-time.js';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from './http/connection-limits.js';
import { keepingSettings, type KeepingSettings } from './keeping/settings.js';
import { privateFolder } from './private-files.js';
import { DEFAULT_CALENDAR_RULES, type CalendarRules } from './rules/booking.js';
import { syllabusSettings, type Syllabus } from './rules/syllabus.js';
import { DEFAULT_WRONG_BOOK_STREAK } from './rules/wrong-book.js';
import { DEFAULT_DEMO_PASSWORD } from './seed/demo-accounts.js';
import { schoolAppSettings, type SchoolAppSettings } from './student-app/app-settings.js';
import { tlsSetting, type TlsSetting } from './tls/tls-setting.js';

/** The server package folder, whether running from src/ (tsx) or dist/. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseTarget;
  logLevel: string;
  /** Origins allowed to call the server from a browser; ['*'] allows any. */
  corsOrigins: string[];
  timeZone: string;
  /** Signs the check-in codes and the device page keys. */
  checkCodeSecret: string;
  demoPassword: string;
  /** Seed the demo school into an empty database (and keep its calendar open); never for a real school. */
  demoSchool: boolean;
  /** The booking window and the cancel deadline. */
  calendar: CalendarRules;
  /** Right answers in a row that take a question out of a student's wrong-answer book. */
  wrongBookStreak: number;
  /** Live console sessions one staff account keeps at most; a new login ends the oldest past it. */
  staffSessionsMax: number;
  /** Required 学时 per licence class and part, the daily cap and what makes a 学时. */
  syllabus: Syllabus;
  /** Proxies in front whose forwarded-for addresses count: a hop count (0: none) or their addresses. */
  trustProxy: TrustProxy;
  /** Open connections one client address may hold; 0 for no cap. */
  maxConnectionsPerAddress: number;
  assetsDir: string;
  /** The built office console; without one only its API is served. */
  consoleDir?: string;
  /** Backups, and who may read the metrics. */
  keeping: KeepingSettings;
  /** The built student app, served at "/"; without one the server answers the protocol and the office only. */
  appDir?: string;
  /** The app's settings the school gives (map key, tiles); settings.json names the server itself. */
  appSettings: SchoolAppSettings;
  /** HTTPS, with the school's certificate or the local authority's; plain HTTP when absent. */
  tls?: TlsSetting;
}

export type Env = Record<string, string | undefined>;

export type TrustProxy = number | string[];

/**
 * TRUST_PROXY is the number of proxies in front of the server, or their addresses. The client
 * address is then taken that many hops from the right of X-Forwarded-For, where the proxies
 * wrote it; the entries to the left are the client's own words.
 */
function parseTrustProxy(text: string | undefined): TrustProxy {
  if (text === undefined || text === '') return 0;
  if (/^\d+$/.test(text)) return Number(text);
  const addresses = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const isAddress = (a: string) => /^[^/]+(\/\d{1,3})?$/.test(a) && isIP(a.split('/')[0] as string) !== 0;
  if (!addresses.length || !addresses.every(isAddress)) {
    throw new Error(`TRUST_PROXY must be the number of proxies in front of the server or their addresses, got "${text}"`);
  }
  return addresses;
}

function parseCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

/** Connections to PostgreSQL per instance: every instance on one database holds this many of the server's own limit. */
function poolSize(text: string | undefined): number {
  const size = parseCount('DATABASE_POOL_SIZE', text, DEFAULT_POOL_SIZE);
  if (size < 1) throw new Error(`DATABASE_POOL_SIZE must be 1 or more, got "${text}"`);
  return size;
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 9002;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${text}"`);
  return port;
}

/**
 * The code-signing secret comes from CHECK_CODE_SECRET; without it one is made once and kept
 * in the data folder (owner-only), so the server and the school tool agree on it.
 * Several instances on one PostgreSQL database must share CHECK_CODE_SECRET.
 */
function checkCodeSecret(env: Env, dataDir: string): string {
  const given = env.CHECK_CODE_SECRET;
  if (given) {
    if (given.length < 16) throw new Error('CHECK_CODE_SECRET must be at least 16 characters');
    return given;
  }
  const file = join(dataDir, 'check-code.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  privateFolder(dataDir);
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

function dayCount(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} must be a whole number of days from ${min} to ${max}, got "${text}"`);
  return value;
}

export const DEFAULT_STAFF_SESSIONS_MAX = 5;

function staffSessionsMax(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_STAFF_SESSIONS_MAX;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 100) throw new Error(`STAFF_SESSIONS_MAX must be a whole number from 1 to 100, got "${text}"`);
  return value;
}

/** APP_DIR, or the repository's build when there is one. */
function appDir(env: Env): string | undefined {
  const dir = resolve(env.APP_DIR || join(SERVER_ROOT, '..', 'dist', 'app', 'browser'));
  if (existsSync(join(dir, 'index.html'))) return dir;
  if (env.APP_DIR) throw new Error(`APP_DIR "${dir}" holds no built app (index.html): run "npm run build" and name its dist/app/browser`);
  return undefined;
}

function wrongBookStreak(text: string | undefined): number {
  const streak = parseCount('WRONG_BOOK_STREAK', text, DEFAULT_WRONG_BOOK_STREAK);
  if (streak < 1 || streak > 10) throw new Error(`WRONG_BOOK_STREAK must be from 1 to 10, got "${text}"`);
  return streak;
}

/** Reads and checks the settings; a bad value stops the boot with a clear message. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || join(SERVER_ROOT, 'data'));
  const timeZone = env.SCHOOL_TIME_ZONE || 'Asia/Shanghai';
  if (!isValidTimeZone(timeZone)) throw new Error(`SCHOOL_TIME_ZONE is not a known time zone: "${timeZone}"`);
  const databaseUrl = env.DATABASE_URL;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir,
    database: databaseUrl
      ? { engine: 'postgres', url: databaseUrl, poolSize: poolSize(env.DATABASE_POOL_SIZE) }
      : { engine: 'sqlite', file: join(dataDir, 'school.sqlite') },
    logLevel: env.LOG_LEVEL || 'info',
    corsOrigins: (env.CORS_ORIGINS || '*')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    timeZone,
    checkCodeSecret: checkCodeSecret(env, dataDir),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoSchool: env.DEMO_SCHOOL === '1' || env.DEMO_SCHOOL === 'true',
    calendar: {
      bookingWindowDays: dayCount(env, 'BOOKING_WINDOW_DAYS', DEFAULT_CALENDAR_RULES.bookingWindowDays, 1, 92),
      cancelDeadlineDays: dayCount(env, 'CANCEL_DEADLINE_DAYS', DEFAULT_CALENDAR_RULES.cancelDeadlineDays, 1, 30),
    },
    wrongBookStreak: wrongBookStreak(env.WRONG_BOOK_STREAK),
    staffSessionsMax: staffSessionsMax(env.STAFF_SESSIONS_MAX),
    syllabus: syllabusSettings(env),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    maxConnectionsPerAddress: parseCount('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
    assetsDir: resolve(env.ASSETS_DIR || join(SERVER_ROOT, 'assets')),
    consoleDir: resolve(env.OFFICE_DIR || join(SERVER_ROOT, '..', 'dist', 'office', 'browser')),
    keeping: keepingSettings(env, dataDir),
    appDir: appDir(env),
    appSettings: schoolAppSettings(env),
    tls: tlsSetting(env),
  };
}
