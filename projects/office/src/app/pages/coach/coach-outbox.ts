import { inject, Injectable, signal } from '@angular/core';
import { ApiError, OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import { CoachKeeping, type KeptAction } from './coach-keeping';

/** An id no other action of this phone has; random bytes, since a page over plain HTTP has no randomUUID. */
export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The failure says nothing of the action, so it waits for the next try: no connection, the same action still running, a server fault, a lapsed login. */
function worthRetrying(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status === 0 || error.status === 401 || error.status === 409 || error.status >= 500;
}

/**
 * The coach's actions, kept on the phone until the server has answered them: sent at once, and
 * again, in the order made, whenever the connection returns. Each carries its id, so one sent
 * twice (its reply lost) is applied once.
 */
@Injectable({ providedIn: 'root' })
export class CoachOutbox {
  private readonly api = inject(OfficeApi);
  private readonly keeping = inject(CoachKeeping);
  private readonly session = inject(OfficeSession);
  private staffId: number | null = null;
  private sending = false;
  /** The actions still to be answered, oldest first. */
  readonly waiting = signal<KeptAction[]>([]);
  /** The server's refusals of actions made offline, each with the action's label. */
  readonly refusals = signal<string[]>([]);
  /** Counts the actions the server has applied, so the day list is read again after one. */
  readonly applied = signal(0);
  /** The sentence of the last failed try, while actions wait. */
  readonly lastFailure = signal('');

  open(staffId: number): void {
    this.staffId = staffId;
    this.waiting.set(this.keeping.outbox(staffId));
  }

  /** After a logout: nothing of the last coach's stays in sight. */
  close(): void {
    this.staffId = null;
    this.waiting.set([]);
    this.refusals.set([]);
    this.lastFailure.set('');
  }

  add(action: Omit<KeptAction, 'clientId'>): void {
    this.save([...this.waiting(), { ...action, clientId: newClientId() }]);
    void this.send();
  }

  /** Sends what waits, one at a time, until all is answered or the connection fails again. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      for (let next = this.waiting()[0]; next; next = this.waiting()[0]) {
        try {
          // A page opened without a connection has no token for changes yet.
          if (!this.session.csrfToken) await this.api.loadSession();
          await this.api.coachAction(next.path, { ...next.body, clientId: next.clientId });
          this.applied.update((n) => n + 1);
        } catch (error) {
          if (worthRetrying(error)) {
            this.lastFailure.set(error instanceof ApiError ? error.message : '发送失败');
            return;
          }
          this.refusals.update((list) => [...list, `${next.label}：${(error as ApiError).message}`]);
        }
        this.save(this.waiting().filter((a) => a.clientId !== next.clientId));
      }
      this.lastFailure.set('');
    } finally {
      this.sending = false;
    }
  }

  dismissRefusals(): void {
    this.refusals.set([]);
  }

  private save(actions: KeptAction[]): void {
    this.waiting.set(actions);
    if (this.staffId !== null) this.keeping.keepOutbox(this.staffId, actions);
  }
}
