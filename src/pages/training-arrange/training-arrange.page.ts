import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { injectStack } from '../../platform/navigation/navigation';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import type { DayCell } from '../calendar/month-calendar.component';
import { MonthCalendarState } from '../calendar/month-calendar-state';
import type { Daysection } from '../calendar/slots';
import { EMPTY_ENTRY, arrangeSlotLists, opensCourse, type ArrangeEntry } from './arrange-entries';
import { CALENDAR_SCREEN_IMPORTS, MonthCalendarPage } from '../calendar/month-calendar-page';

const NO_LESSONS_TITLE = '没有排课记录';

/** The month's arranged lessons per slot; a lesson's day opens its detail. */
@Component({
  selector: 'page-training-arrange',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CALENDAR_SCREEN_IMPORTS,
  providers: [RequestProcedure],
  templateUrl: './training-arrange.page.html',
  styleUrl: './training-arrange.page.scss',
})
export class TrainingArrangePage extends MonthCalendarPage<ArrangeEntry> {
  private readonly home = inject(HomeProvider);
  private readonly requests = inject(RequestProcedure);
  private readonly stack = injectStack();

  /** The home screen's task buttons pass a title; the schedule keeps its own, so it is accepted and not shown. */
  readonly title = input<string>();

  protected readonly calendar = new MonthCalendarState<ArrangeEntry>((year, month, slot) => this.getArrangeData(year, month, slot));
  /** Days without a lesson show only their number and ignore taps. */
  protected readonly cells = computed(() =>
    this.calendar.data().map((entry): DayCell | undefined => (entry === EMPTY_ENTRY ? undefined : { status: entry.title })),
  );

  /** Loads a month's lessons, behind an indicator without time limit, and shows the given slot. */
  getArrangeData(year: number, month: number, slot: Daysection): Promise<void> {
    return this.loadSlotLists(this.requests, slot, {
      variant: 'untilReply',
      call: (username, passwd) => this.home.getStudentTrainingArrange(username, passwd, year, month),
      emptyTitle: NO_LESSONS_TITLE,
      slotLists: arrangeSlotLists,
    });
  }

  /** A tap on a day: opens the detail of its lesson in the selected slot; no lesson or course id opens nothing. */
  async presentConfirm(day: number): Promise<void> {
    const courseId = this.calendar.data()[day - 1]?.course_id;
    if (courseId !== undefined && opensCourse(courseId)) await this.stack.open('TrainingCoursePage', { course_id: courseId });
  }
}
