import { hash } from 'node:crypto';

/**
 * Short-lived memory of verified passwords, so that the app's per-request credentials cost one
 * map lookup instead of one scrypt. An entry is keyed by the stored hash it was verified against
 * and the password, hashed: no password is kept, students sharing a stored hash (an intake's
 * first password) share the entry, and a password change (a new stored hash, read on every
 * request) leaves every entry of the old one unreachable on every instance at once, also one
 * written by a verification that was still running during the change.
 *
 * It also knows, before anything is read, the stored hash a login name was last verified
 * against, and which login names have a password being checked here (a guess, until its
 * verdict): a remembered password at such a name must wait for the limits to count it, as the
 * guesses before it were counted.
 */
export class LoginCache {
  private readonly entries = new Map<string, number>();
  private readonly hashOfLogin = new Map<string, string>();
  private readonly checking = new Map<string, number>();
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  private static key(storedHash: string, password: string): string {
    return hash('sha256', `${storedHash}\0${password}`, 'base64');
  }

  private has(storedHash: string, password: string): boolean {
    const key = LoginCache.key(storedHash, password);
    const expiresAt = this.entries.get(key);
    if (expiresAt === undefined) return false;
    if (expiresAt > this.now()) return true;
    this.entries.delete(key);
    return false;
  }

  /** The stored hash this login name and password were verified against, while remembered. */
  verifiedHash(login: string, password: string): string | undefined {
    const storedHash = this.hashOfLogin.get(login);
    return storedHash !== undefined && this.has(storedHash, password) ? storedHash : undefined;
  }

  /** True when the password was verified against this stored hash, under this name or another sharing it. */
  recall(login: string, storedHash: string, password: string): boolean {
    if (!this.has(storedHash, password)) return false;
    this.index(login, storedHash);
    return true;
  }

  remember(login: string, storedHash: string, password: string): void {
    LoginCache.makeRoom(this.entries, this.maxEntries);
    this.entries.set(LoginCache.key(storedHash, password), this.now() + this.ttlMs);
    this.index(login, storedHash);
  }

  private index(login: string, storedHash: string): void {
    this.hashOfLogin.delete(login);
    LoginCache.makeRoom(this.hashOfLogin, this.maxEntries);
    this.hashOfLogin.set(login, storedHash);
  }

  /** Maps keep insertion order: the oldest entry goes. */
  private static makeRoom(map: Map<string, unknown>, most: number): void {
    if (map.size < most) return;
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }

  /**
   * Runs `check`, the counted check of this password against this stored hash, and lets the
   * requests that bring the same password meanwhile wait for it (`sharedVerdict`) rather than
   * each take a counted turn of its own: when a remembered password expires, every request of
   * the student's in flight would otherwise be checked again one after another.
   */
  async checkShared<T>(storedHash: string, password: string, check: () => Promise<T>): Promise<T> {
    const key = LoginCache.key(storedHash, password);
    if (this.running.has(key)) return check();
    const running = check();
    this.running.set(key, running);
    try {
      return await running;
    } finally {
      this.running.delete(key);
    }
  }

  /**
   * Waits for a check of this password against this stored hash running here, and tells whether
   * it let the password in; false at once when none runs. A failed check counts nothing for the
   * waiting request, which must then be checked on its own.
   */
  async sharedVerdict(login: string, storedHash: string, password: string): Promise<boolean> {
    const running = this.running.get(LoginCache.key(storedHash, password));
    if (running === undefined) return false;
    await running.catch(() => undefined);
    return this.recall(login, storedHash, password);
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
