import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { HomeProvider } from '../../providers/home/home.provider';
import { LocalStore, storedText } from '../../platform/storage/local-store';
import { AnswerQueue, type ProgressEntry, type ProgressItem } from './answer-queue';
import { parseProgress, type Progress } from './progress-reply';
import type { TheorySubject } from './question';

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
  private queue?: Promise<AnswerQueue>;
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
    await queue.flush();
    if (queue.pending.length > 0) this.timer = setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
  }

  /** The student's progress from the server; what is still queued goes first, so that it counts. */
  async load(username: string, passwd: string): Promise<Progress | undefined> {
    await this.flush();
    const progress = parseProgress((await this.home.getStudentTheoryProgress(username, passwd)).message);
    if (progress) this.favourites.set({ one: progress.one.favourites, four: progress.four.favourites });
    return progress;
  }

  /** The stars of a screen that does not load the progress itself; nothing is shown on a failure. */
  async loadFavourites(): Promise<void> {
    const [username, passwd] = [storedText(await this.store.get('username')), storedText(await this.store.get('passwd'))];
    if (username && passwd) await this.load(username, passwd).catch(() => undefined);
  }

  private queued(): Promise<AnswerQueue> {
    this.queue ??= this.store.get('theoryQueue').then(
      (kept) =>
        new AnswerQueue(
          (items) => this.send(items),
          newKey,
          keptItems(kept),
          (items) => this.keep(items),
        ),
    );
    return this.queue;
  }

  private keep(items: readonly ProgressItem[]): void {
    void (items.length ? this.store.set('theoryQueue', JSON.stringify(items)) : this.store.remove('theoryQueue'));
  }

  /**
   * A batch is taken once the server says so; a batch it refuses as malformed would be refused
   * forever, so it is dropped rather than holding up every later answer.
   */
  private async send(items: readonly ProgressItem[]): Promise<boolean> {
    const username = storedText(await this.store.get('username'));
    const passwd = storedText(await this.store.get('passwd'));
    if (!username || !passwd) return false;
    const { message } = await this.home.setStudentTheoryProgress(username, passwd, JSON.stringify(items));
    return message === 'success' || message === 'paramerror';
  }
}

function keptItems(kept: unknown): ProgressItem[] {
  if (typeof kept !== 'string') return [];
  try {
    const items: unknown = JSON.parse(kept);
    return Array.isArray(items) ? (items.filter((item) => typeof item === 'object' && item !== null && typeof item.k === 'string') as ProgressItem[]) : [];
  } catch {
    return [];
  }
}
