import type { Received } from '../../providers/home/protocol';
import { num, recordList, text } from '../../providers/home/reply';
import type { DayCell } from '../calendar/month-calendar.component';
import { SLOTS, emptySlotLists, type SlotLists, type SlotNumber } from '../calendar/slots';

/** The lesson of one slot of one day that can be rated, or the empty entry when there is none. */
export interface EvaluationEntry {
  readonly title: string;
  readonly ev_id: string | number;
  readonly wt_id: SlotNumber | '';
  /** `is_eved` as received: only the number 0 means not rated yet. */
  readonly is_eved: unknown;
}

export const EMPTY_ENTRY: EvaluationEntry = { title: '', ev_id: '', wt_id: '', is_eved: '' };

/** The day of `start`: the leading digits of its third "-" piece, so a time after the day is ignored. */
export function dayOfStart(start: unknown): number | undefined {
  if (typeof start !== 'string') return undefined;
  const digits = /^\d+/.exec(start.split('-')[2] ?? '');
  return digits ? Number(digits[0]) : undefined;
}

/** Only the numbers 1, 2 and 3 name a slot; the digit sent as text names none. */
function slotOf(wtId: unknown): SlotNumber | undefined {
  return SLOTS.find((slot) => slot.wtId === wtId)?.wtId;
}

const idOf = (value: unknown): string | number => (typeof value === 'number' || typeof value === 'string' ? value : '');

/**
 * One entry per day of the month and slot, in day order: the first entry of the reply on that
 * day in that slot, or the empty entry. Entries without a slot or a readable day show nowhere.
 */
export function evaluationSlotLists(message: Received<'getStudentEvaluationArrange'>, daysInThisMonth: readonly number[]): SlotLists<EvaluationEntry> {
  const entries = (recordList(message) ?? []).map((record) => {
    const slot = slotOf(record['wt_id']);
    const entry: EvaluationEntry = { title: text(record['title']), ev_id: idOf(record['ev_id']), wt_id: slot ?? '', is_eved: record['is_eved'] };
    return { day: dayOfStart(record['start']), slot, entry };
  });
  const lists = emptySlotLists<EvaluationEntry>();
  for (const day of daysInThisMonth) {
    for (const { value, wtId } of SLOTS) {
      lists[value].push(entries.find((e) => e.day === day && e.slot === wtId)?.entry ?? EMPTY_ENTRY);
    }
  }
  return lists;
}

/** The title in the status line, and the red dot while the lesson is not rated; empty days are inert. */
export function evaluationCell(entry: EvaluationEntry): DayCell | undefined {
  return entry === EMPTY_ENTRY ? undefined : { status: entry.title, dot: entry.is_eved === 0 };
}

/** An entry opens the rating form unless its `ev_id` is empty or 0. */
export function opensEvaluation(evId: string | number): boolean {
  return text(evId).trim() !== '' && num(evId) !== 0;
}
