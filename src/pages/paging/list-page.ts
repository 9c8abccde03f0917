import { computed, signal, type Signal, type WritableSignal } from '@angular/core';

/**
 * The first entries of a list that may be very long: one page at first, one page more each time
 * the student asks, so that a screen builds only what a phone can show.
 */
export class ListPage<T> {
  private readonly limit: WritableSignal<number>;
  /** The entries shown, in list order. */
  readonly shown: Signal<readonly T[]>;
  /** How many entries are not shown yet. */
  readonly rest: Signal<number>;

  constructor(
    list: Signal<readonly T[]>,
    private readonly pageSize: number,
  ) {
    this.limit = signal(pageSize);
    this.shown = computed(() => list().slice(0, this.limit()));
    this.rest = computed(() => Math.max(0, list().length - this.limit()));
  }

  showMore(): void {
    this.limit.update((limit) => limit + this.pageSize);
  }
}
