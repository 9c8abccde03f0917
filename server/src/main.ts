import { buildApp } from './app.js';
import { loadSettings } from './config.js';
import { systemClock } from './domain/school-time.js';
import { openSchool } from './school.js';
import { DEMO_STUDENTS } from './seed/demo-accounts.js';
import { FailureLimiter } from './security/failure-limiter.js';
import { LoginCache } from './security/login-cache.js';
import { schoolBanks } from './theory/school-banks.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const { school, seeded } = await openSchool(settings.database, { clock: systemClock, timeZone: settings.timeZone, demoPassword: settings.demoPassword });
  const app = await buildApp({
    services: {
      school,
      clock: systemClock,
      timeZone: settings.timeZone,
      checkCodeSecret: settings.checkCodeSecret,
      banks: schoolBanks,
      loginCache: new LoginCache(60_000),
      failures: new FailureLimiter(5, 15 * 60_000),
    },
    logLevel: settings.logLevel,
    corsOrigins: settings.corsOrigins,
    assetsDir: settings.assetsDir,
    trustProxy: settings.trustProxy,
  });
  const stop = async () => {
    await app.close();
    await school.db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const where = settings.database.engine === 'sqlite' ? settings.database.file : 'PostgreSQL (DATABASE_URL)';
  console.log(`school database: ${where}${seeded ? ' (demo school created)' : ''}`);
  console.log('demo logins (student number / phone / identity-card number; password from DEMO_PASSWORD, default "123456"):');
  for (const s of Object.values(DEMO_STUDENTS)) console.log(`  ${s.studentNo}  ${s.name}  ${s.state.split(':')[0]}`);
  console.log(`school server listening on http://${settings.host}:${port}/`);
}

main().catch((error: unknown) => {
  console.error(`school server failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
