import type { FastifyInstance } from 'fastify';
import { todayOf } from '../domain/school-time.js';
import { recordPastLessons } from '../school-ops/training-records.js';
import type { Services } from './services.js';

const LOOK_EVERY_MS = 60_000;

/**
 * At the start (before the server takes requests) and at each new school day while it runs: the
 * lessons of earlier days checked in without a training record get one, voided when never checked
 * out. Several instances may do it at once; a record is made once per lesson, so the one that
 * loses the race only logs it and tries again.
 */
export function scheduleDayEnd(app: FastifyInstance, s: Services): void {
  let lastDay = '';
  let running: Promise<void> | null = null;
  const work = async () => {
    try {
      const recorded = await recordPastLessons(s);
      if (recorded) app.log.info({ recorded }, 'training records made for past lessons');
      lastDay = todayOf(s);
    } catch (error) {
      app.log.warn({ err: error }, 'training records of past lessons not made; tried again within a minute');
    } finally {
      running = null;
    }
  };
  const run = () => (running ??= work());
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(() => void (todayOf(s) !== lastDay && run()), LOOK_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
