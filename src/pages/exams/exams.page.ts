/*
 * Fetches the student's exams each time the screen is entered and shows one list of them at a
 * time. A reply lands whole in one signal; from it a computed row array per tab feeds that tab's
 * progressive list, and the segment's choice picks which of those the template reads. Switching
 * tabs therefore sends no request, and a new reply reaches the lists without further calls.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { EXAM_TABS, examRows, isExamList, type ExamList, type ExamRow } from './exam-lists';
import { StackBackButton } from '../../platform/navigation/back-button';
import { ProgressiveList } from '../paging/progressive-list';
import { ShowMoreComponent } from '../paging/show-more.component';
import type { ViewWillEnter } from '@ionic/angular/common';
import type { Received } from '../../providers/home/protocol';

const NO_RECORDS_TITLE = '没有记录';
/** Rows that fill the screen below the selector. */
const ROWS_PER_SCREEN = 10;

/** The student's booked, scheduled and finished exams under a three-button selector. */
@Component({
  selector: 'page-exams',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    StackBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    ShowMoreComponent,
  ],
  providers: [RequestProcedure],
  templateUrl: './exams.page.html',
  styleUrl: './exams.page.scss',
})
export class ExamsPage implements ViewWillEnter {
  private readonly home = inject(HomeProvider);
  /**
   * Comes from this component's own providers, so each page instance has its own.
   */
  private readonly requests = inject(RequestProcedure);

  protected readonly tabs = EXAM_TABS;
  /** The list shown; a reload keeps it. */
  readonly appType = signal<ExamList>('appointment');
  /** The exam lists last received. */
  private readonly apps = signal<Received<'getStudentExams'>>(undefined);
  /** Each list draws on its own, so a switch shows the chosen one as far as it was drawn. */
  private readonly lists = Object.fromEntries(
    EXAM_TABS.map(({ member }) => [
      member,
      new ProgressiveList(
        computed(() => this.getItems(member)),
        ROWS_PER_SCREEN,
      ),
    ]),
  ) as Record<ExamList, ProgressiveList<ExamRow>>;
  protected readonly rows = computed(() => this.lists[this.appType()]);
  /** The sentence of an empty list, once a reply has come. */
  protected readonly emptyText = computed(() =>
    this.apps() !== undefined && this.rows().shown().length === 0 ? (EXAM_TABS.find((t) => t.member === this.appType())?.empty ?? '') : '',
  );

  ionViewWillEnter(): void {
    void this.init();
  }

  async init(): Promise<void> {
    await this.requests.run({
      call: (u, p) => this.home.getStudentExams(u, p),
      onReply: async (reply, run) => {
        // A reply without a message only raises the alert and leaves the signal as it was: lists
        // from an earlier visit stay, and on a first visit it remains undefined, so the empty-list
        // sentence does not show either.
        if (!reply.message) return run.alert(NO_RECORDS_TITLE);
        this.apps.set(reply.message);
      },
    });
  }

  /**
   * Reading the signal here is what ties each tab's computed rows to it. Until a reply with a
   * message has come, examRows is handed undefined.
   */
  getItems(list: ExamList): ExamRow[] {
    return examRows(this.apps(), list);
  }

  protected select(value: unknown): void {
    // The segment's value arrives untyped, so one that names no list is dropped and the current
    // list stays.
    if (isExamList(value)) this.appType.set(value);
  }
}
