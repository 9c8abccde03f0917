import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Every reply, also a failure, is the `{"message": ...}` envelope. Bad parameters are a
 * status word the app can show; anything else is logged here and answered without detail.
 */
export function envelopeReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send({ message: 'paramerror' });
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: 'badrequest' });
    }
    request.log.error({ err: error }, 'operation failed');
    return reply.code(500).send({ message: 'servererror' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'nosuchoperation' }));
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
