import { hash } from 'node:crypto';

/**
 * Short-lived memory of verified passwords, so that the app's per-request credentials cost one
 * map lookup instead of one scrypt. An entry is keyed by the login name and the password,
 * hashed, and holds the stored hash it was verified against: no password is kept, and a
 * password change (a new stored hash, read on every request) leaves every entry of the old one
 * unanswered on every instance at once, also one written by a verification that was still
 * running during the change.
 *
 * It also knows which login names have a password being checked here (a guess, until its
 * verdict): a remembered password at such a name must wait for the limits to count it, as the
 * guesses before it were counted.
 */
export class LoginCache {
  private readonly entries = new Map<string, { storedHash: string; expiresAt: number }>();
  private readonly checking = new Map<string, number>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  private static key(login: string, password: string): string {
    return hash('sha256', `${login}\0${password}`, 'base64');
  }

  /** The stored hash this login name and password were last verified against, while remembered. */
  verifiedHash(login: string, password: string): string | undefined {
    const key = LoginCache.key(login, password);
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expiresAt > this.now()) return entry.storedHash;
    this.entries.delete(key);
    return undefined;
  }

  remember(login: string, password: string, storedHash: string): void {
    if (this.entries.size >= this.maxEntries) {
      // Maps keep insertion order: drop the oldest entry.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(LoginCache.key(login, password), { storedHash, expiresAt: this.now() + this.ttlMs });
  }

  /** True while a password at this login name is being checked here. */
  isContested(login: string): boolean {
    return this.checking.has(login);
  }

  /** Marks a password at this login name as being checked, until the returned function is called. */
  contest(login: string): () => void {
    this.checking.set(login, (this.checking.get(login) ?? 0) + 1);
    return () => {
      const left = (this.checking.get(login) ?? 1) - 1;
      if (left > 0) this.checking.set(login, left);
      else this.checking.delete(login);
    };
  }
}
