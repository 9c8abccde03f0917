/**
 * Booking months already written, each kept with the change count it was read at and for a
 * few seconds at most. An entry serves only while the database's count is still the same, so
 * a booking, cancel or seat change by any instance or the school tool shows at once.
 */
export class MonthCache {
  private readonly entries = new Map<string, { changes: number; json: string; expiresAt: number }>();

  constructor(
    private readonly ttlMs = 10_000,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, changes: number): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.changes === changes && entry.expiresAt > this.now()) return entry.json;
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, changes: number, json: string): void {
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      // Maps keep insertion order: drop the oldest entry.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { changes, json, expiresAt: this.now() + this.ttlMs });
  }
}
