import type { FastifyInstance } from 'fastify';
import { todayOf } from '../domain/school-time.js';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getHomeInfo } from '../protocol/home.js';
import { stagesOf } from './progress.js';

export function homeRoutes(app: FastifyInstance, s: Services): void {
  // The road follows the stage dates, the exams and the lessons attended, as of today.
  studentOperation(app, s, getHomeInfo, async ({ studentId }) => (await stagesOf(s, studentId, todayOf(s))).stages, {
    kept: { kind: 'home', key: ({ studentId }) => `${studentId}|${todayOf(s)}` },
  });
}
