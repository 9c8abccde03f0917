/** The three training slots of a day. */
export type SlotId = 1 | 2 | 3;
export const SLOT_IDS: readonly SlotId[] = [1, 2, 3];

export const SLOT_NAMES: Record<SlotId, string> = { 1: '上午', 2: '下午', 3: '晚上' };

/**
 * A slot's whole lesson in school time, each inside the slot's check-in window: what a lesson
 * without scanned times (one entered afterwards from earlier records) is counted as.
 */
export const SLOT_LESSON_SPANS: Record<SlotId, { start: string; end: string }> = {
  1: { start: '08:00:00', end: '10:00:00' },
  2: { start: '14:00:00', end: '16:00:00' },
  3: { start: '19:00:00', end: '21:00:00' },
};

export function isSlotId(value: number): value is SlotId {
  return value === 1 || value === 2 || value === 3;
}

/**
 * The slot whose check-in window holds a time of day. The windows cover the whole day
 * (morning until noon, afternoon until 18:00, night after), so a lesson can be checked
 * in to early or late on its own day but never in another slot's time.
 */
export function slotAt(minuteOfDay: number): SlotId {
  if (minuteOfDay < 12 * 60) return 1;
  if (minuteOfDay < 18 * 60) return 2;
  return 3;
}

/** Training subjects: 2 field training, 3 road training. */
export type TrainingSubject = 2 | 3;

export const SUBJECT_NAMES: Record<1 | 2 | 3 | 4, string> = { 1: '科目一', 2: '科目二', 3: '科目三', 4: '科目四' };

/** The booking screen sends its title as the subject; the month load sends the number. */
export function trainingSubjectOf(text: string): TrainingSubject | null {
  switch (text) {
    case '场地预约':
    case '2':
      return 2;
    case '道路预约':
    case '3':
      return 3;
    default:
      return null;
  }
}

/** The title a lesson of a training subject shows in the schedule. */
export function lessonTitle(subject: number): string {
  return subject === 3 ? '科目三 道路训练' : '科目二 场地训练';
}
