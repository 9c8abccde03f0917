import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { extname } from 'node:path';
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { TrustProxy } from '../config.js';
import { originReader } from '../http/request-origin.js';
import { appSettingsFor, shippedSettings, type SchoolAppSettings } from './app-settings.js';

export interface StudentAppOptions {
  appDir: string;
  school: SchoolAppSettings;
  trustProxy: TrustProxy;
}

/** Files named by their content's hash never change under that name. */
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/**
 * The built student app at "/": each file of the build at its own path, found when the server
 * starts, and settings.json made for the origin the page was opened from. Every other path stays
 * the protocol's (an unknown one answers "nosuchoperation" as before).
 */
export async function serveStudentApp(app: FastifyInstance, o: StudentAppOptions): Promise<void> {
  const shipped = shippedSettings(o.appDir);
  const originOf = originReader(o.trustProxy);
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: o.appDir,
      prefix: '/',
      // One route per file of the build, so the operations' paths and the unknown-path reply stay as they are.
      wildcard: false,
      globIgnore: ['settings.json'],
      index: ['index.html'],
      decorateReply: false,
      list: false,
      cacheControl: false,
      acceptRanges: false,
    });
    scope.get('/settings.json', async (request, reply) => {
      const origin = originOf(request);
      if (!origin) return reply.code(400).send({ message: 'badrequest' });
      return appSettingsFor(shipped, o.school, origin);
    });
    scope.addHook('onSend', async (request, reply, payload) => {
      if (!(payload instanceof Readable) || reply.statusCode !== 200) return payload;
      const path = request.url.split('?')[0] ?? '';
      reply.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('vary', 'accept-encoding');
      const extension = path.endsWith('/') ? '.html' : extname(path);
      if (!COMPRESSIBLE.has(extension) || !/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload;
      reply.header('content-encoding', 'gzip');
      reply.removeHeader('content-length');
      return payload.pipe(createGzip());
    });
  });
}
