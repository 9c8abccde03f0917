import { computed, signal, type Signal, type WritableSignal } from '@angular/core';

/**
 * The first entries of a list that may be very long: one page at first, one page more each time
 * the student asks, so that a screen builds only what a phone can show. With `build`, an entry is
 * turned into what the screen shows only once it is shown, and kept while the list stays the same
 * (a built entry may hold what the student typed into it).
 */
export class ListPage<T, S = T> {
  private readonly limit: WritableSignal<number>;
  /** The entries shown, in list order. */
  readonly shown: Signal<readonly S[]>;
  /** How many entries are not shown yet. */
  readonly rest: Signal<number>;

  constructor(
    list: Signal<readonly T[]>,
    private readonly pageSize: number,
    build: (entry: T) => S = (entry) => entry as unknown as S,
  ) {
    this.limit = signal(pageSize);
    let source: readonly T[] | undefined;
    let built: S[] = [];
    this.shown = computed(() => {
      const entries = list();
      if (entries !== source) [source, built] = [entries, []];
      const end = Math.min(entries.length, this.limit());
      for (let i = built.length; i < end; i++) built.push(build(entries[i] as T));
      return built.slice(0, end);
    });
    this.rest = computed(() => Math.max(0, list().length - this.limit()));
  }

  showMore(): void {
    this.limit.update((limit) => limit + this.pageSize);
  }
}
