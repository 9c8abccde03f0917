import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { SchoolDb } from '../db/connect.js';
import { pendingMigrations } from '../db/migrations.js';

/** A database that has not answered in this long is taken as gone. */
const READY_TIMEOUT_MS = 2000;

async function notReadyBecause(school: SchoolDb): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => (timer = setTimeout(() => resolve('the database does not answer'), READY_TIMEOUT_MS)));
  const check = (async () => {
    await sql`select 1`.execute(school.db);
    const pending = await pendingMigrations(school);
    return pending.length ? `migrations not yet run: ${pending.join(', ')}` : null;
  })();
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Plain-text answers for a service manager or a load balancer, outside the operations' envelope. */
export function serveHealth(app: FastifyInstance, school: SchoolDb): void {
  // The process is up and its event loop turns.
  app.get('/healthz', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok\n'));
  // It can serve: the database answers and its schema is this version's.
  app.get('/readyz', async (request, reply) => {
    const reason = await notReadyBecause(school).catch((error: unknown) => {
      request.log.warn({ err: error }, 'readiness check failed');
      return 'the database does not answer';
    });
    return reply
      .code(reason ? 503 : 200)
      .type('text/plain; charset=utf-8')
      .send(reason ? `not ready: ${reason}\n` : 'ready\n');
  });
}
