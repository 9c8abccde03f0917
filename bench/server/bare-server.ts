/**
 * The yardstick: a bare Fastify process of the server's own Fastify version, no hooks, no
 * logging, one route answering a constant. Prints its port on the IPC channel.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type FastifyType from '../../server/node_modules/fastify/fastify.js';

const serverDir = join(import.meta.dirname, '..', '..', 'server');
// Fastify is a dependency of the server package; this folder has no node_modules of its own.
const Fastify = ((await import(pathToFileURL(join(serverDir, 'node_modules', 'fastify', 'fastify.js')).href)) as { default: typeof FastifyType }).default;

const app = Fastify();
app.get('/', async () => ({ message: 'ok' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
