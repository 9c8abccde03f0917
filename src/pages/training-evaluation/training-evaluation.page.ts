import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { WeekStripComponent } from '../calendar/week-strip.component';
import { ProgressiveList } from '../paging/progressive-list';
import { ShowMoreComponent } from '../paging/show-more.component';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus, screenUnreadCount } from '../../platform/events/event-bus';
import { LocalStore, storedCount } from '../../platform/storage/local-store';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import type { LessonEvaluation } from '../../providers/home/protocol';
import { recordList, text, type Fields } from '../../providers/home/reply';
import { hasUnrated, isEditable, lessonCard, lessonDate, ratingInput, type LessonCard, type RatedSubject } from './lesson-card';
import { RatingStarsComponent } from './rating-stars.component';
import { coachStars, scoreText } from './stars';
import { submissionText } from './submission';
import { StackBackButton } from '../../platform/navigation/back-button';
import type { ViewWillEnter } from '@ionic/angular/common';

/** "发", a space and two no-break spaces, "布". */
export const SUBMIT_LABEL = '发 \u00a0\u00a0布';
export const COMMENT_MAX_LENGTH = 100;
/** Cards that fill the screen: each is nearly a screen high. */
const CARDS_PER_SCREEN = 2;

/** One lesson's evaluation by the coach, and the student's rating of the training. */
@Component({
  selector: 'page-training-evaluation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    StackBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonButton,
    IonTextarea,
    WeekStripComponent,
    ShowMoreComponent,
    RatingStarsComponent,
  ],
  providers: [RequestProcedure],
  templateUrl: './training-evaluation.page.html',
  styleUrl: './training-evaluation.page.scss',
})
export class TrainingEvaluationPage implements ViewWillEnter {
  private readonly home = inject(HomeProvider);
  private readonly store = inject(LocalStore);
  private readonly events = inject(EventBus);
  private readonly dialogs = inject(Dialogs);
  private readonly requests = inject(RequestProcedure);

  readonly ev_id = input<string | number>();
  /** Given only when a message opened the form. */
  readonly message_id = input<string | number>();

  protected readonly notify = screenUnreadCount();
  /** The first lesson's date: the week strip's; undefined until a load brings one. */
  protected readonly lessonDate = signal<Date | undefined>(undefined);
  /** The lessons as received; a lesson's card is built once it is drawn. */
  protected readonly evaluationInfo = signal<readonly Fields<LessonEvaluation>[]>([]);
  protected readonly cards = new ProgressiveList(this.evaluationInfo, CARDS_PER_SCREEN, lessonCard);

  protected readonly submitLabel = SUBMIT_LABEL;
  protected readonly commentMaxLength = COMMENT_MAX_LENGTH;
  protected readonly coachStars = coachStars;
  protected readonly scoreText = scoreText;
  protected readonly isEditable = isEditable;

  constructor() {
    addIcons({ star });
  }

  ionViewWillEnter(): void {
    void this.getStudentEvaluationSubject();
  }

  /** Re-reads the unread count, then loads the cards; a reply without lessons keeps what is shown. */
  async getStudentEvaluationSubject(): Promise<void> {
    this.notify.set(storedCount(await this.store.get('notify')));
    await this.requests.run({
      call: (u, p) => this.home.getStudentEvaluationSubject(u, p, text(this.ev_id())),
      onReply: async (reply, run) => {
        const lessons = recordList(reply.message);
        const first = lessons?.[0];
        if (!lessons || !first) return run.alert('没有记录');
        const date = lessonDate(first['training_time']);
        if (date) this.lessonDate.set(date);
        this.evaluationInfo.set(lessons);
      },
    });
  }

  /** A star of the self-rating row. */
  toggleRating(k: number, card: LessonCard): void {
    if (isEditable(card.isEved)) card.courseScore.set(k);
  }

  /** A star of a training item's row. */
  toggleSubjectRating(k: number, subject: RatedSubject, isEved: unknown): void {
    if (isEditable(isEved)) subject.rating.set(k);
  }

  /** Sends one card; the unread count falls and the form reloads only after "success". */
  async SendSubmit(card: LessonCard): Promise<void> {
    if (hasUnrated(card)) return this.dialogs.alert('还有项目未评价');
    const subjects = submissionText(card.received, ratingInput(card));
    // The records calendar opens the form without a message: the key goes with an empty value.
    const messageId = text(this.message_id());
    await this.requests.run({
      call: (u, p) => this.home.setStudentCourseEvaluation(u, p, subjects, messageId),
      onReply: async (reply, run) => {
        if (reply.message !== 'success') return run.alert('评价失败，请联系管理员');
        await this.dialogs.notice('感谢您的评价!', 3000);
        await this.store.set('notify', this.notify() - 1);
        this.events.publish('NewMessage:clicked', Date.now());
        await this.getStudentEvaluationSubject();
      },
    });
  }

  protected typeComment(card: LessonCard, value: string | null | undefined): void {
    card.studentComment.set(value ?? '');
  }
}
