import type { Received } from '../../providers/home/protocol';
import { num, recordList, recordOf, text } from '../../providers/home/reply';
import type { SwipeDirection } from '../../platform/gestures/swipe';

export interface StageTask {
  readonly title: string;
  /** Registry name of the screen to open; empty when the entry names none. */
  readonly page: string;
}

/** One stage of the course, as the home screen reads it from the server. */
export interface StageRecord {
  readonly title: string;
  /** The stage's date, `subtitle` of the reply's `time`. */
  readonly subtitle: string;
  readonly status: string;
  readonly color: string;
  readonly current: boolean;
  readonly todo: readonly StageTask[];
}

/** The stage list of a `getHomeInfo` reply; undefined unless `message` is a list. */
export function readStages(message: Received<'getHomeInfo'>): StageRecord[] | undefined {
  return recordList(message)?.map((record) => ({
    title: text(record['title']),
    subtitle: text(recordOf(record['time'])?.['subtitle']),
    status: text(record['status']),
    color: text(record['color']),
    current: num(record['current']) === 1,
    todo: (recordList(record['todo']) ?? []).map((entry) => ({ title: text(entry['title']), page: text(entry['page']) })),
  }));
}

/**
 * The stage to show. A selection already made (by an earlier drawing or a swipe) is kept, moved
 * back onto the last stage when a reload brought fewer; otherwise the last current stage, or the
 * first stage when none is current. An empty list selects nothing (-1).
 */
export function chooseStage(stages: readonly StageRecord[], flag: number): number {
  if (stages.length === 0) return -1;
  if (flag >= 0) return Math.min(flag, stages.length - 1);
  const current = stages.findLastIndex((stage) => stage.current);
  return current === -1 ? 0 : current;
}

/** The selection after a swipe: right goes to the previous stage, left to the next, never past an end. */
export function swipedStage(flag: number, size: number, direction: SwipeDirection): number {
  if (direction === 'right') return flag > 0 ? flag - 1 : flag;
  return flag < size - 1 ? flag + 1 : flag;
}
