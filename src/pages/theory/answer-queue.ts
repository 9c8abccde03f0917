import type { TheorySubject } from './question';

/** What the practice and exam screens record, before the queue gives it its key. */
export type ProgressEntry =
  | { s: TheorySubject; id: number; a: string; order?: true; exam?: string }
  | { s: TheorySubject; id: number; fav: 0 | 1 }
  | { s: TheorySubject; exam: string; score: number; seconds: number };

/** An entry with the key that lets the server apply it once, however often it is sent. */
export type ProgressItem = ProgressEntry & { k: string };

/** The most items one request carries (the server refuses more). */
export const BATCH_SIZE = 50;

/** Sends one batch; true once the server has taken it. */
export type SendBatch = (items: readonly ProgressItem[]) => Promise<boolean>;

/**
 * The answers, stars and exam ends not yet on the server, sent in batches. A batch leaves the
 * queue only once the server took it; after a failure the same items, with the same keys, go
 * again with the next flush, and the server skips any it applied before.
 */
export class AnswerQueue {
  private items: ProgressItem[];
  private sending?: Promise<void>;

  constructor(
    private readonly send: SendBatch,
    private readonly newKey: () => string,
    kept: readonly ProgressItem[] = [],
    private readonly changed: (items: readonly ProgressItem[]) => void = () => undefined,
  ) {
    this.items = [...kept];
  }

  get pending(): readonly ProgressItem[] {
    return this.items;
  }

  add(entry: ProgressEntry): void {
    this.items = [...this.items, { ...entry, k: this.newKey() } as ProgressItem];
    this.changed(this.items);
  }

  /** Sends everything queued, a batch at a time; stops at the first failure. One flush at a time. */
  flush(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    while (this.items.length > 0) {
      const batch = this.items.slice(0, BATCH_SIZE);
      const taken = await this.send(batch).catch(() => false);
      if (!taken) return;
      this.items = this.items.filter((item) => !batch.includes(item));
      this.changed(this.items);
    }
  }
}
