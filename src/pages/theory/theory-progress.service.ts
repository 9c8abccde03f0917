import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { HomeProvider } from '../../providers/home/home.provider';
import { LocalStore, storedText } from '../../platform/storage/local-store';
import { isRecord } from '../../providers/home/reply';
import { AnswerQueue, type ProgressEntry, type ProgressItem } from './answer-queue';
import { networkGone, OfflineBank } from './offline-bank.service';
import { withPending, type AnswerKeys } from './pending-progress';
import { parseProgress, type Progress } from './progress-reply';
import { parseQuestion, type TheorySubject } from './question';

/** Queued items go out this long after the first of them, so a run of swipes costs one request. */
export const FLUSH_DELAY_MS = 3000;

type Favourites = Readonly<Record<TheorySubject, ReadonlySet<number>>>;

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * What the student does in theory study, on its way to the server: answers, stars and exam ends
 * are queued at once (never holding up a swipe), kept in the local store until the server has
 * them, and sent in one request a few seconds later, on leaving a screen and when the
 * connection returns.
 */
@Injectable({ providedIn: 'root' })
export class TheoryProgress {
  private readonly home = inject(HomeProvider);
  private readonly store = inject(LocalStore);
  private readonly offline = inject(OfflineBank);
  /** The queue of the student logged in when it was made; another login starts a new one. */
  private current?: { owner: string; queue: AnswerQueue };
  private opening: Promise<unknown> = Promise.resolve();
  private timer?: ReturnType<typeof setTimeout>;

  /** The starred questions as last known: from the server, then as the student stars. */
  readonly favourites = signal<Favourites>({ one: new Set(), four: new Set() });

  constructor() {
    const flushOnline = () => void this.flush();
    window.addEventListener('online', flushOnline);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', flushOnline);
      clearTimeout(this.timer);
    });
  }

  record(entry: ProgressEntry): void {
    void this.queued().then((queue) => {
      if (!queue) return;
      queue.add(entry);
      this.timer ??= setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
    });
  }

  /** Stars or unstars a question, shown at once. */
  star(subject: TheorySubject, id: number, favourite: boolean): void {
    this.favourites.update((all) => {
      const set = new Set(all[subject]);
      if (favourite) set.add(id);
      else set.delete(id);
      return { ...all, [subject]: set };
    });
    this.record({ s: subject, id, fav: favourite ? 1 : 0 });
  }

  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const queue = await this.queued();
    if (!queue) return;
    await queue.flush();
    if (queue.pending.length > 0) this.timer = setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
  }

  /**
   * The student's progress from the server; what is still queued goes first, so that it counts.
   * Without a connection, the copy kept at the last read with what was done since; the request's
   * failure when none is kept.
   */
  async load(username: string, passwd: string): Promise<Progress | undefined> {
    await this.flush();
    let progress: Progress | undefined;
    try {
      const { message } = await this.home.getStudentTheoryProgress(username, passwd);
      progress = parseProgress(message);
      if (progress) await this.offline.keepProgress(username, message);
    } catch (error) {
      progress = networkGone(error) ? await this.fromKept() : undefined;
      if (!progress) throw error;
    }
    if (progress) this.favourites.set({ one: progress.one.favourites, four: progress.four.favourites });
    return progress;
  }

  private async fromKept(): Promise<Progress | undefined> {
    const kept = parseProgress(await this.offline.keptProgress());
    const queue = await this.queued();
    if (!kept || !queue) return undefined;
    const [one, four] = await Promise.all([this.offline.questions('one'), this.offline.questions('four')]);
    return withPending(kept, queue.pending, { one: answerKeys(one), four: answerKeys(four) });
  }

  /** The stars of a screen that does not load the progress itself; nothing is shown on a failure. */
  async loadFavourites(): Promise<void> {
    const [username, passwd] = [storedText(await this.store.get('username')), storedText(await this.store.get('passwd'))];
    if (username && passwd) await this.load(username, passwd).catch(() => undefined);
  }

  /** The logged-in student's queue, with what an earlier visit left unsent; none without a login. One look at a time. */
  private queued(): Promise<AnswerQueue | undefined> {
    const next = this.opening.then(() => this.openQueue());
    this.opening = next.catch(() => undefined);
    return next;
  }

  private async openQueue(): Promise<AnswerQueue | undefined> {
    const owner = storedText(await this.store.get('username'));
    if (!owner) return undefined;
    if (this.current?.owner === owner) return this.current.queue;
    if (this.current) this.favourites.set({ one: new Set(), four: new Set() });
    const kept = keptItems(await this.store.get('theoryQueue'), owner);
    const queue = new AnswerQueue(
      (items) => this.send(owner, items),
      newKey,
      kept,
      (items) => this.keep(owner, items),
    );
    this.current = { owner, queue };
    return queue;
  }

  private keep(owner: string, items: readonly ProgressItem[]): void {
    void (items.length ? this.store.set('theoryQueue', JSON.stringify({ owner, items })) : this.store.remove('theoryQueue'));
  }

  /**
   * A batch is taken once the server says so; a batch it refuses as malformed would be refused
   * forever, so it is dropped rather than holding up every later answer. A batch waits while
   * another student is logged in.
   */
  private async send(owner: string, items: readonly ProgressItem[]): Promise<boolean> {
    const username = storedText(await this.store.get('username'));
    const passwd = storedText(await this.store.get('passwd'));
    if (username !== owner || !passwd) return false;
    const { message } = await this.home.setStudentTheoryProgress(username, passwd, JSON.stringify(items));
    return message === 'success' || message === 'paramerror';
  }
}

function answerKeys(bank: readonly unknown[] | undefined): AnswerKeys[TheorySubject] {
  return new Map((bank ?? []).map(parseQuestion).flatMap((q) => (q ? [[q.ID, q.da] as const] : [])));
}

/** What the store kept unsent for this student; nothing of another's. */
function keptItems(kept: unknown, owner: string): ProgressItem[] {
  if (typeof kept !== 'string') return [];
  try {
    const value: unknown = JSON.parse(kept);
    if (!isRecord(value) || value['owner'] !== owner || !Array.isArray(value['items'])) return [];
    return (value['items'] as unknown[]).filter((item) => isRecord(item) && typeof item['k'] === 'string') as ProgressItem[];
  } catch {
    return [];
  }
}
