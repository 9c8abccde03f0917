/*
 * Answers the home operation with the student's course stages, dropping the name that stagesOf
 * returns along with them.
 */
import type { FastifyInstance } from 'fastify';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getHomeInfo } from '../protocol/home.js';
import { stagesOf } from './progress.js';

export function homeRoutes(app: FastifyInstance, s: Services): void {
  studentOperation(app, s, getHomeInfo, async ({ studentId }) => (await stagesOf(s, studentId)).stages);
}
