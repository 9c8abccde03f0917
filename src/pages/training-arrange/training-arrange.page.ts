import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectStack } from '../../platform/navigation';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { LatestLoad } from '../calendar/latest-load';
import { MonthCalendarComponent, type DayCell } from '../calendar/month-calendar.component';
import { getDaysOfMonth, lastMonthOf, nextMonthOf, type MonthGrid } from '../calendar/month-grid';
import { emptySlotLists, type Daysection, type SlotLists } from '../calendar/slots';
import { EMPTY_ENTRY, arrangeSlotLists, opensCourse, type ArrangeEntry } from './arrange-entries';

const NO_LESSONS_TITLE = '没有排课记录';

/** The month's arranged lessons per slot; a lesson's day opens its detail. */
@Component({
  selector: 'page-training-arrange',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, MonthCalendarComponent],
  providers: [RequestProcedure],
  templateUrl: './training-arrange.page.html',
  styleUrl: './training-arrange.page.scss',
})
export class TrainingArrangePage {
  private readonly home = inject(HomeProvider);
  private readonly requests = inject(RequestProcedure);
  private readonly stack = injectStack();
  private readonly loads = new LatestLoad();

  /** The home screen's task buttons pass a title; the schedule keeps its own, so it is accepted and not shown. */
  readonly title = input<string>();

  /** The month pointer: the month shown or being loaded. */
  private date = new Date();
  protected readonly grid = signal<MonthGrid | undefined>(undefined);
  protected readonly daysection = signal<Daysection>('morning');
  private readonly lists = signal<SlotLists<ArrangeEntry>>(emptySlotLists());
  /** The slot list the selector names. */
  protected readonly data = computed(() => this.lists()[this.daysection()]);
  /** Days without a lesson show only their number and ignore taps. */
  protected readonly cells = computed(() => this.data().map((entry): DayCell | undefined => (entry === EMPTY_ENTRY ? undefined : { status: entry.title })));

  ionViewWillEnter(): void {
    this.date = new Date();
    void this.getArrangeData(this.date.getFullYear(), this.date.getMonth() + 1, 'morning');
  }

  /** Loads a month's lessons, behind an indicator without time limit, and shows the given slot. */
  async getArrangeData(year: number, month: number, slot: Daysection): Promise<void> {
    const isLatest = this.loads.begin();
    const monthDate = new Date(this.date);
    await this.requests.run({
      variant: 'noLimit',
      call: (username, passwd) => this.home.getStudentTrainingArrange(username, passwd, year, month),
      onReply: async (reply, run) => {
        if (!isLatest()) return;
        if (!Array.isArray(reply.message) || reply.message.length === 0) return run.alert(NO_LESSONS_TITLE);
        const grid = this.getDaysOfMonth(monthDate);
        this.lists.set(arrangeSlotLists(reply.message, grid.daysInThisMonth));
        this.daysection.set(slot);
      },
    });
  }

  getDaysOfMonth(date: Date): MonthGrid {
    const grid = getDaysOfMonth(date, new Date());
    this.grid.set(grid);
    return grid;
  }

  goToLastMonth(): void {
    this.date = lastMonthOf(this.date);
    void this.getArrangeData(this.date.getFullYear(), this.date.getMonth() + 1, 'morning');
  }

  goToNextMonth(): void {
    this.date = nextMonthOf(this.date);
    void this.getArrangeData(this.date.getFullYear(), this.date.getMonth() + 1, 'morning');
  }

  segmentChanged(slot: Daysection): void {
    this.daysection.set(slot);
  }

  /** A tap on a day: opens the detail of its lesson in the selected slot; no lesson or course id opens nothing. */
  async presentConfirm(day: number): Promise<void> {
    const courseId = this.data()[day - 1]?.course_id;
    if (courseId !== undefined && opensCourse(courseId)) await this.stack.open('TrainingCoursePage', { course_id: courseId });
  }
}
