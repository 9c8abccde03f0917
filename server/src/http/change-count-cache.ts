/**
 * Replies already made (booking months, login summaries, home replies), each kept with the
 * database's change count it was read at (or the counts, joined in one text) and for a few seconds
 * at most. An entry serves only while the count is still the same, so a change by any instance or
 * the school tool shows at once.
 */
export class ChangeCountCache<V> {
  private readonly entries = new Map<string, { changes: number | string; value: V; expiresAt: number }>();

  constructor(
    private readonly ttlMs = 10_000,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, changes: number | string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.changes === changes && entry.expiresAt > this.now()) return entry.value;
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, changes: number | string, value: V): void {
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      // Maps keep insertion order: drop the oldest entry.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { changes, value, expiresAt: this.now() + this.ttlMs });
  }
}
