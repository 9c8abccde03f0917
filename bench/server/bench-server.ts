/**
 * The school server as `npm start` runs it: settings (and so logging) from the environment,
 * its log lines on standard output. Prints its port on the IPC channel.
 */
import { loadSettings } from '../../server/src/config.js';
import { openSchoolServer } from '../../server/src/school-server.js';

const { app, school } = await openSchoolServer(loadSettings());
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.once(
  'SIGTERM',
  () =>
    void app
      .close()
      .then(() => school.db.destroy())
      .then(() => process.exit(0)),
);
