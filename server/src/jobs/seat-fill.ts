import type { FastifyInstance } from 'fastify';
import { todayOf } from '../domain/school-time.js';
import type { SchoolContext } from '../school-ops/context.js';
import { fillFromTemplates } from '../school-ops/seat-templates.js';

/** How often the school's day is looked at: a new day is filled within this. */
const LOOK_EVERY_MS = 60_000;

/**
 * Keeps the booking window filled from the coaches' weekly patterns while the server runs: at
 * the start, then once for each new school day (a failed run is tried again at the next look).
 * Every instance may run it; the fill opens each seat once.
 */
export function scheduleSeatFill(app: FastifyInstance, ctx: SchoolContext): void {
  let filledFor: string | null = null;
  let running = false;
  const run = async () => {
    const today = todayOf(ctx);
    if (running || today === filledFor) return;
    running = true;
    try {
      const { opened } = await fillFromTemplates(ctx);
      filledFor = today;
      if (opened) app.log.info({ opened }, 'seats opened from the weekly patterns');
    } catch (error) {
      app.log.error({ err: error }, 'opening seats from the weekly patterns failed');
    } finally {
      running = false;
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void run(), LOOK_EVERY_MS).unref();
    void run();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
