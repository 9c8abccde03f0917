import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OFFICE_API_PREFIX } from './plugin.js';

/**
 * The built console under /office/. Its pages are addresses of one page: any /office/ path that
 * is no file answers the console's index, which then shows the page the path names.
 */
export async function serveConsole(app: FastifyInstance, consoleDir: string): Promise<void> {
  const indexFile = join(consoleDir, 'index.html');
  if (!existsSync(indexFile)) {
    app.get('/office/*', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('the office console is not built: run "npm run build"'),
    );
    return;
  }
  const index = readFileSync(indexFile, 'utf8');
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/office/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      wildcard: false,
      cacheControl: true,
      maxAge: '1h',
    });
    const sendIndex = async (request: FastifyRequest, reply: FastifyReply) =>
      request.url.startsWith(`${OFFICE_API_PREFIX}/`)
        ? reply.code(404).send({ error: '没有这个操作' })
        : reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index);
    scope.get('/office', async (_request, reply) => reply.redirect('/office/'));
    scope.get('/office/', sendIndex);
    scope.get('/office/*', sendIndex);
  });
}
