import { hash } from 'node:crypto';

/**
 * Short-lived memory of verified logins, so that the app's per-request credentials cost one
 * map lookup instead of one scrypt. Keys are hashes of name and password: no password is kept.
 */
export class LoginCache {
  private readonly entries = new Map<string, { studentId: number; expiresAt: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  private static key(login: string, password: string): string {
    return hash('sha256', `${login}\0${password}`, 'base64');
  }

  get(login: string, password: string): number | undefined {
    const key = LoginCache.key(login, password);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.studentId;
  }

  remember(login: string, password: string, studentId: number): void {
    if (this.entries.size >= this.maxEntries) {
      // Maps keep insertion order: drop the oldest entry.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(LoginCache.key(login, password), { studentId, expiresAt: this.now() + this.ttlMs });
  }

  /** After a password change the old password must stop working at once. */
  forgetStudent(studentId: number): void {
    for (const [key, entry] of this.entries) if (entry.studentId === studentId) this.entries.delete(key);
  }
}
