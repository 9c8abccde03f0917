/*
 * Test doubles for the local store and the dialogs: they keep what they are told in public fields,
 * so a test acts first and then reads the records. Nothing is shown or timed, and their promises
 * settle without waiting. The deferred promise supplies the missing delay, so a test can look at
 * the state while a reply is still pending.
 */
import type { AlertOptions } from '@ionic/core/components';
import type { LoadingIndicator } from '../platform/dialogs/dialogs';
import type { StoreKey, StoredValue } from '../platform/storage/local-store';

/** An in-memory local store that records every operation in order. */
export class FakeStore {
  readonly values = new Map<StoreKey, StoredValue>();
  readonly log: string[] = [];
  /** False stands for a browser page that is not a secure context. */
  secretsKept = true;

  /**
   * Seeds the map directly, so starting values leave no entry in the log.
   */
  constructor(initial: Partial<Record<StoreKey, StoredValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key as StoreKey, value as StoredValue);
  }

  async get(key: StoreKey): Promise<StoredValue | undefined> {
    this.log.push(`get ${key}`);
    return this.values.get(key);
  }
  async set(key: StoreKey, value: StoredValue): Promise<void> {
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }
  async remove(key: StoreKey): Promise<void> {
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.log.push('clear');
    this.values.clear();
  }
  markLoginStored(): void {
    this.log.push('mark login stored');
  }
  canKeepSecrets(): boolean {
    return this.secretsKept;
  }
}

export interface FakeIndicator extends LoadingIndicator {
  readonly text: string | undefined;
  readonly limitMs: number | undefined;
  dismissed: boolean;
}

/** Records alerts, indicators and notices instead of showing them. */
export class FakeDialogs {
  readonly alerts: string[] = [];
  readonly presented: AlertOptions[] = [];
  readonly indicators: FakeIndicator[] = [];
  readonly notices: { text: string; durationMs: number }[] = [];

  async alert(title: string): Promise<void> {
    this.alerts.push(title);
  }
  async present(options: AlertOptions): Promise<unknown> {
    this.presented.push(options);
    return undefined;
  }
  /**
   * The limit is only recorded: no timer runs, so an indicator stays up until its `dismiss` is
   * called.
   */
  async loading(text: string | undefined, limitMs: number | undefined): Promise<LoadingIndicator> {
    const indicator: FakeIndicator = {
      text,
      limitMs,
      dismissed: false,
      // Sets the flag on the same object that goes into `indicators`, so a test sees the change
      // there.
      dismiss: async () => {
        indicator.dismissed = true;
      },
    };
    this.indicators.push(indicator);
    return indicator;
  }
  async notice(text: string, durationMs: number): Promise<void> {
    this.notices.push({ text, durationMs });
  }
}

/** A promise with its resolve/reject at hand, to hold a reply back until a test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // declarations above rely on this.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
