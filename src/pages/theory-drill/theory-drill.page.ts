/*
 * Runs a drill: loads a bank together with the student's progress, lets `drillList` choose the
 * question numbers, and shows them one at a time. Control goes from `load` through `pick` to
 * `goto`, and `pick` needs both the bank and the progress in place. The question shown and its
 * verdict are computed from the current bank, the id list, the index and the answers given, so
 * changing one of these signals moves the screen along. Each judged answer is kept here for
 * display and also handed to the progress service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { AppSettings } from '../../app/settings';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { SwipeDirective, type SwipeDirection } from '../../platform/gestures/swipe';
import { StackBackButton } from '../../platform/navigation/back-button';
import { HomeProvider } from '../../providers/home/home.provider';
import { isRecord, recordList } from '../../providers/home/reply';
import { RequestProcedure } from '../../providers/home/request-procedure';
import type { Progress } from '../theory/progress-reply';
import {
  cleanExplanation,
  emptyTicks,
  isMultipleChoice,
  isRight,
  parseQuestion,
  pictureUrl,
  tickedAnswer,
  ticksAnswer,
  type Question,
  type TheorySubject,
} from '../theory/question';
import { QuestionViewComponent, type TickChange } from '../theory/question-view.component';
import { OfflineBank } from '../theory/offline-bank.service';
import { TheoryProgress } from '../theory/theory-progress.service';
import { DRILL_TITLES, EMPTY_TEXTS, drillList, drillMode } from './drill-list';

const NO_RECORD_TITLE = '没有记录';
const LAST_QUESTION_TITLE = '已到最后一题';

/** A question answered in this drill: what was ticked and whether it was right. */
interface Answered {
  /**
   * The answer in the form `isRight` judged it, made from one tick or from the whole set of ticks.
   */
  readonly answer: string;
  readonly right: boolean;
}

/**
 * A drill over a list of questions of one bank, picked by `mode`: continuing sequential practice,
 * random order, a chapter, the wrong-answer book or the favourites. Swipes move through the
 * list; the number in the title bar opens a sheet to jump to any question of it.
 */
@Component({
  selector: 'page-theory-drill',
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
  templateUrl: './theory-drill.page.html',
  styleUrl: './theory-drill.page.scss',
})
export class TheoryDrillPage implements ViewWillEnter, ViewWillLeave {
  private readonly home = inject(HomeProvider);
  private readonly requests = inject(RequestProcedure);
  private readonly settings = inject(AppSettings);
  private readonly dialogs = inject(Dialogs);
  private readonly progress = inject(TheoryProgress);
  private readonly offline = inject(OfflineBank);

  readonly mode = input<string>();
  /** 4 for subject four; anything else subject one. */
  readonly subject = input<number>();
  readonly chapter = input<string>();

  protected readonly kind = computed(() => drillMode(this.mode()));
  /**
   * A chapter drill is titled with the chapter's name; without a name it falls back to the general
   * title of the mode.
   */
  protected readonly title = computed(() => (this.kind() === 'chapter' && this.chapter()) || DRILL_TITLES[this.kind()]);
  protected readonly emptyText = computed(() => EMPTY_TEXTS[this.kind()]);

  readonly bank = signal<TheorySubject>('one');
  /** The questions of each bank loaded so far. */
  private readonly banks = signal<Partial<Record<TheorySubject, ReadonlyMap<number, Question>>>>({});
  private readonly known = signal<Progress | undefined>(undefined);
  /** The drill's question numbers, and the position of the one shown. */
  readonly ids = signal<readonly number[]>([]);
  readonly index = signal(0);
  readonly ticks = signal<readonly boolean[]>(emptyTicks());
  /**
   * Keyed by bank and question number, so the same number in both banks keeps two separate
   * verdicts, and switching the subject loses neither.
   */
  readonly answered = signal<ReadonlyMap<string, Answered>>(new Map());
  readonly explanation = signal('');
  readonly sheetOpen = signal(false);
  /**
   * Set on the first entry. Coming back to a screen that was kept must not load again, because
   * that would end in `goto` and throw the student back to the drill's start.
   */
  private started = false;

  /**
   * Undefined while the bank is not loaded, and also when the drill has no questions. After a
   * switch to an unloaded bank the old ids remain for a while, but nothing of them shows because
   * the lookup goes through the new bank.
   */
  protected readonly shown = computed(() => {
    const id = this.ids()[this.index()];
    return id === undefined ? undefined : this.banks()[this.bank()]?.get(id);
  });
  protected readonly verdict = computed(() => {
    const question = this.shown();
    return question ? this.answered().get(this.answerKey(question.ID)) : undefined;
  });
  /**
   * Tells a bank still to be loaded from a drill that is loaded but empty; `shown` is undefined in
   * both cases.
   */
  protected readonly loaded = computed(() => this.banks()[this.bank()] !== undefined);

  ionViewWillEnter(): void {
    if (this.started) return;
    this.started = true;
    // The inputs are bound after construction, so the starting bank is chosen here and not in a
    // field initialiser.
    if (this.subject() === 4) this.bank.set('four');
    void this.load(this.bank());
  }

  ionViewWillLeave(): void {
    void this.progress.flush();
  }

  /** Loads a bank and the student's progress, then picks the drill's questions. */
  async load(bank: TheorySubject): Promise<void> {
    await this.requests.run({
      variant: 'question',
      call: async (username, passwd) => {
        // Bank and progress are fetched side by side, and a rejection of either fails the whole
        // call. The kept questions are wrapped in the same `{ questions }` shape the server's
        // message is read by, so `onReply` handles both alike.
        const [reply, progress] = await Promise.all([
          this.offline.orKept(this.home.getStudentTheoryBank(username, passwd, bank), async () => {
            const questions = await this.offline.questions(bank);
            return questions && { questions };
          }),
          this.progress.load(username, passwd),
        ]);
        // Must be set before the reply is returned, since `onReply` reads the progress from this
        // signal.
        this.known.set(progress);
        return reply;
      },
      onReply: async (reply, run) => {
        const questions = isRecord(reply.message) ? recordList(reply.message['questions']) : undefined;
        const progress = this.known();
        if (!questions || !progress) return run.alert(NO_RECORD_TITLE);
        // Entries that `parseQuestion` rejects are dropped, so one malformed question does not
        // cost the student the whole bank.
        const parsed = questions.map(parseQuestion).filter((q): q is Question => q !== undefined);
        this.banks.update((banks) => ({ ...banks, [bank]: new Map(parsed.map((q) => [q.ID, q])) }));
        // The student may have switched subject while this was loading. The bank is stored either
        // way, but picking for a bank no longer shown would replace the current drill's list.
        if (bank === this.bank()) this.pick(bank);
      },
    });
  }

  protected selectSubject(value: unknown): void {
    // Choosing the current subject again does nothing; otherwise `pick` would restart the drill.
    if ((value !== 'one' && value !== 'four') || value === this.bank()) return;
    this.bank.set(value);
    if (this.banks()[value]) this.pick(value);
    else void this.load(value);
  }

  private pick(bank: TheorySubject): void {
    const progress = this.known();
    const questions = this.banks()[bank];
    if (!progress || !questions) return;
    // A Map keeps insertion order, so its keys give `drillList` the bank order of the reply. The
    // list is fixed from here on: a question answered right in the wrong-answer drill keeps its
    // place until the next pick.
    const list = drillList(this.kind(), [...questions.keys()], progress[bank], this.chapter());
    this.ids.set(list.ids);
    this.goto(list.start);
  }

  /** Shows the question at a position of the drill, as it was left if it was answered. */
  goto(index: number): void {
    // The ticks and the explanation belong to one question and are cleared on each move. The
    // verdict needs no reset, because it is computed from `answered` for the new question.
    this.index.set(index);
    this.ticks.set(emptyTicks());
    this.explanation.set('');
    this.sheetOpen.set(false);
  }

  answer(change: TickChange): void {
    const question = this.shown();
    // Once judged, a question takes no more ticks, so its first answer stands.
    if (!question || this.verdict()) return;
    this.ticks.update((ticks) => ticks.map((tick, i) => (i === change.index ? change.checked : tick)));
    // Ticking an option of a single-choice question judges it at once. A multiple-choice question
    // only collects ticks until `tijiao` judges the whole set; unticking never judges.
    if (!change.checked || isMultipleChoice(question)) return;
    this.judge(question, tickedAnswer(question, change.index));
  }

  tijiao(): void {
    const question = this.shown();
    if (question && !this.verdict()) this.judge(question, ticksAnswer(this.ticks()));
  }

  private judge(question: Question, answer: string): void {
    const bank = this.bank();
    const right = isRight(question, answer);
    // The map is copied because a signal compares by identity; changing the old one in place would
    // not refresh the verdict.
    this.answered.update((all) => new Map(all).set(this.answerKey(question.ID), { answer, right }));
    // Only the continuing drill marks its answers with `order`; the other modes leave the field
    // out altogether, since they do not follow the sequential order.
    this.progress.record({ s: bank, id: question.ID, a: answer, ...(this.kind() === 'continue' ? { order: true as const } : {}) });
    if (!right) void this.why(question.ID, bank);
  }

  async why(tid: number, bank: TheorySubject): Promise<void> {
    await this.requests.run({
      variant: 'explanation',
      call: (username, passwd) => this.offline.orKept(this.home.getStudentTheoryWrong(username, passwd, tid, bank), () => this.offline.explanation(bank, tid)),
      onReply: (reply) => {
        const content = isRecord(reply.message) ? reply.message['Content'] : undefined;
        // The explanation may arrive after the student has moved on, so it is shown only if the
        // same question of the same bank is still up. Both are compared because the number alone
        // does not name the bank.
        if (typeof content === 'string' && this.shown()?.ID === tid && this.bank() === bank) this.explanation.set(cleanExplanation(content));
      },
    });
  }

  protected swiped(direction: SwipeDirection): void {
    // Swiping left goes forward. At index 0 a swipe right gives -1 and is ignored, while in a
    // drill of 10 a swipe left at index 9 gives 10 and raises the alert.
    const next = this.index() + (direction === 'left' ? 1 : -1);
    if (next < 0) return;
    if (next >= this.ids().length) {
      void this.dialogs.alert(LAST_QUESTION_TITLE);
      return;
    }
    this.goto(next);
  }

  protected cellState(id: number): 'right' | 'wrong' | 'open' {
    const answered = this.answered().get(this.answerKey(id));
    return answered ? (answered.right ? 'right' : 'wrong') : 'open';
  }

  protected picture(question: Question): string {
    return question.tv ? this.offline.pictureSrc(pictureUrl(this.settings.value.serverUrl, this.bank(), question.tv)) : '';
  }

  protected multiple(question: Question): boolean {
    return isMultipleChoice(question);
  }

  private answerKey(id: number): string {
    return `${this.bank()}:${id}`;
  }
}
