import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.js';
import { schoolMoment } from '../domain/school-time.js';
import type { SchoolContext } from '../school-ops/context.js';
import { anonymiseFinished } from '../school-ops/student-data.js';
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

/**
 * The daily keeping while the server runs, at the backup's time of day (03:00 when backups are
 * off): the backup, then the anonymisation of students finished longer ago than the retention
 * period. A day whose backup failed anonymises nobody. Each outcome is logged.
 */
export function scheduleKeeping(app: FastifyInstance, settings: Settings, ctx: SchoolContext): void {
  const { backupTime, backupDir, backupKeep, pgDump, anonymiseAfterDays } = settings.keeping;
  if (backupTime === null && anonymiseAfterDays === null) return;
  const time = backupTime ?? '03:00';
  const { clock } = ctx;
  let due = nextRun(clock(), time, settings.timeZone);
  let running = false;
  const run = async () => {
    running = true;
    try {
      if (backupTime !== null) {
        const file = await backupSchool(settings.database, { dir: backupDir, keep: backupKeep, now: clock(), timeZone: settings.timeZone, pgDump });
        app.log.info({ file }, 'backup written');
      }
      if (anonymiseAfterDays !== null) {
        const students = await anonymiseFinished(ctx, anonymiseAfterDays);
        app.log.info({ students: students.length }, 'finished students anonymised');
      }
    } catch (error) {
      app.log.error({ err: error }, backupTime !== null ? 'backup or anonymisation failed' : 'anonymisation failed');
    } finally {
      due = nextRun(new Date(Math.max(clock().getTime(), due.getTime() + MINUTE)), time, settings.timeZone);
      running = false;
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void (!running && clock() >= due && run()), LOOK_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
