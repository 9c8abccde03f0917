import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import type { TrustProxy } from './config.js';
import { accessLog } from './http/access-log.js';
import { standardOutput } from './http/log-output.js';
import { capConnectionsPerAddress, CONNECTION_TIMEOUTS } from './http/connection-limits.js';
import { answerClientError, envelopeReplies } from './http/envelope.js';
import { servePictures } from './http/pictures.js';
import { redactUrl } from './http/redact.js';
import type { Services } from './http/services.js';
import { serveKeeping } from './keeping/plugin.js';
import type { KeepingSettings } from './keeping/settings.js';
import { serveConsole } from './office/console-files.js';
import { officeApi } from './office/plugin.js';
import { consoleHeaders, tileOrigins } from './office/security-headers.js';
import { serveStudentApp } from './student-app/serve-app.js';
import type { SchoolAppSettings } from './student-app/app-settings.js';
import type { ServerTls } from './tls/server-tls.js';
import { appointmentRoutes } from './routes/appointments.js';
import { devicePage, DevicePageOpenings } from './routes/device-page.js';
import { evaluationRoutes } from './routes/evaluations.js';
import { examRoutes } from './routes/exams.js';
import { homeRoutes } from './routes/home.js';
import { loginRoutes } from './routes/login.js';
import { messageRoutes } from './routes/messages.js';
import { personalRoutes } from './routes/personal.js';
import { theoryRoutes } from './routes/theory.js';
import { theoryProgressRoutes } from './routes/theory-progress.js';
import { trainingRoutes } from './routes/training.js';

export interface AppOptions {
  services: Services;
  logLevel: string;
  corsOrigins: string[];
  assetsDir: string;
  /** The built office console, served under /office/; its API is there without it. */
  consoleDir?: string;
  /** The built student app, served at "/" with the school's app settings. */
  studentApp?: { appDir: string; school: SchoolAppSettings };
  /** Answer HTTPS with this key and certificate. */
  tls?: ServerTls;
  trustProxy: TrustProxy;
  maxConnectionsPerAddress: number;
  /** Where log lines go; standard output when absent. */
  logStream?: Writable;
  keeping: KeepingSettings;
}

export async function buildApp(o: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: o.trustProxy,
    ...CONNECTION_TIMEOUTS,
    // A TLS handshake is held to the same few seconds as a request's headers.
    ...(o.tls ? { https: { key: o.tls.key, cert: o.tls.cert, handshakeTimeout: CONNECTION_TIMEOUTS.http.headersTimeout, ...CONNECTION_TIMEOUTS.http } } : {}),
    clientErrorHandler: answerClientError,
    // The access log writes one line per request of its own (accessLog).
    disableRequestLogging: true,
    logger: {
      level: o.logLevel,
      stream: o.logStream ?? standardOutput(),
      serializers: {
        // Query strings carry passwords: the access log only ever sees them redacted.
        req: (request: { method: string; url: string; ip?: string }) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
      },
    },
  });
  capConnectionsPerAddress(app.server, o.maxConnectionsPerAddress);
  accessLog(app);
  envelopeReplies(app);
  serveKeeping(app, o.services.school, o.keeping);
  await app.register(fastifyCors, { origin: o.corsOrigins.includes('*') ? '*' : o.corsOrigins, methods: ['GET'] });
  await servePictures(app, o.assetsDir);
  const openings = new DevicePageOpenings(o.services);
  devicePage(app, o.services, openings);
  consoleHeaders(app, tileOrigins([o.studentApp?.school.tileUrl, o.studentApp?.school.satelliteTileUrl]));
  await officeApi(app, o.services, openings);
  if (o.consoleDir) await serveConsole(app, o.consoleDir);
  if (o.studentApp) await serveStudentApp(app, { ...o.studentApp, trustProxy: o.trustProxy });
  for (const routes of [
    loginRoutes,
    homeRoutes,
    appointmentRoutes,
    trainingRoutes,
    evaluationRoutes,
    messageRoutes,
    examRoutes,
    personalRoutes,
    theoryRoutes,
    theoryProgressRoutes,
  ]) {
    routes(app, o.services);
  }
  return app;
}
