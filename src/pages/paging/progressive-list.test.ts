/*
 * Steps a progressive list through its idle draws with fake timers and checks how much is drawn,
 * when it pauses and what is rebuilt. Reading `shown` is what schedules the next draw, so the
 * tests alternate between running timers and reading.
 */
import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAW_LIMIT, ProgressiveList } from './progressive-list';

const numbers = (length: number) => Array.from({ length }, (_, i) => i);

/** Reads the list as its screen does after every idle moment, until nothing more is drawn. */
async function drawnUntilIdle<T, S>(list: ProgressiveList<T, S>): Promise<readonly S[]> {
  let shown = list.shown();
  for (;;) {
    // Runs only the draw already queued; the read after it queues the next one.
    await vi.runOnlyPendingTimersAsync();
    const next = list.shown();
    if (next.length === shown.length) return next;
    shown = next;
  }
}

describe('ProgressiveList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the first screenful at once and the rest in idle moments, with no button up to the limit', async () => {
    const list = new ProgressiveList(signal(numbers(DRAW_LIMIT)), 10);
    expect(list.shown()).toEqual(numbers(10));
    await vi.runOnlyPendingTimersAsync();
    expect(list.shown()).toEqual(numbers(20));
    expect(list.rest()).toBe(0);
    expect(await drawnUntilIdle(list)).toEqual(numbers(DRAW_LIMIT));
    expect(list.rest()).toBe(0);
  });

  it('stops at the limit and then draws the next stretch when asked', async () => {
    // 605 entries: drawing pauses at 300 with 305 left, `showMore` gives 310 at once and runs on
    // to 600, and a second one reaches the end.
    const length = DRAW_LIMIT * 2 + 5;
    const list = new ProgressiveList(signal(numbers(length)), 10);
    expect(list.rest()).toBe(0);
    expect((await drawnUntilIdle(list)).length).toBe(DRAW_LIMIT);
    expect(list.rest()).toBe(length - DRAW_LIMIT);
    list.showMore();
    expect(list.shown().length).toBe(DRAW_LIMIT + 10);
    expect(list.rest()).toBe(0);
    expect((await drawnUntilIdle(list)).length).toBe(DRAW_LIMIT * 2);
    list.showMore();
    expect((await drawnUntilIdle(list)).at(-1)).toBe(length - 1);
    expect(list.rest()).toBe(0);
  });

  it('draws nothing more while nobody reads it', async () => {
    const list = new ProgressiveList(signal(numbers(100)), 10);
    list.shown();
    await vi.runAllTimersAsync();
    expect(vi.getTimerCount()).toBe(0);
    // The one queued draw raises the limit from 10 to 20, but without a read nothing recomputes
    // and no further draw is queued.
    expect(list.shown().length).toBe(20);
  });

  it('builds an entry once, and draws a new list at once as far as the old one was drawn', async () => {
    const source = signal<readonly string[]>(numbers(30).map(String));
    const built: string[] = [];
    const list = new ProgressiveList(source, 10, (entry) => {
      built.push(entry);
      return { entry };
    });
    await drawnUntilIdle(list);
    expect(built).toEqual(numbers(30).map(String));
    const drawn = list.shown();
    // An unchanged list returns the cached array itself, not an equal copy.
    expect(list.shown()).toBe(drawn);
    source.set(numbers(50).map((i) => `n${i}`));
    // The drawn count stays at 30 across the swap, so 30 of the 50 new entries appear at once, all
    // built anew.
    expect(list.shown().map(({ entry }) => entry)).toEqual(numbers(30).map((i) => `n${i}`));
    source.set([]);
    expect(list.shown()).toEqual([]);
    expect(list.rest()).toBe(0);
  });
});
