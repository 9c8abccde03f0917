import type { FastifyInstance } from 'fastify';
import { todayOf } from '../domain/school-time.js';
import { JsonText } from '../http/json-text.js';
import { studentOperation } from '../http/operation.js';
import type { Services } from '../http/services.js';
import { getHomeInfo } from '../protocol/home.js';
import { stagesOf } from './progress.js';

export function homeRoutes(app: FastifyInstance, s: Services): void {
  studentOperation(app, s, getHomeInfo, async ({ studentId, bookingChanges, summaryChanges }) => {
    // The road follows the stage dates and the exams (the summary count) and the lessons attended
    // (the booking count), as of today.
    const today = todayOf(s);
    const key = `${studentId}|${today}`;
    const changes = `${bookingChanges}|${summaryChanges}`;
    const kept = s.homes.get(key, changes);
    if (kept !== undefined) return new JsonText(kept);
    const json = JSON.stringify((await stagesOf(s, studentId, today)).stages);
    s.homes.set(key, changes, json);
    return new JsonText(json);
  });
}
