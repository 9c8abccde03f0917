/*
 * Shows a subject's mock exams, their score trend and its weak chapters, all computed from one
 * loaded progress record. `exams` narrows the record to the chosen subject, and both the list and
 * the trend build on it, so a subject switch recomputes them without a request. The order of the
 * exams in the record matters: the last entry is taken as the latest.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { StackBackButton } from '../../platform/navigation/back-button';
import { RequestProcedure } from '../../providers/home/request-procedure';
import type { Progress } from '../theory/progress-reply';
import type { TheorySubject } from '../theory/question';
import { TheoryProgress } from '../theory/theory-progress.service';
import { PASS_SCORE, durationText, trendPoints } from './exam-history';

const NO_RECORD_TITLE = '没有记录';
const TREND_WIDTH = 300;
const TREND_HEIGHT = 100;
/** The trend shows this many of the latest exams. */
const TREND_EXAMS = 20;
const WEAK_CHAPTERS = 5;

/** Every mock exam of a subject with its score, time and day, the score trend and the weakest chapters. */
@Component({
  selector: 'page-theory-exam-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent],
  providers: [RequestProcedure],
  templateUrl: './theory-exam-history.page.html',
  styleUrl: './theory-exam-history.page.scss',
})
export class TheoryExamHistoryPage implements ViewWillEnter {
  private readonly requests = inject(RequestProcedure);
  private readonly progress = inject(TheoryProgress);

  readonly bank = signal<TheorySubject>('one');
  readonly known = signal<Progress | undefined>(undefined);

  protected readonly width = TREND_WIDTH;
  protected readonly height = TREND_HEIGHT;
  /**
   * Height of the pass line in the drawing, where y grows downwards: 100 - 90 = 10. Plain
   * subtraction matches `trendPoints` only while the height is 100, one unit per score point;
   * another height needs the score scaled first.
   */
  protected readonly passY = TREND_HEIGHT - PASS_SCORE;
  protected readonly exams = computed(() => (this.known()?.exams ?? []).filter((e) => e.subject === this.bank()));
  /**
   * `reverse` works in place, so the list is copied first; otherwise the cached `exams` array
   * would be turned round and the trend would run backwards. An exam without a finishing time
   * reads '待同步' in place of the day, and a score of exactly 90 passes.
   */
  protected readonly newestFirst = computed(() =>
    [...this.exams()]
      .reverse()
      .map((e) => ({ ...e, passed: e.score >= PASS_SCORE, time: durationText(e.seconds), day: e.finishedAt ? e.finishedAt.slice(0, 16) : '待同步' })),
  );
  /**
   * The negative slice takes the last 20 exams, or all of them if there are fewer, and keeps their
   * order, so the latest is at the right edge.
   */
  protected readonly trend = computed(() => trendPoints(this.exams().slice(-TREND_EXAMS), TREND_WIDTH, TREND_HEIGHT));
  /**
   * Joined as "x,y x,y", the form an SVG points attribute takes; without exams it is empty.
   */
  protected readonly trendLine = computed(() =>
    this.trend()
      .map((p) => `${p.x},${p.y}`)
      .join(' '),
  );
  /**
   * Filtered before it is cut, so the other subject's chapters do not use up the five places. The
   * order is the one the record brings.
   */
  protected readonly weak = computed(() => (this.known()?.weakChapters ?? []).filter((c) => c.subject === this.bank()).slice(0, WEAK_CHAPTERS));

  ionViewWillEnter(): void {
    void this.requests.run({
      variant: 'question',
      call: async (username, passwd) => ({ message: await this.progress.load(username, passwd) }),
      onReply: async (reply, run) => {
        // When no progress comes, the alert is raised and what an earlier visit loaded stays on
        // screen.
        if (reply.message) this.known.set(reply.message as Progress);
        else await run.alert(NO_RECORD_TITLE);
      },
    });
  }

  protected selectSubject(value: unknown): void {
    // The value comes in untyped, so anything but the two bank names is ignored and the current
    // subject stays.
    if (value === 'one' || value === 'four') this.bank.set(value);
  }
}
