import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { MonthCalendarComponent } from '../calendar/month-calendar.component';
import { getDaysOfMonth, lastMonthOf, nextMonthOf, type MonthGrid } from '../calendar/month-grid';
import { emptySlotLists, type Daysection, type SlotLists } from '../calendar/slots';
import { evaluationCell, evaluationSlotLists, opensEvaluation, type EvaluationEntry } from './evaluation-entries';

const NO_RECORDS_TITLE = '没有评价记录';

/** The month's lessons per slot, a red dot on those not rated yet; a lesson's day opens its rating form. */
@Component({
  selector: 'page-training-evaluation-record',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, MonthCalendarComponent],
  providers: [RequestProcedure],
  templateUrl: './training-evaluation-record.page.html',
  styleUrl: './training-evaluation-record.page.scss',
})
export class TrainingEvaluationRecordPage {
  private readonly home = inject(HomeProvider);
  private readonly requests = inject(RequestProcedure);
  private readonly stack = injectStack();
  private readonly loads = new LatestLoad();

  /** The month pointer: the month shown or being loaded. */
  private date = new Date();
  protected readonly grid = signal<MonthGrid | undefined>(undefined);
  protected readonly daysection = signal<Daysection>('morning');
  private readonly lists = signal<SlotLists<EvaluationEntry>>(emptySlotLists());
  /** The slot list the selector names. */
  protected readonly data = computed(() => this.lists()[this.daysection()]);
  protected readonly cells = computed(() => this.data().map(evaluationCell));

  ionViewWillEnter(): void {
    this.date = new Date();
    void this.getArrangeData(this.date.getFullYear(), this.date.getMonth() + 1, 'morning');
  }

  /** Loads a month's lessons to rate and shows the given slot; a month without any keeps what is shown. */
  async getArrangeData(year: number, month: number, slot: Daysection): Promise<void> {
    const isLatest = this.loads.begin();
    const monthDate = new Date(this.date);
    await this.requests.run({
      call: (username, passwd) => this.home.getStudentEvaluationArrange(username, passwd, year, month),
      onReply: async (reply, run) => {
        if (!isLatest()) return;
        if (!Array.isArray(reply.message) || reply.message.length === 0) return run.alert(NO_RECORDS_TITLE);
        const grid = this.getDaysOfMonth(monthDate);
        this.lists.set(evaluationSlotLists(reply.message, grid.daysInThisMonth));
        // The selector follows the slot shown, so that it and the cells agree.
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

  /** A tap on a day: opens the rating form of its lesson in the selected slot; no evaluation number opens nothing. */
  async presentConfirm(day: number): Promise<void> {
    const evId = this.data()[day - 1]?.ev_id;
    if (evId !== undefined && opensEvaluation(evId)) await this.stack.open('TrainingEvaluationPage', { ev_id: evId });
  }
}
