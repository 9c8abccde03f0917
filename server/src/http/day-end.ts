import type { FastifyInstance } from 'fastify';
import { todayOf } from '../domain/school-time.js';
import { voidUnclosedLessons } from '../school-ops/training-records.js';
import type { Services } from './services.js';

const LOOK_EVERY_MS = 60_000;

/**
 * At the start and at each new school day while the server runs: the lessons of earlier days
 * left without a check-out get their voided training records. Several instances may do it at
 * once; a record is made once per lesson, so the one that loses the race only logs it.
 */
export function scheduleDayEnd(app: FastifyInstance, s: Services): void {
  let lastDay = '';
  let running: Promise<void> | null = null;
  const work = async () => {
    try {
      const voided = await voidUnclosedLessons(s);
      if (voided) app.log.info({ voided }, 'lessons without check-out voided');
      lastDay = todayOf(s);
    } catch (error) {
      app.log.warn({ err: error }, 'voiding lessons without check-out failed; tried again within a minute');
    } finally {
      running = null;
    }
  };
  const run = () => (running ??= work());
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void (todayOf(s) !== lastDay && run()), LOOK_EVERY_MS).unref();
    void run();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
