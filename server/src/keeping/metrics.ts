import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { SchoolDb } from '../db/connect.js';
import { listBackups } from './backup.js';
import type { KeepingSettings } from './settings.js';

/** Replies that refuse a login: the student's login check, and the office's sign-in. */
const REFUSED_STUDENT_LOGIN = new Set(['{"message":"incorrect"}', '{"message":"deactivated"}']);
const OFFICE_LOGIN = '/office/api/login';

/**
 * The server's figures for Prometheus. Requests are counted by their route, never by their
 * URL, so no query value (a login name, a password) and no student's id ever becomes a label.
 */
export function serveMetrics(app: FastifyInstance, school: SchoolDb, keeping: KeepingSettings): void {
  const register = new Registry();
  collectDefaultMetrics({ register });
  const requests = new Counter({
    name: 'school_requests_total',
    help: 'Requests answered, by operation (route) and HTTP status.',
    labelNames: ['method', 'operation', 'status'],
    registers: [register],
  });
  const latency = new Histogram({
    name: 'school_request_duration_seconds',
    help: 'Time from a request to its reply, by operation (route).',
    labelNames: ['method', 'operation'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [register],
  });
  const loginsRefused = new Counter({
    name: 'school_logins_refused_total',
    help: 'Logins refused (wrong password, blocked or deactivated), by operation.',
    labelNames: ['operation'],
    registers: [register],
  });
  new Gauge({
    name: 'school_last_backup_age_seconds',
    help: 'Seconds since the newest backup in the backup folder was written; NaN while there is none.',
    registers: [register],
    collect() {
      const newest = listBackups(keeping.backupDir).at(-1);
      // A backup removed by hand between the listing and the look leaves the figure unknown, not the page broken.
      const written = newest ? statSync(newest, { throwIfNoEntry: false })?.mtimeMs : undefined;
      this.set(written === undefined ? Number.NaN : (Date.now() - written) / 1000);
    },
  });
  const { pool } = school;
  if (pool) {
    new Gauge({
      name: 'school_database_pool_connections',
      help: 'Connections of the PostgreSQL pool: open in all, idle, and requests waiting for one.',
      labelNames: ['state'],
      registers: [register],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  app.addHook('onSend', async (request, reply, payload) => {
    const operation = request.routeOptions.url;
    const refused =
      operation === '/getLoginInfo'
        ? typeof payload === 'string' && REFUSED_STUDENT_LOGIN.has(payload)
        : operation === OFFICE_LOGIN && reply.statusCode === 401;
    if (refused) loginsRefused.inc({ operation });
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const labels = { method: request.method, operation: request.routeOptions.url ?? 'unknown' };
    requests.inc({ ...labels, status: String(reply.statusCode) });
    latency.observe(labels, reply.elapsedTime / 1000);
  });

  app.get('/metrics', async (request, reply) => {
    if (!mayReadMetrics(request, keeping.metricsToken)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('metrics are open to loopback, or with the METRICS_TOKEN as a bearer token\n');
    }
    return reply.type(register.contentType).send(await register.metrics());
  });
}

/**
 * Loopback reads the page unless a proxy passed the request on (it may have come from anywhere);
 * any other address needs the token.
 */
function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  if (token !== undefined && sameText(request.headers.authorization ?? '', `Bearer ${token}`)) return true;
  const peer = request.socket.remoteAddress ?? '';
  const loopback = peer === '::1' || (isIP(peer) === 4 && peer.startsWith('127.')) || peer.startsWith('::ffff:127.');
  return loopback && request.headers['x-forwarded-for'] === undefined && request.headers.forwarded === undefined;
}

const digest = (text: string) => createHash('sha256').update(text).digest();
const sameText = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));
