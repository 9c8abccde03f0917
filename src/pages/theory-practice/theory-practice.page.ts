/*
 * Runs sequential practice for two subjects from one shared reply. init asks for the questions at
 * both positions, showPractice stores the pair and clears ticks, locks and feedback, and the
 * segment switches between the two without another request. A tick or the submit button leads to
 * judge, which locks the subject, records the answer and, if it is wrong, starts why to fetch the
 * explanation. A swipe moves one subject's position and goes back through init. Both loads can
 * fall back to the banks kept on the phone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppSettings } from '../../app/settings';
import { SwipeDirective, type SwipeDirection } from '../../platform/gestures/swipe';
import { HomeProvider } from '../../providers/home/home.provider';
import type { Received } from '../../providers/home/protocol';
import { isRecord } from '../../providers/home/reply';
import { RequestProcedure, type RunContext } from '../../providers/home/request-procedure';
import {
  cleanExplanation,
  emptyTicks,
  isMultipleChoice,
  isRight,
  pictureUrl,
  tickedAnswer,
  ticksAnswer,
  type Question,
  type TheorySubject,
} from '../theory/question';
import { QuestionViewComponent, type TickChange } from '../theory/question-view.component';
import { parsePractice, practiceIsOver, type PracticeQuestions } from './practice-reply';
import { StackBackButton } from '../../platform/navigation/back-button';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TheoryProgress } from '../theory/theory-progress.service';
import { OfflineBank } from '../theory/offline-bank.service';
import { practiceFromBanks } from '../theory/offline-questions';

const NO_RECORD_TITLE = '没有记录';
const PRACTICE_OVER_TITLE = '顺序练习完毕!';

/** Feedback of the last answer: 2 none, 1 right, 0 wrong. */
export type Feedback = 0 | 1 | 2;

export interface Explanation {
  readonly text: string;
  /** The subject that was shown when the explanation arrived. */
  readonly subject: TheorySubject;
}

/** Subjects one and four in bank order, one question at a time, with feedback after each answer. */
@Component({
  selector: 'page-theory-practice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    StackBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonButton,
    SwipeDirective,
    QuestionViewComponent,
  ],
  providers: [RequestProcedure],
  templateUrl: './theory-practice.page.html',
  styleUrl: './theory-practice.page.scss',
})
export class TheoryPracticePage implements ViewWillEnter, ViewWillLeave {
  private readonly home = inject(HomeProvider);
  /**
   * Listed in the component's own providers, so this page gets its own instance rather than
   * sharing one with other screens.
   */
  private readonly requests = inject(RequestProcedure);
  private readonly settings = inject(AppSettings);
  private readonly progress = inject(TheoryProgress);
  private readonly offline = inject(OfflineBank);

  readonly appType = signal<TheorySubject>('one');
  /**
   * Positions in the two banks, counted from 1 and held as strings, the form in which init passes
   * them to the request and to the kept banks.
   */
  readonly yid = signal('1');
  readonly sid = signal('1');
  /** The last practice reply; undefined until the first one arrives. */
  readonly apps = signal<PracticeQuestions | undefined>(undefined);
  /**
   * Each subject has its own lock, so answering in one leaves the other open after a switch of
   * segment.
   */
  readonly ydisableAll = signal(false);
  readonly sdisableAll = signal(false);
  /** Tick boxes A to D of each subject. */
  readonly ticks = signal<Readonly<Record<TheorySubject, readonly boolean[]>>>({ one: emptyTicks(), four: emptyTicks() });
  /**
   * One value serves both subjects; answerType says which of them it was given for, and feedback
   * combines the two.
   */
  readonly result = signal<Feedback>(2);
  readonly answerType = signal<TheorySubject>('one');
  readonly wrong = signal<Explanation | undefined>(undefined);
  readonly yhint = signal<0 | 1>(0);
  readonly shint = signal<0 | 1>(0);

  protected readonly shown = computed(() => this.apps()?.[this.appType()]);
  protected readonly locked = computed(() => (this.appType() === 'one' ? this.ydisableAll() : this.sdisableAll()));
  protected readonly hint = computed(() => (this.appType() === 'one' ? this.yhint() : this.shint()));
  /** The feedback belongs to the subject shown only if its last answer was given there. */
  protected readonly feedback = computed<Feedback>(() => (this.answerType() === this.appType() ? this.result() : 2));
  protected readonly explanation = computed(() => {
    const wrong = this.wrong();
    return wrong && wrong.subject === this.appType() ? wrong.text : '';
  });

  /**
   * Asks again for the positions the page already holds, so coming back to the same page instance
   * resumes there instead of at question 1.
   */
  ionViewWillEnter(): void {
    void this.init(this.yid(), this.sid());
    void this.progress.loadFavourites();
  }

  ionViewWillLeave(): void {
    void this.progress.flush();
  }

  /** Loads the questions at both positions; past the end of a bank both subjects start again. */
  async init(yid: string, sid: string): Promise<void> {
    await this.requests.run({
      variant: 'question',
      // The network request starts at once, while fromKept is passed as a function and runs only
      // if the connection failed. A refusal by the server is therefore not hidden behind a kept
      // question.
      call: (username, passwd) => this.offline.orKept(this.home.getStudentTheoryPractice(username, passwd, yid, sid), () => this.fromKept(yid, sid)),
      onReply: (reply, run) => this.showPractice(reply.message, yid, sid, run),
    });
  }

  /** The practice reply from the kept banks, when both are kept. */
  private async fromKept(yid: string, sid: string): Promise<unknown> {
    // One reply carries both subjects, so a single kept bank is not enough. The undefined result
    // makes orKept fail with the original request error.
    const [one, four] = await Promise.all([this.offline.questions('one'), this.offline.questions('four')]);
    return one && four ? practiceFromBanks(one, four, yid, sid) : undefined;
  }

  private async showPractice(message: Received<'getStudentTheoryPractice'>, yid: string, sid: string, run: RunContext): Promise<void> {
    const practice = parsePractice(message);
    // Returns before any signal is touched, so an unreadable reply leaves the previous questions,
    // ticks and locks as they were.
    if (!practice) return run.alert(NO_RECORD_TITLE);
    this.apps.set(practice);
    this.ydisableAll.set(false);
    this.sdisableAll.set(false);
    this.result.set(2);
    this.ticks.set({ one: emptyTicks(), four: emptyTicks() });
    // The nested init brings its own reply through this method and loads the first questions. It
    // is awaited before the alert, so the notice comes after that reload has run. Both positions
    // go back to 1, including that of a subject not yet at its end.
    if (!practiceIsOver(practice, yid, sid)) return;
    this.yid.set('1');
    this.sid.set('1');
    await this.init('1', '1');
    await run.alert(PRACTICE_OVER_TITLE);
  }

  protected selectSubject(value: unknown): void {
    // The segment's value arrives untyped; anything but the two subjects is ignored. No request is
    // needed, as apps already holds both questions.
    if (value === 'one' || value === 'four') this.appType.set(value);
  }

  protected picture(question: Question): string {
    // pictureSrc reads a signal, so a template using this switches to the kept copy once the kept
    // pictures are loaded.
    return question.tv ? this.offline.pictureSrc(pictureUrl(this.settings.value.serverUrl, this.appType(), question.tv)) : '';
  }

  protected multiple(question: Question): boolean {
    return isMultipleChoice(question);
  }

  /** A tick of the subject shown: judges a single-choice or true/false question at once. */
  answer(change: TickChange): void {
    const subject = this.appType();
    const question = this.apps()?.[subject];
    if (!question) return;
    // The tick is stored before the early return because a multiple-choice answer builds up over
    // several ticks until tijiao reads them. Clearing a box updates the ticks but is never judged.
    this.setTick(subject, change.index, change.checked);
    if (!change.checked || isMultipleChoice(question)) return;
    this.judge(question, subject, tickedAnswer(question, change.index));
  }

  /** The submit button of a multiple-choice question: the ticked letters, in order, are the answer. */
  tijiao(): void {
    const subject = this.appType();
    const question = this.apps()?.[subject];
    if (!question) return;
    this.judge(question, subject, ticksAnswer(this.ticks()[subject]));
  }

  /**
   * Common end of answer and tijiao. The subject is passed in rather than read again, so lock,
   * record and feedback all go to the one that was answered.
   */
  private judge(question: Question, subject: TheorySubject, answer: string): void {
    (subject === 'one' ? this.ydisableAll : this.sdisableAll).set(true);
    this.answerType.set(subject);
    // The order flag marks an answer given in sequential practice, as opposed to a plain answer
    // entry without it.
    this.progress.record({ s: subject, id: question.ID, a: answer, order: true });
    if (isRight(question, answer)) {
      this.result.set(1);
    } else {
      this.result.set(0);
      // Not awaited: the verdict and the hint appear at once, and the explanation follows when its
      // request ends.
      void this.why(question.ID, subject);
    }
    (subject === 'one' ? this.yhint : this.shint).set(1);
  }

  /** Loads the explanation of a wrongly answered question, as plain text. */
  async why(tid: number, subject: TheorySubject): Promise<void> {
    // An earlier question's explanation must not stand under this one if loading fails.
    this.wrong.set(undefined);
    await this.requests.run({
      variant: 'explanation',
      call: (username, passwd) =>
        this.offline.orKept(this.home.getStudentTheoryWrong(username, passwd, tid, subject), () => this.offline.explanation(subject, tid)),
      onReply: async (reply, run) => {
        // The message may be something other than a record, so both its shape and the type of
        // Content are checked. Without a string there, wrong stays undefined and the student gets
        // the alert.
        const content = isRecord(reply.message) ? reply.message['Content'] : undefined;
        if (typeof content === 'string') this.wrong.set({ text: cleanExplanation(content), subject: this.appType() });
        else await run.alert(NO_RECORD_TITLE);
      },
    });
  }

  /** A swipe on the question: right goes back one question, left goes on one; both subjects reload. */
  update(direction: SwipeDirection, id: number, subject: TheorySubject): void {
    this.yhint.set(0);
    this.shint.set(0);
    // Question 1 has no predecessor, so a swipe back from it changes no position and sends no
    // request.
    if (direction === 'right' && id <= 1) return;
    // Counted from the ID of the question on screen, not from the stored position: left on
    // question 7 gives '8', right gives '6'. If the load then fails, question 7 is still shown and
    // repeating the swipe asks for the same neighbour instead of skipping one. This relies on IDs
    // matching bank positions.
    const position = String(direction === 'right' ? id - 1 : id + 1);
    (subject === 'one' ? this.yid : this.sid).set(position);
    void this.init(this.yid(), this.sid());
  }

  protected swiped(direction: SwipeDirection): void {
    // With no reply yet, or none for this subject, there is no ID to count from and the swipe is
    // ignored.
    const question = this.shown();
    if (question) this.update(direction, question.ID, this.appType());
  }

  private setTick(subject: TheorySubject, index: number, checked: boolean): void {
    // Builds a new object and a new array, since a signal notifies its readers only when the
    // value's identity changes.
    this.ticks.update((ticks) => ({ ...ticks, [subject]: ticks[subject].map((tick, i) => (i === index ? checked : tick)) }));
  }
}
