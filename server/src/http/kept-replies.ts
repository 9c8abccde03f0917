import { sql } from 'kysely';
import { ChangeCountCache } from './change-count-cache.js';
import { JsonText } from './json-text.js';

/** The database's change counters (see db/change-counter.ts) a kept reply can depend on. */
export interface ChangeCounts {
  booking: number;
  summary: number;
}

/**
 * The change counts as columns of the statement that checks the credentials, so that keeping a
 * reply costs no read of its own and the counts stand as they were before the operation read anything.
 */
export const CHANGE_COUNT_COLUMNS = sql<{ booking_changes: unknown; summary_changes: unknown }>`
      (select sum(n) from booking_changes) as booking_changes,
      (select sum(n) from summary_changes) as summary_changes`;

/** The counts out of a row read with `CHANGE_COUNT_COLUMNS` (PostgreSQL gives them as numeric texts). */
export const changeCountsOf = (row: Record<string, unknown>): ChangeCounts => ({
  booking: Number(row['booking_changes']),
  summary: Number(row['summary_changes']),
});

/** What is kept, and which counts it follows. */
const KINDS = {
  /** Booking months: the seats and the student's lessons. */
  month: ['booking'],
  /** Login summaries: the name, the current stage and the unread count. */
  summary: ['summary'],
  /** Home replies: the stage dates and exams, and the lessons attended. */
  home: ['booking', 'summary'],
} as const satisfies Record<string, readonly (keyof ChangeCounts)[]>;

export type KeptKind = keyof typeof KINDS;

/**
 * Replies already written, kept per kind while the change counts they follow stay, so a change
 * by any instance or the school tool shows at once.
 */
export class KeptReplies {
  private readonly caches: Record<KeptKind, ChangeCountCache<string>> = {
    month: new ChangeCountCache(),
    summary: new ChangeCountCache(),
    home: new ChangeCountCache(),
  };

  get(kind: KeptKind, key: string, counts: ChangeCounts): JsonText<unknown> | undefined {
    const json = this.caches[kind].get(key, countsText(kind, counts));
    return json === undefined ? undefined : new JsonText(json);
  }

  set(kind: KeptKind, key: string, counts: ChangeCounts, json: string): void {
    this.caches[kind].set(key, countsText(kind, counts), json);
  }
}

const countsText = (kind: KeptKind, counts: ChangeCounts): string => KINDS[kind].map((counter) => counts[counter]).join('|');
