import { hash } from 'node:crypto';

/**
 * Short-lived memory of verified passwords, so that the app's per-request credentials cost one
 * map lookup instead of one scrypt. An entry is keyed by the stored hash it was verified against
 * and the password, hashed: no password is kept, and a password change (a new stored hash, read
 * on every request) leaves every entry of the old one unreachable on every instance at once,
 * also one written by a verification that was still running during the change.
 */
export class LoginCache {
  private readonly entries = new Map<string, number>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  private static key(storedHash: string, password: string): string {
    return hash('sha256', `${storedHash}\0${password}`, 'base64');
  }

  has(storedHash: string, password: string): boolean {
    const key = LoginCache.key(storedHash, password);
    const expiresAt = this.entries.get(key);
    if (expiresAt === undefined) return false;
    if (expiresAt > this.now()) return true;
    this.entries.delete(key);
    return false;
  }

  remember(storedHash: string, password: string): void {
    if (this.entries.size >= this.maxEntries) {
      // Maps keep insertion order: drop the oldest entry.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(LoginCache.key(storedHash, password), this.now() + this.ttlMs);
  }
}
