import { ChangeDetectionStrategy, Component, input, output, type Signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { SwipeDirective, type SwipeDirection } from '../../platform/gestures/swipe';
import type { MonthGrid } from './month-grid';
import { SLOTS, daysectionOf, type Daysection } from './slots';
import { needsSmallType } from './status-type';
import { WEEKDAY_CHARS } from './week-strip';

/** What the cell of one day of the month shows. */
export interface DayCell {
  /** The status line under the day number. */
  status: string;
  /** A state class for the cell's colours: 'appointed', 'cannot' or 'out'. */
  cssClass?: string;
  /** A red dot beside the day number. */
  dot?: boolean;
}

/** What a calendar screen offers its month calendar: the month and slot shown, and the month navigation. */
export interface MonthNavigation {
  /** The month shown; undefined before the first month has arrived. */
  readonly grid: Signal<MonthGrid | undefined>;
  readonly daysection: Signal<Daysection>;
  goToLastMonth(): void;
  goToNextMonth(): void;
  segmentChanged(slot: Daysection): void;
}

/**
 * A month calendar: header with month arrows, slot selector, weekday row and day grid. It shows the
 * month and slot of its screen's navigation and hands arrows, swipes and the selected slot to it;
 * taps on days it reports.
 */
@Component({
  selector: 'app-month-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonSegment, IonSegmentButton, IonLabel, SwipeDirective],
  templateUrl: './month-calendar.component.html',
  styleUrl: './month-calendar.component.scss',
})
export class MonthCalendarComponent {
  readonly navigation = input.required<MonthNavigation>();
  /** Entry d−1 is what day d shows; a day without an entry shows an empty status line and is inert. */
  readonly cells = input<readonly (DayCell | undefined)[]>([]);

  readonly dayTapped = output<number>();

  protected readonly slots = SLOTS;
  protected readonly weekdays = WEEKDAY_CHARS;
  protected readonly needsSmallType = needsSmallType;

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline });
  }

  /** A swipe over the grid: to the right the month before, to the left the month after. */
  protected swipe(direction: SwipeDirection): void {
    if (direction === 'right') this.navigation().goToLastMonth();
    else this.navigation().goToNextMonth();
  }

  protected selectSlot(value: unknown): void {
    this.navigation().segmentChanged(daysectionOf(value));
  }

  protected tapDay(day: number): void {
    if (this.cells()[day - 1]) this.dayTapped.emit(day);
  }
}
