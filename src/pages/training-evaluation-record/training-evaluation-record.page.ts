import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { injectStack } from '../../platform/navigation/navigation';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { MonthCalendarState } from '../calendar/month-calendar-state';
import type { Daysection } from '../calendar/slots';
import { evaluationCell, evaluationSlotLists, opensEvaluation, type EvaluationEntry } from './evaluation-entries';
import { CALENDAR_SCREEN_IMPORTS, MonthCalendarPage } from '../calendar/month-calendar-page';

const NO_RECORDS_TITLE = '没有评价记录';

/** The month's lessons per slot, a red dot on those not rated yet; a lesson's day opens its rating form. */
@Component({
  selector: 'page-training-evaluation-record',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CALENDAR_SCREEN_IMPORTS,
  providers: [RequestProcedure],
  templateUrl: './training-evaluation-record.page.html',
  styleUrl: './training-evaluation-record.page.scss',
})
export class TrainingEvaluationRecordPage extends MonthCalendarPage<EvaluationEntry> {
  private readonly home = inject(HomeProvider);
  private readonly requests = inject(RequestProcedure);
  private readonly stack = injectStack();

  protected readonly calendar = new MonthCalendarState<EvaluationEntry>((year, month, slot) => this.getArrangeData(year, month, slot));
  protected readonly cells = computed(() => this.calendar.data().map(evaluationCell));

  /** Loads a month's lessons to rate and shows the given slot; a month without any keeps what is shown. */
  getArrangeData(year: number, month: number, slot: Daysection): Promise<void> {
    return this.loadSlotLists(this.requests, slot, {
      call: (username, passwd) => this.home.getStudentEvaluationArrange(username, passwd, year, month),
      emptyTitle: NO_RECORDS_TITLE,
      slotLists: evaluationSlotLists,
    });
  }

  /** A tap on a day: opens the rating form of its lesson in the selected slot; no evaluation number opens nothing. */
  async presentConfirm(day: number): Promise<void> {
    const evId = this.calendar.data()[day - 1]?.ev_id;
    if (evId !== undefined && opensEvaluation(evId)) await this.stack.open('TrainingEvaluationPage', { ev_id: evId });
  }
}
