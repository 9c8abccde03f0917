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

/** How often the clock is looked at: a clock set forward (or a machine waking) is noticed within this. */
const LOOK_EVERY_MS = 1000;

/** The daily backup, at the settings' time of day, while the server runs; each run's outcome is logged. */
export function scheduleBackups(app: FastifyInstance, settings: Settings, clock: Clock): void {
  const { backupTime, backupDir, backupKeep, pgDump } = settings.keeping;
  if (backupTime === null) return;
  let due = nextRun(clock(), backupTime, settings.timeZone);
  let running = false;
  const run = async () => {
    running = true;
    try {
      const file = await backupSchool(settings.database, { dir: backupDir, keep: backupKeep, now: clock(), timeZone: settings.timeZone, pgDump });
      app.log.info({ file }, 'backup written');
    } catch (error) {
      app.log.error({ err: error }, 'backup failed');
    } finally {
      due = nextRun(new Date(Math.max(clock().getTime(), due.getTime() + MINUTE)), backupTime, settings.timeZone);
      running = false;
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void (!running && clock() >= due && run()), LOOK_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
