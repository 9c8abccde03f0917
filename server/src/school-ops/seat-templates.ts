import { daysFrom, todayOf } from '../domain/school-time.js';
import { SLOT_NAMES, type SlotId } from '../domain/slots.js';
import { openMissingSeats, replaceTemplate, templateEntries, type TemplateEntry } from '../repos/seat-templates.js';
import { bookingWindow } from '../rules/booking.js';
import type { SchoolContext } from './context.js';
import { writeAudited } from './audit.js';
import { checkFields, refuse } from './errors.js';
import { LIMITS } from './limits.js';
import { requireCoach } from './resources.js';
import { slotOf, trainingSubject, weekdays, wholeNumber } from './validate.js';

/**
 * Weekly patterns: per coach, the seats of each weekday and slot, opened by themselves for every
 * day that enters the booking window. A day closed ahead (a holiday, the coach away) keeps its
 * closed slots; seats opened once are the timetable's, changed there like any other.
 */

export type TemplateSlot = Omit<TemplateEntry, 'coachId'>;

export function seatTemplates(ctx: SchoolContext, coachId?: number): Promise<TemplateEntry[]> {
  return templateEntries(ctx.school.db, coachId);
}

function checkedSlot(s: TemplateSlot): TemplateSlot {
  const [weekday] = weekdays([s.weekday]) as [number];
  return { weekday, slot: slotOf(s.slot), subject: trainingSubject(s.subject), seats: wholeNumber(s.seats, LIMITS.seats) };
}

/**
 * Sets a coach's weekly pattern (an empty one ends it) and opens its seats for the days of the
 * booking window that have none yet.
 */
export async function saveSeatTemplate(ctx: SchoolContext, coachId: number, slots: readonly TemplateSlot[]): Promise<{ opened: number }> {
  const checked = await checkFields({
    coachId: () => requireCoach(ctx, coachId),
    slots: () => {
      const seen = new Set<string>();
      return slots.map((s) => {
        const slot = checkedSlot(s);
        const key = `${slot.weekday}/${slot.slot}`;
        if (seen.has(key)) refuse(`星期${'一二三四五六日'[slot.weekday - 1]}${SLOT_NAMES[slot.slot as SlotId]}填写了两次。`);
        seen.add(key);
        return slot;
      });
    },
  });
  const window = bookingWindow(todayOf(ctx), ctx.calendar);
  return writeAudited(
    ctx,
    (r: { opened: number }) => ({ action: '设置排班模板', target: `coach ${coachId}`, detail: { slots: checked.slots, opened: r.opened } }),
    async (trx) => {
      await replaceTemplate(trx, coachId, checked.slots);
      const entries = checked.slots.map((s) => ({ coachId, ...s }));
      return { opened: await openMissingSeats(trx, entries, daysFrom(window.first, window.last)) };
    },
  );
}

/**
 * Opens every pattern's seats for the days of the booking window that have none yet: run daily,
 * as each new day enters the window, by every server at once if need be.
 */
export async function fillFromTemplates(ctx: SchoolContext): Promise<{ opened: number }> {
  const window = bookingWindow(todayOf(ctx), ctx.calendar);
  return writeAudited(
    ctx,
    (r: { opened: number }) => (r.opened ? { action: '按模板开放名额', target: 'school', detail: { from: window.first, to: window.last, ...r } } : null),
    async (trx) => ({ opened: await openMissingSeats(trx, await templateEntries(trx), daysFrom(window.first, window.last)) }),
  );
}
