/*
 * Runs the coach's working day on a phone that may lose its connection. The day comes from the
 * server through load, and a kept copy stands in until it arrives. The coach's actions aren't sent
 * directly: they are added to the outbox, and its waiting list is laid over the server's lessons
 * by lessonView and todaySlots, so a tap shows at once. When the outbox reports an applied action,
 * the day is read again. Returning online triggers both a send and a read.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, type OnInit, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { Router } from '@angular/router';
import { ApiError, OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import type { CoachDay, CoachLesson } from '../../api/types';
import { SLOT_NAMES } from '../../shared/days';
import { Feedback, messageOf } from '../../shared/feedback';
import { CheckCodeComponent } from './check-code.component';
import { CoachEvaluationComponent, type CoachEvaluationInput } from './coach-evaluation.component';
import { type ActionKind, CoachKeeping, type KeptAction } from './coach-keeping';
import { CoachOutbox } from './coach-outbox';
import { installAsCoachApp } from './coach-install';

/** A lesson as the coach sees it: the server's state with the actions still waiting on the phone laid over it. */
export interface LessonView extends CoachLesson {
  /**
   * These four flags are true as soon as either the server or a waiting action says so; only
   * stateText tells the two apart.
   */
  started: boolean;
  finished: boolean;
  isAbsent: boolean;
  isEvaluated: boolean;
  /** The lesson's state in words, "（待发送）" when it rests on an action not yet sent. */
  stateText: string;
}

/**
 * Lays the waiting actions over one lesson. A lesson that the server shows as checked in, with a
 * finish still waiting, gets started and finished true and the text "已下课（待发送）".
 */
function lessonView(l: CoachLesson, waiting: readonly KeptAction[]): LessonView {
  const pending = (kind: ActionKind) => waiting.some((a) => a.kind === kind && a.lessonId === l.lessonId);
  // Ordered from the last state to the first, because find takes the first match: an evaluated
  // lesson is also checked out and checked in, and must read 已评价. Each row holds what the server
  // has, what is waiting, and the words.
  const states: [boolean, boolean, string][] = [
    [l.absent, pending('absent'), '缺勤'],
    [l.evaluated, pending('evaluation'), '已评价'],
    [l.checkoutAt !== null, pending('finish'), '已下课'],
    [l.checkinAt !== null, pending('start'), '培训中'],
  ];
  // With no match the lesson hasn't begun; the fallback counts as kept so that no pending mark is
  // added.
  const [kept, waits, text] = states.find(([done, wait]) => done || wait) ?? [true, false, '未开始'];
  return {
    ...l,
    isAbsent: l.absent || pending('absent'),
    isEvaluated: l.evaluated || pending('evaluation'),
    finished: l.checkoutAt !== null || pending('finish'),
    started: l.checkinAt !== null || l.checkoutAt !== null || pending('start') || pending('finish'),
    stateText: waits && !kept ? `${text}（待发送）` : text,
  };
}

/** "HH:MM" of the phone's clock: when the list shown was read. */
const clockText = () => new Date().toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false });

/** The coach's day on a phone: today's lessons by slot with the day's actions, tomorrow's at a glance, and what waits to be sent. */
@Component({
  selector: 'page-coach-day',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, CheckCodeComponent, CoachEvaluationComponent],
  templateUrl: './coach-day.page.html',
  styleUrl: './coach-day.page.scss',
})
export class CoachDayPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly session = inject(OfficeSession);
  private readonly keeping = inject(CoachKeeping);
  private readonly outbox = inject(CoachOutbox);
  private readonly feedback = inject(Feedback);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly slotNames = SLOT_NAMES;
  protected readonly day = signal<CoachDay | null>(null);
  protected readonly readAt = signal('');
  /**
   * Starts from the browser's own flag and is then kept current by the events in followConnection.
   * The typeof test avoids an error where no navigator exists.
   */
  protected readonly offline = signal(typeof navigator !== 'undefined' && !navigator.onLine);
  protected readonly loadError = signal('');
  /**
   * One value for the whole page, so showing a code for one lesson replaces that of another.
   */
  protected readonly shownCode = signal<{ lessonId: number; kind: '1' | '2' } | null>(null);
  protected readonly evaluating = signal<number | null>(null);
  protected readonly waiting = this.outbox.waiting;
  protected readonly refusals = this.outbox.refusals;
  protected readonly sendFailure = this.outbox.lastFailure;
  protected readonly coachName = computed(() => this.session.staff()?.name ?? '');

  /**
   * Groups today's lessons by slot, in the order in which slots first appear in the server's list.
   * It is recomputed when either the day or the outbox changes. An arrival still waiting counts as
   * arrived, while arrivalWaits is true only as long as the server doesn't have it.
   */
  protected readonly todaySlots = computed(() => {
    const day = this.day();
    if (!day) return [];
    const waiting = this.waiting();
    const lessons = day.lessons.filter((l) => l.day === day.today).map((l) => lessonView(l, waiting));
    return [...new Set(lessons.map((l) => l.slot))].map((slot) => {
      const arrivalWaits = waiting.some((a) => a.kind === 'arrival' && a.slot === slot);
      return {
        slot,
        arrived: day.arrivedSlots.includes(slot) || arrivalWaits,
        arrivalWaits: arrivalWaits && !day.arrivedSlots.includes(slot),
        lessons: lessons.filter((l) => l.slot === slot),
      };
    });
  });

  /**
   * Left as the server sent them, with no waiting actions laid over.
   */
  protected readonly tomorrow = computed(() => {
    const day = this.day();
    return day ? day.lessons.filter((l) => l.day === day.tomorrow) : [];
  });

  constructor() {
    // Each action the server applies changes the day: read it again.
    effect(() => {
      // Reading applied makes the effect run on each change, and the test skips the run at zero.
      // Without untracked, signals read during the synchronous start of load would become
      // dependencies too.
      if (this.outbox.applied() > 0) untracked(() => void this.load());
    });
  }

  /**
   * The order matters: showKeptDay opens the outbox for the coach before send is called, and puts
   * up the kept day before load may replace it.
   */
  ngOnInit(): void {
    this.destroyRef.onDestroy(installAsCoachApp());
    this.followConnection();
    this.showKeptDay();
    void this.outbox.send();
    void this.load();
  }

  /**
   * On failure the day on screen stays and only loadError changes, except for a 401, which leads
   * to the login page.
   */
  protected async load(): Promise<void> {
    try {
      const day = await this.api.coachDay();
      const staff = this.session.staff();
      this.day.set(day);
      // Set before keepDay, which stores this same time beside the day.
      this.readAt.set(clockText());
      if (staff) this.keeping.keepDay({ staffId: staff.id, day, readAt: this.readAt() });
      this.loadError.set('');
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        await this.router.navigateByUrl('/login');
        return;
      }
      this.loadError.set(error instanceof ApiError && error.status === 0 ? '没有网络，显示的是手机上保存的名单' : messageOf(error));
    }
  }

  /**
   * The date is the server's today from the day shown, not the phone's clock; without a day
   * nothing is queued.
   */
  protected arrive(slot: number): void {
    const today = this.day()?.today;
    if (!today) return;
    this.outbox.add({ kind: 'arrival', path: 'arrival', body: { day: today, slot }, label: `${SLOT_NAMES[slot]}到场`, lessonId: null, slot });
  }

  protected start(l: LessonView): void {
    this.act(l, 'start', `${l.student} 开始培训`);
  }

  protected finish(l: LessonView): void {
    // Closes the code only if it belongs to this lesson.
    if (this.shownCode()?.lessonId === l.lessonId) this.shownCode.set(null);
    this.act(l, 'finish', `${l.student} 下课`);
  }

  protected async markAbsent(l: LessonView): Promise<void> {
    const sure = await this.feedback.confirm({ title: '记为缺勤', text: `${l.student}没有来上${SLOT_NAMES[l.slot]}的培训？`, action: '缺勤' });
    if (sure) this.act(l, 'absent', `${l.student} 缺勤`);
  }

  protected saveEvaluation(l: LessonView, evaluation: CoachEvaluationInput): void {
    this.evaluating.set(null);
    this.act(l, 'evaluation', `${l.student} 的评价`, { ...evaluation });
  }

  protected showCode(l: LessonView, kind: '1' | '2'): void {
    this.shownCode.set({ lessonId: l.lessonId, kind });
  }

  protected sendNow(): void {
    void this.outbox.send();
  }

  protected dismissRefusals(): void {
    this.outbox.dismissRefusals();
  }

  protected async logOut(): Promise<void> {
    const left = this.waiting().length;
    // Asks only when something is waiting; with an empty outbox the logout goes straight on.
    if (left && !(await this.feedback.confirm({ title: '退出登录', text: `还有 ${left} 项没有发送，退出后这些操作会丢失。`, action: '仍然退出' }))) return;
    try {
      await this.api.logout();
      // Comes after the server's answer, so a failed logout, for instance without a connection,
      // leaves the kept day and the outbox as they were.
      this.keeping.forget();
      this.outbox.close();
      await this.router.navigateByUrl('/login');
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /**
   * Queues an action on a lesson; for lesson 12 and finish the path is "lessons/12/finish".
   * Arrival is excluded because it concerns a slot and has no lesson.
   */
  private act(l: LessonView, kind: Exclude<ActionKind, 'arrival'>, label: string, body: Record<string, unknown> = {}): void {
    this.outbox.add({ kind, path: `lessons/${l.lessonId}/${kind}`, body, label, lessonId: l.lessonId, slot: l.slot });
  }

  /** Shows the day the phone kept (its own coach's) until the server's arrives, or in its place without a connection. */
  private showKeptDay(): void {
    const kept = this.keeping.day();
    // The session's coach takes precedence. The kept id serves only when the session has no staff
    // member, as the page must still know whose outbox to open.
    const staffId = this.session.staff()?.id ?? kept?.staffId;
    if (staffId === undefined) return;
    this.outbox.open(staffId);
    // If the phone kept coach 7's day and the session says 9, the outbox opens for 9 and the kept
    // day isn't shown.
    if (kept?.staffId === staffId) {
      this.day.set(kept.day);
      this.readAt.set(kept.readAt);
    }
  }

  private followConnection(): void {
    // Both handlers are held in constants because removeEventListener needs the very same function
    // that was added.
    const online = () => {
      this.offline.set(false);
      void this.outbox.send();
      void this.load();
    };
    const offline = () => this.offline.set(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    });
  }
}
