import { computed, signal, type Signal, type WritableSignal } from '@angular/core';
import { whenIdle } from '../../platform/scheduling/when-idle';

/**
 * Entries a list draws without being asked: far more than any student's lessons, messages or
 * exams. Only a longer reply ends in a button that draws as many again.
 */
export const DRAW_LIMIT = 300;

/** Longest wait for an idle moment, so that drawing goes on while the student scrolls. */
const IDLE_WAIT_MS = 100;

/**
 * A list drawn a screenful at a time: the first screenful at once, each further one in the
 * browser's next idle moment, so that a long reply is usable as soon as it arrives. It draws on
 * only while its screen reads it, and stops with the screen. With `build`, an entry is turned
 * into what the screen shows once it is drawn, and kept while the list stays the same (a built
 * entry may hold what the student typed into it). A new list is drawn at once as far as the old
 * one was, so a reload keeps the place the student scrolled to.
 */
export class ProgressiveList<T, S = T> {
  private readonly drawn: WritableSignal<number>;
  /** Where drawing stops until the student asks for more. */
  private readonly ceiling = signal(DRAW_LIMIT);
  private idleDrawPending = false;
  /** The entries drawn, in list order. */
  readonly shown: Signal<readonly S[]>;
  /** Entries left once drawing has stopped at its ceiling; 0 while it goes on by itself. */
  readonly rest: Signal<number>;

  constructor(
    list: Signal<readonly T[]>,
    private readonly screenful: number,
    build: (entry: T) => S = (entry) => entry as unknown as S,
  ) {
    this.drawn = signal(Math.min(screenful, DRAW_LIMIT));
    let source: readonly T[] | undefined;
    let built: S[] = [];
    this.shown = computed(() => {
      const entries = list();
      if (entries !== source) [source, built] = [entries, []];
      const end = Math.min(entries.length, this.drawn());
      for (let i = built.length; i < end; i++) built.push(build(entries[i] as T));
      if (end < Math.min(entries.length, this.ceiling())) this.drawNextWhenIdle();
      return built.slice(0, end);
    });
    this.rest = computed(() => (this.drawn() < this.ceiling() ? 0 : Math.max(0, list().length - this.drawn())));
  }

  /** The button past the ceiling: the next screenful at once, the rest of the next stretch as before. */
  showMore(): void {
    this.ceiling.update((ceiling) => ceiling + DRAW_LIMIT);
    this.drawn.update((drawn) => drawn + this.screenful);
  }

  private drawNextWhenIdle(): void {
    if (this.idleDrawPending) return;
    this.idleDrawPending = true;
    whenIdle(() => {
      this.idleDrawPending = false;
      this.drawn.update((drawn) => Math.min(drawn + this.screenful, this.ceiling()));
    }, IDLE_WAIT_MS);
  }
}
