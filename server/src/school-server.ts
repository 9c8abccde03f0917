import type { FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import { buildApp } from './app.js';
import type { Settings } from './config.js';
import type { SchoolDb } from './db/connect.js';
import { systemClock, type Clock } from './domain/school-time.js';
import { CHANGE_COUNT_COLUMNS, KeptReplies } from './http/kept-replies.js';
import type { Services } from './http/services.js';
import { scheduleKeeping } from './keeping/schedule.js';
import { scheduleDayEnd } from './http/day-end.js';
import { scheduleSeatFill } from './jobs/seat-fill.js';
import { openSchool } from './school.js';
import { HashingQueue } from './security/hashing-queue.js';
import { LoginCache } from './security/login-cache.js';
import { LoginGuard, type LoginLimits } from './security/login-guard.js';
import type { TheoryBanks } from './theory/banks.js';
import { schoolBanks } from './theory/school-banks.js';
import { serverTls, type ServerTls } from './tls/server-tls.js';

/** What a caller may give the server in place of its own: the tests set the time, small banks, looser limits, a log to read. */
export interface SchoolServerParts {
  /** The school's "now"; the system clock when absent. */
  clock?: Clock;
  banks?: TheoryBanks;
  limits?: LoginLimits;
  /** Where log lines go; standard output when absent. */
  logStream?: Writable;
}

export interface SchoolServer {
  app: FastifyInstance;
  school: SchoolDb;
  services: Services;
  /** The demo school was created in this start. */
  seeded: boolean;
  /** The certificate it answers HTTPS with; none over plain HTTP. */
  tls?: ServerTls;
}

/** The school's database and the HTTP app over it, built from the settings; not yet listening. */
export async function openSchoolServer(settings: Settings, parts: SchoolServerParts = {}): Promise<SchoolServer> {
  const clock = parts.clock ?? systemClock;
  // Read before the database opens: a bad certificate stops the start having changed nothing.
  const tls = settings.tls ? await serverTls(settings.tls, settings.dataDir) : undefined;
  const { school, seeded } = await openSchool(settings.database, {
    clock,
    timeZone: settings.timeZone,
    demoSchool: settings.demoSchool ? { password: settings.demoPassword, calendar: settings.calendar } : null,
  });
  const services: Services = {
    school,
    clock,
    timeZone: settings.timeZone,
    calendar: settings.calendar,
    syllabus: settings.syllabus,
    checkCodeSecret: settings.checkCodeSecret,
    staffSessionsMax: settings.staffSessionsMax,
    banks: parts.banks ?? schoolBanks,
    wrongBookStreak: settings.wrongBookStreak,
    loginCache: new LoginCache(60_000),
    logins: new LoginGuard(school.db, parts.limits, Date.now, CHANGE_COUNT_COLUMNS),
    hashing: new HashingQueue(),
    kept: new KeptReplies(),
  };
  const app = await buildApp({
    services,
    logLevel: settings.logLevel,
    corsOrigins: settings.corsOrigins,
    assetsDir: settings.assetsDir,
    consoleDir: settings.consoleDir,
    studentApp: settings.appDir ? { appDir: settings.appDir, school: settings.appSettings } : undefined,
    tls,
    trustProxy: settings.trustProxy,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    logStream: parts.logStream,
    keeping: settings.keeping,
  });
  scheduleKeeping(app, settings, services);
  scheduleDayEnd(app, services);
  scheduleSeatFill(app, services);
  return { app, school, services, seeded, tls };
}
