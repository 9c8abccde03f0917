import type { FastifyError, FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { HashingRefused } from '../security/hashing-queue.js';

/**
 * Every reply, also a failure, is the `{"message": ...}` envelope. Bad parameters are a
 * status word the app can show; anything else is logged here and answered without detail.
 */
export function envelopeReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send({ message: 'paramerror' });
    // A login the server was too busy to check: the app says it could not reach the server, and the student tries again.
    if (error instanceof HashingRefused) return reply.code(503).send({ message: 'servererror' });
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

/**
 * A request the HTTP parser refuses (a request line past the size limit, a malformed header)
 * never reaches a route: it is answered here with the envelope too. Only the error code is
 * logged, never the raw request, whose query string may hold a password.
 */
export function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  this.log.debug({ code: error.code, status }, 'malformed request refused');
  if (socket.writable) {
    const body = JSON.stringify({ message: 'badrequest' });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
