import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppSettings } from '../../app/settings';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { HomeProvider, type Reply } from '../../providers/home/home.provider';
import { RequestProcedure, type Credentials } from '../../providers/home/request-procedure';
import { emptyTicks, isMultipleChoice, isRight, pictureUrl, tickedAnswer, ticksAnswer, type Question } from '../theory/question';
import { QuestionViewComponent, type TickChange } from '../theory/question-view.component';
import { parseExam, withAnswer, type ExamQuestion } from './exam-questions';
import { OUTCOME_TITLES, examRules, scoreAnswer, timeUpTitle, timerText, type ExamOutcome } from './exam-rules';
import { StackBackButton } from '../../platform/navigation/back-button';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { TheoryProgress } from '../theory/theory-progress.service';

const NO_RECORD_TITLE = '没有记录';
const LAST_QUESTION_TITLE = '已到最后一题';
const TIMER_START_TEXT = '考试时间';
const TIME_UP_TEXT = '时间到';
const EXAM_OVER_TEXT = '考试结束';
const TICK_MS = 1000;

export interface Timer {
  readonly verifyCodeTips: string;
  /** Seconds left. */
  readonly countdown: number;
}

/** A timed mock exam of subject one or four, judged answer by answer and reported at its end. */
@Component({
  selector: 'page-theory-exam',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent, IonButton, QuestionViewComponent],
  providers: [RequestProcedure],
  templateUrl: './theory-exam.page.html',
  styleUrl: './theory-exam.page.scss',
})
export class TheoryExamPage implements ViewWillEnter, ViewWillLeave {
  private readonly home = inject(HomeProvider);
  private readonly requests = inject(RequestProcedure);
  private readonly dialogs = inject(Dialogs);
  private readonly settings = inject(AppSettings);
  private readonly progress = inject(TheoryProgress);
  /** Names this exam's answers and its end on the server. */
  private readonly examKey = `e${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

  readonly subject = input<number>();
  protected readonly rules = computed(() => examRules(this.subject()));

  readonly tms = signal<readonly ExamQuestion[]>([]);
  readonly tmindex = signal(0);
  readonly right = signal(0);
  readonly wrong = signal(0);
  readonly verifyCode = signal<Timer>({ verifyCodeTips: TIMER_START_TEXT, countdown: 0 });
  readonly ydisableAll = signal(false);
  /** Tick boxes A to D of the question shown. */
  readonly ticks = signal<readonly boolean[]>(emptyTicks());

  private ticker?: ReturnType<typeof setTimeout>;
  /** The credentials read at loading, kept for reporting the score. */
  private credentials?: Credentials;
  /** Once the time ran out, the result stands: later answers are judged but end nothing. */
  private timeIsUp = false;

  protected readonly shown = computed(() => this.tms()[this.tmindex()]);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopTimer());
  }

  ionViewWillEnter(): void {
    this.startExam();
    void this.progress.loadFavourites();
  }

  ionViewWillLeave(): void {
    this.stopTimer();
    void this.progress.flush();
  }

  /** Loads the exam and starts the clock at once, without waiting for the reply. */
  startExam(): void {
    this.resetTimer();
    void this.loadExam();
    this.scheduleTick();
  }

  async loadExam(): Promise<void> {
    const subjectOne = this.rules().subject === 1;
    await this.requests.run({
      variant: 'question',
      beforeIndicator: (credentials) => {
        this.credentials = credentials;
      },
      beforeCall: () => this.resetTimer(),
      call: (username, passwd): Promise<Reply<'getStudentTheoryExamOne' | 'getStudentTheoryExamFour'>> =>
        subjectOne ? this.home.getStudentTheoryExamOne(username, passwd) : this.home.getStudentTheoryExamFour(username, passwd),
      onReply: async (reply, run) => {
        const questions = parseExam(reply.message);
        if (questions) this.tms.set(questions);
        else await run.alert(NO_RECORD_TITLE);
      },
    });
  }

  /** One tick of the clock: a second off, or the end of the exam when the time is up. */
  settime(): void {
    this.ticker = undefined;
    const secondsLeft = this.verifyCode().countdown;
    if (secondsLeft <= 1) {
      this.verifyCode.set({ verifyCodeTips: TIME_UP_TEXT, countdown: secondsLeft });
      this.timeIsUp = true;
      this.reportScore();
      void this.dialogs.alert(timeUpTitle(this.right()));
      return;
    }
    this.verifyCode.set({ verifyCodeTips: timerText(this.rules(), secondsLeft - 1), countdown: secondsLeft - 1 });
    this.scheduleTick();
  }

  /** A tick box of the question shown; ticking an option of a single-choice question answers it. */
  answer(change: TickChange): void {
    const question = this.shown();
    if (!question || question.huida !== 'weida') return;
    this.ticks.update((ticks) => ticks.map((tick, i) => (i === change.index ? change.checked : tick)));
    if (!change.checked || isMultipleChoice(question)) return;
    this.judge(this.tmindex(), tickedAnswer(question, change.index));
  }

  /** "提交多选": the ticked letters in order; nothing ticked judges nothing. */
  tijiao(): void {
    const answer = ticksAnswer(this.ticks());
    if (answer) this.judge(this.tmindex(), answer);
  }

  /** Shows the question at an index, its boxes cleared and locked if it was answered. */
  gototm(index: number): void {
    if (index >= Math.min(this.rules().questions, this.tms().length)) {
      void this.dialogs.alert(LAST_QUESTION_TITLE);
      return;
    }
    this.tmindex.set(index);
    this.ticks.set(emptyTicks());
    this.ydisableAll.set(this.tms()[index]?.huida !== 'weida');
  }

  protected picture(question: Question): string {
    return question.tv ? pictureUrl(this.settings.value.serverUrl, this.rules().bank, question.tv) : '';
  }

  protected multiple(question: Question): boolean {
    return isMultipleChoice(question);
  }

  protected openCell(index: number): void {
    if (index !== this.tmindex()) this.gototm(index);
  }

  /** Judged at once: the answer is checked here, so no indicator stands between tap and verdict. */
  private judge(index: number, answer: string): void {
    const question = this.tms()[index];
    if (!question || question.huida !== 'weida') return;
    const correct = isRight(question, answer);
    const score = scoreAnswer({ right: this.right(), wrong: this.wrong() }, correct, this.rules());
    this.tms.update((questions) => withAnswer(questions, index, answer, correct));
    this.progress.record({ s: this.rules().bank, id: question.ID, a: answer, exam: this.examKey });
    this.right.set(score.right);
    this.wrong.set(score.wrong);
    if (score.outcome) this.endExam(score.outcome);
    this.ydisableAll.set(true);
    this.gototm(index + 1);
  }

  private endExam(outcome: ExamOutcome): void {
    if (this.timeIsUp) return;
    this.stopTimer();
    this.verifyCode.update((timer) => ({ ...timer, verifyCodeTips: EXAM_OVER_TEXT }));
    this.reportScore();
    void this.dialogs.alert(OUTCOME_TITLES[outcome]);
  }

  /** Reports the score without the student waiting; without credentials no exam was loaded. */
  private reportScore(): void {
    const credentials = this.credentials;
    if (!credentials) return;
    const score = this.right();
    const subject = this.rules().subject;
    this.progress.record({ s: this.rules().bank, exam: this.examKey, score, seconds: this.rules().seconds - this.verifyCode().countdown });
    this.requests.silent(() => this.home.setStudentExamRecord(credentials.username, credentials.passwd, score, subject));
  }

  private resetTimer(): void {
    this.verifyCode.set({ verifyCodeTips: TIMER_START_TEXT, countdown: this.rules().seconds });
  }

  private scheduleTick(): void {
    this.stopTimer();
    this.ticker = setTimeout(() => this.settime(), TICK_MS);
  }

  private stopTimer(): void {
    if (this.ticker !== undefined) clearTimeout(this.ticker);
    this.ticker = undefined;
  }
}
