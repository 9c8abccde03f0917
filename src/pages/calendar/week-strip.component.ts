import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { setDate } from './week-strip';

/** The week of a lesson's date, Sunday first, the lesson's day highlighted. Shows only. */
@Component({
  selector: 'app-week-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './week-strip.component.html',
  styleUrl: './week-strip.component.scss',
})
export class WeekStripComponent {
  readonly date = input.required<Date>();

  protected readonly currentYear = computed(() => this.date().getFullYear());
  protected readonly currentMonth = computed(() => this.date().getMonth() + 1);
  protected readonly currentday = computed(() => this.date().getDate());
  // setDate moves the date it is given, so it gets a copy.
  protected readonly weekArray = computed(() => setDate(new Date(this.date())));
}
