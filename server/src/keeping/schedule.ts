import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.js';
import { schoolMoment, type Clock } from '../domain/school-time.js';
import { backupSchool } from './backup.js';

const MINUTE = 60_000;

/**
 * The first instant at or after `from` (to the minute) when the school's clock reads `time`
 * ('HH:MM'). Stepping minute by minute finds it also across a change of the zone's offset.
 */
export function nextRun(from: Date, time: string, timeZone: string): Date {
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  const target = hour * 60 + minute;
  const start = Math.floor(from.getTime() / MINUTE) * MINUTE;
  for (let at = start; at < start + 2 * 24 * 60 * MINUTE; at += MINUTE) {
    if (schoolMoment(new Date(at), timeZone).minute === target) return new Date(at);
  }
  throw new Error(`the school's clock never reads ${time} in ${timeZone}`);
}

/** setTimeout's longest wait; a longer one is waited in parts. */
const LONGEST_WAIT = 2 ** 31 - 1;

/** The daily backup, at the settings' time of day, while the server runs; each run's outcome is logged. */
export function scheduleBackups(app: FastifyInstance, settings: Settings, clock: Clock): void {
  const { backupTime, backupDir, backupKeep, pgDump } = settings.keeping;
  if (backupTime === null) return;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const waitFor = (due: Date) => {
    if (closed) return;
    timer = setTimeout(() => void (clock() < due ? waitFor(due) : run(due)), Math.min(LONGEST_WAIT, Math.max(0, due.getTime() - clock().getTime())));
    timer.unref();
  };
  const run = async (due: Date) => {
    try {
      const file = await backupSchool(settings.database, { dir: backupDir, keep: backupKeep, now: clock(), timeZone: settings.timeZone, pgDump });
      app.log.info({ file }, 'backup written');
    } catch (error) {
      app.log.error({ err: error }, 'backup failed');
    }
    waitFor(nextRun(new Date(due.getTime() + MINUTE), backupTime, settings.timeZone));
  };
  app.addHook('onReady', async () => waitFor(nextRun(clock(), backupTime, settings.timeZone)));
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
  });
}
