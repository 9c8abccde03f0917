import { DestroyRef, Injectable, inject } from '@angular/core';
import { Dialogs, type LoadingIndicator } from '../../platform/dialogs/dialogs';
import { LocalStore, storedText } from '../../platform/storage/local-store';
import type { Envelope } from './home.provider';

/** How the indicator of a run looks and how long it may stay up, named for what the run is. */
export type Variant = 'standard' | 'positioning' | 'untilReply' | 'question' | 'explanation';

const BUSY_TEXT = '连接中....';
const VARIANTS: Record<Variant, { text?: string; limitMs?: number }> = {
  standard: { text: BUSY_TEXT, limitMs: 6000 },
  /** A scan report: the phone's position is found first, under the same indicator. */
  positioning: { text: BUSY_TEXT, limitMs: 12000 },
  /** A month schedule: the indicator stays until the reply. */
  untilReply: { text: BUSY_TEXT },
  /** A theory question or exam paper: a bare spinner over the question. */
  question: { limitMs: 6000 },
  /** The explanation of a wrong answer: a bare spinner until the reply. */
  explanation: {},
};

export const RELOGIN_TITLE = '请重新登录';
export const CONNECTION_FAILED_TITLE = '连接服务器失败';

export interface Credentials {
  readonly username: string;
  readonly passwd: string;
}

/** What a handler may do with its own run: the run's indicator and its one alert. */
export interface RunContext extends Credentials {
  alert(title: string): Promise<void>;
  dismiss(): Promise<void>;
}

export interface RunOptions<R extends Envelope = Envelope> {
  variant?: Variant;
  /** Reads further stored keys after the credentials, before the indicator (where a screen needs them). */
  beforeIndicator?: (credentials: Credentials) => Promise<void> | void;
  /** Runs once the indicator is up, right before the operation is issued. */
  beforeCall?: () => void;
  /** The operation, issued with the credentials first. */
  call: (username: string, passwd: string) => Promise<R>;
  /** Acts on the reply at once; the indicator is on its way out unless `dismissAfterReply` is set. */
  onReply: (reply: R, run: RunContext) => Promise<void> | void;
  /** Leaves dismissing to the handler (the login dismisses only after its store writes). */
  dismissAfterReply?: boolean;
}

/**
 * The standard request procedure. Each run owns a fresh indicator and alert; an outcome that
 * arrives after the screen was destroyed only takes its own indicator down.
 */
@Injectable()
export class RequestProcedure {
  private readonly store = inject(LocalStore);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);

  /** False once the screen that runs requests is gone: a late outcome then acts on nothing. */
  private get alive(): boolean {
    return !this.destroyRef.destroyed;
  }

  /** With the stored credentials: "请重新登录" and no request when either is missing. */
  async run<R extends Envelope>(options: RunOptions<R>): Promise<void> {
    const username = storedText(await this.store.get('username'));
    if (!username) return this.alertIfAlive(RELOGIN_TITLE);
    const passwd = storedText(await this.store.get('passwd'));
    if (!passwd) return this.alertIfAlive(RELOGIN_TITLE);
    if (!this.alive) return;
    await options.beforeIndicator?.({ username, passwd });
    return this.issue(options, { username, passwd });
  }

  /** With typed values instead of stored ones (login form, password reset). */
  runTyped<R extends Envelope>(options: Omit<RunOptions<R>, 'beforeIndicator'>): Promise<void> {
    return this.issue(options, { username: '', passwd: '' });
  }

  /** Records a result without the student waiting: no indicator, no alert, outcome ignored. */
  silent(call: () => Promise<Envelope>): void {
    call().catch(() => undefined);
  }

  private async issue<R extends Envelope>(options: Omit<RunOptions<R>, 'beforeIndicator'>, credentials: Credentials): Promise<void> {
    if (!this.alive) return;
    const { text, limitMs } = VARIANTS[options.variant ?? 'standard'];
    const indicator: LoadingIndicator = await this.dialogs.loading(text, limitMs);
    let alerted = false;
    const run: RunContext = {
      ...credentials,
      dismiss: () => indicator.dismiss(),
      alert: async (title) => {
        if (alerted || !this.alive) return;
        alerted = true;
        await this.dialogs.alert(title);
      },
    };
    options.beforeCall?.();
    let reply: R;
    try {
      reply = await options.call(credentials.username, credentials.passwd);
    } catch {
      await indicator.dismiss();
      return run.alert(CONNECTION_FAILED_TITLE);
    }
    if (!this.alive) return indicator.dismiss();
    if (!options.dismissAfterReply) void indicator.dismiss();
    await options.onReply(reply, run);
  }

  private async alertIfAlive(title: string): Promise<void> {
    if (this.alive) await this.dialogs.alert(title);
  }
}
