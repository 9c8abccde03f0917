import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Settings } from './config.js';
import type { SchoolDb } from './db/connect.js';
import { systemClock } from './domain/school-time.js';
import { openSchool } from './school.js';
import { HashingQueue } from './security/hashing-queue.js';
import { LoginCache } from './security/login-cache.js';
import { LoginGuard } from './security/login-guard.js';
import { schoolBanks } from './theory/school-banks.js';

/** The school's database and the HTTP app over it, built from the settings; not yet listening. */
export async function openSchoolServer(settings: Settings): Promise<{ app: FastifyInstance; school: SchoolDb; seeded: boolean }> {
  const { school, seeded } = await openSchool(settings.database, {
    clock: systemClock,
    timeZone: settings.timeZone,
    demoSchool: settings.demoSchool ? { password: settings.demoPassword, calendar: settings.calendar } : null,
  });
  const app = await buildApp({
    services: {
      school,
      clock: systemClock,
      timeZone: settings.timeZone,
      calendar: settings.calendar,
      checkCodeSecret: settings.checkCodeSecret,
      banks: schoolBanks,
      loginCache: new LoginCache(60_000),
      logins: new LoginGuard(school.db),
      hashing: new HashingQueue(),
    },
    logLevel: settings.logLevel,
    corsOrigins: settings.corsOrigins,
    assetsDir: settings.assetsDir,
    consoleDir: settings.consoleDir,
    trustProxy: settings.trustProxy,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  });
  return { app, school, seeded };
}
