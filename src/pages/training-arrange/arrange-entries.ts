import type { Received } from '../../providers/home/protocol';
import { num, recordList, text } from '../../providers/home/reply';
import { daysectionOfNumber, emptySlotLists, SLOTS, type SlotLists } from '../calendar/slots';

/** The lesson of one slot of one day, or the empty entry when there is none. */
export interface ArrangeEntry {
  title: string;
  course_id: string | number;
  arrange_half_id: string | number;
}

export const EMPTY_ENTRY: ArrangeEntry = { title: '', course_id: '', arrange_half_id: '' };

const idOf = (value: unknown): string | number => (typeof value === 'number' || typeof value === 'string' ? value : '');

/** The day of a lesson's `start` (year-month-day): its third piece as a whole number, blanks and leading zeros allowed. */
export function dayOfStart(start: unknown): number | undefined {
  const third = text(start).split('-')[2];
  return third !== undefined && /^\s*\d+\s*$/.test(third) ? Number(third) : undefined;
}

/**
 * One entry per day of the month and slot, in day order: the first lesson of the reply dated on
 * that day in that slot, or the empty entry. Lessons of other slots or days show nowhere.
 */
export function arrangeSlotLists(message: Received<'getStudentTrainingArrange'>, daysInThisMonth: readonly number[]): SlotLists<ArrangeEntry> {
  const lessons = (recordList(message) ?? []).map((record) => ({
    day: dayOfStart(record['start']),
    slot: daysectionOfNumber(num(record['wt_id'])),
    entry: { title: text(record['title']), course_id: idOf(record['course_id']), arrange_half_id: idOf(record['wt_id']) },
  }));
  const lists = emptySlotLists<ArrangeEntry>();
  for (const day of daysInThisMonth) {
    for (const { value: slot } of SLOTS) {
      lists[slot].push(lessons.find((lesson) => lesson.day === day && lesson.slot === slot)?.entry ?? EMPTY_ENTRY);
    }
  }
  return lists;
}

/** A lesson opens its detail unless its `course_id` is empty or 0. */
export function opensCourse(courseId: string | number): boolean {
  return text(courseId).trim() !== '' && num(courseId) !== 0;
}
