import type { FastifyInstance } from 'fastify';

/**
 * One access-log line per request, written once the reply has gone: the request (its URL
 * redacted by the logger's serializer), the status and the time taken. The line of a request's
 * arrival is written too when the level is debug or finer.
 */
export function accessLog(app: FastifyInstance): void {
  if (app.log.level === 'debug' || app.log.level === 'trace') {
    app.addHook('onRequest', (request, _reply, done) => {
      request.log.debug({ req: request }, 'incoming request');
      done();
    });
  }
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}
