/**
 * Counts failed logins and resets per account and client address in a sliding window.
 * Keying on the pair means a guesser on one address is stopped without locking out the
 * real student, who signs in from another.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  /** The last attempt queued per account and address. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    /** Guessing with ever new names must not grow the memory without end: the oldest keys go first. */
    private readonly maxKeys = 100_000,
  ) {}

  private static key(account: string, address: string): string {
    return `${address}\u0000${account}`;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  isBlocked(account: string, address: string): boolean {
    return this.recent(FailureLimiter.key(account, address)).length >= this.maxFailures;
  }

  recordFailure(account: string, address: string): void {
    const key = FailureLimiter.key(account, address);
    const kept = this.recent(key);
    this.failures.delete(key);
    if (this.failures.size >= this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    this.failures.set(key, [...kept, this.now()]);
  }

  /**
   * Runs the attempts on one account from one address one after another. Checked side by
   * side, a burst of concurrent guesses would all pass `isBlocked` before the first failure is
   * recorded; in turn, each sees the failures before it and the burst stops at the limit.
   */
  async inTurn<T>(account: string, address: string, attempt: () => Promise<T>): Promise<T> {
    const key = FailureLimiter.key(account, address);
    const previous = this.queues.get(key) ?? Promise.resolve();
    const mine = previous.then(attempt, attempt);
    const settled = mine.catch(() => undefined);
    this.queues.set(key, settled);
    try {
      return await mine;
    } finally {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    }
  }

  clear(account: string, address: string): void {
    this.failures.delete(FailureLimiter.key(account, address));
  }
}
