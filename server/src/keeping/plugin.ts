import type { FastifyInstance } from 'fastify';
import type { SchoolDb } from '../db/connect.js';
import { serveHealth } from './health.js';
import { serveMetrics } from './metrics.js';
import type { KeepingSettings } from './settings.js';

/** /healthz, /readyz and /metrics, for whoever runs the server. */
export function serveKeeping(app: FastifyInstance, school: SchoolDb, keeping: KeepingSettings): void {
  serveMetrics(app, school, keeping);
  serveHealth(app, school);
}
