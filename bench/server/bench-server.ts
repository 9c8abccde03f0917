/** The school server as the benchmark drives it, plus a route that answers a constant as the yardstick. */
import { buildApp } from '../../server/src/app.js';
import { loadSettings } from '../../server/src/config.js';
import { systemClock } from '../../server/src/domain/school-time.js';
import { openSchool } from '../../server/src/school.js';
import { FailureLimiter } from '../../server/src/security/failure-limiter.js';
import { LoginCache } from '../../server/src/security/login-cache.js';
import { schoolBanks } from '../../server/src/theory/school-banks.js';

const settings = loadSettings();
const { school } = await openSchool(settings.database, { clock: systemClock, timeZone: settings.timeZone, demoPassword: settings.demoPassword });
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
  logLevel: 'warn',
  corsOrigins: ['*'],
  assetsDir: settings.assetsDir,
  trustProxy: false,
});
app.get('/constant', async () => ({ message: 'constant' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`bench server on ${typeof address === 'object' && address ? address.port : 0}`);
process.once('SIGTERM', () => void app.close().then(() => school.db.destroy()).then(() => process.exit(0)));
