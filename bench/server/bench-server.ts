/** The school server as the benchmark drives it, plus a route that answers a constant as the yardstick. */
import { loadSettings } from '../../server/src/config.js';
import { openSchoolServer } from '../../server/src/school-server.js';

const { app, school } = await openSchoolServer({ ...loadSettings(), logLevel: 'warn', corsOrigins: ['*'], trustProxy: 0 });
app.get('/constant', async () => ({ message: 'constant' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`bench server on ${typeof address === 'object' && address ? address.port : 0}`);
process.once('SIGTERM', () => void app.close().then(() => school.db.destroy()).then(() => process.exit(0)));
