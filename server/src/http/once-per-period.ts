/** Tells the first sighting of a key in each period (per instance): for records that would otherwise repeat without end. */
export class OncePerPeriod {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly periodMs: number,
    private readonly now: () => number,
  ) {}

  /** True when `key` was not seen in the last period; from then on it counts as seen. */
  first(key: string): boolean {
    const now = this.now();
    const last = this.seen.get(key);
    if (last !== undefined && now - last < this.periodMs) return false;
    for (const [k, at] of this.seen) if (now - at >= this.periodMs) this.seen.delete(k);
    this.seen.set(key, now);
    return true;
  }
}
