import { computed, signal } from '@angular/core';
import { LatestLoad } from './latest-load';
import { getDaysOfMonth, lastMonthOf, nextMonthOf, type MonthGrid } from './month-grid';
import { emptySlotLists, type Daysection, type SlotLists } from './slots';

/** Loads one month (month number 1 to 12) from the server and shows the given slot. */
export type MonthLoad = (year: number, month: number, slot: Daysection) => Promise<void>;

/** A month load under way. */
export interface PendingMonth {
  /** True until a later month load starts; a reply that comes later is dropped. */
  readonly isLatest: () => boolean;
  /** The month pointer as it was when the load started. */
  readonly date: Date;
}

/**
 * What every month calendar screen holds: the month pointer, the grid shown, the selected slot and
 * the slot lists, with the month navigation. Each screen makes its own and gives it its month load.
 */
export class MonthCalendarState<T> {
  /** The month pointer: the month shown or being loaded. */
  private date = new Date();
  private readonly loads = new LatestLoad();
  private readonly lists = signal<SlotLists<T>>(emptySlotLists());

  /** The month shown; undefined until a month load has brought data. */
  readonly grid = signal<MonthGrid | undefined>(undefined);
  readonly daysection = signal<Daysection>('morning');
  /** The slot list the selector names. */
  readonly data = computed(() => this.lists()[this.daysection()]);

  constructor(private readonly loadMonth: MonthLoad) {}

  /** Each time the screen is about to become visible: today's month with the morning slot. */
  enter(): Promise<void> {
    this.date = new Date();
    return this.loadPointedMonth('morning');
  }

  goToLastMonth(): Promise<void> {
    this.date = lastMonthOf(this.date);
    return this.loadPointedMonth('morning');
  }

  goToNextMonth(): Promise<void> {
    this.date = nextMonthOf(this.date);
    return this.loadPointedMonth('morning');
  }

  /** Runs the month load for the month the pointer names. */
  loadPointedMonth(slot: Daysection): Promise<void> {
    return this.loadMonth(this.date.getFullYear(), this.date.getMonth() + 1, slot);
  }

  /** Called by a month load as it starts. */
  beginLoad(): PendingMonth {
    return { isLatest: this.loads.begin(), date: new Date(this.date) };
  }

  getDaysOfMonth(date: Date): MonthGrid {
    const grid = getDaysOfMonth(date, new Date());
    this.grid.set(grid);
    return grid;
  }

  /** Shows a month's slot lists with the given slot selected. */
  showSlotLists(lists: SlotLists<T>, slot: Daysection): void {
    this.lists.set(lists);
    this.daysection.set(slot);
  }

  segmentChanged(slot: Daysection): void {
    this.daysection.set(slot);
  }
}
