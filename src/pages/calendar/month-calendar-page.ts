import type { MonthCalendarState } from './month-calendar-state';
import type { MonthGrid } from './month-grid';
import type { Daysection } from './slots';

/** The month navigation every calendar screen offers its template, handed to the screen's calendar state. */
export abstract class MonthCalendarPage<T> {
  protected abstract readonly calendar: MonthCalendarState<T>;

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
