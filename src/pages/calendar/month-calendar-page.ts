import type { Signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import type { MonthNavigation } from './month-calendar.component';
import type { MonthCalendarState } from './month-calendar-state';
import type { MonthGrid } from './month-grid';
import type { Daysection } from './slots';

/**
 * The month navigation every calendar screen offers, handed to the screen's calendar state; the
 * screen gives itself to its month calendar (`[navigation]="this"`). Each entry loads the month shown.
 */
export abstract class MonthCalendarPage<T> implements MonthNavigation, ViewWillEnter {
  protected abstract readonly calendar: MonthCalendarState<T>;

  ionViewWillEnter(): void {
    void this.calendar.enter();
  }

  get grid(): Signal<MonthGrid | undefined> {
    return this.calendar.grid;
  }

  get daysection(): Signal<Daysection> {
    return this.calendar.daysection;
  }

  /** Builds and shows the grid of the month holding `date`. */
  getDaysOfMonth(date: Date): MonthGrid {
    return this.calendar.getDaysOfMonth(date);
  }

  goToLastMonth(): void {
    void this.calendar.goToLastMonth();
  }

  goToNextMonth(): void {
    void this.calendar.goToNextMonth();
  }

  segmentChanged(slot: Daysection): void {
    this.calendar.segmentChanged(slot);
  }
}
