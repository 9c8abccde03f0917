import { DestroyRef, Injectable, inject, signal, type WritableSignal } from '@angular/core';

export type Topic = 'refresh:sidemenu' | 'NewMessage:clicked';
type Handler = (payload: number) => void;

/** In-process publish/subscribe. Payload is the publishing time in milliseconds. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, Set<Handler>>();

  publish(topic: Topic, payload: number = Date.now()): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(payload);
  }

  /** Returns the unsubscribe function. */
  subscribe(topic: Topic, handler: Handler): () => void {
    const set = this.handlers.get(topic) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(topic, set);
    return () => set.delete(handler);
  }
}

/** Subscribes for the lifetime of the calling screen (call in an injection context). */
export function subscribeWhileAlive(topic: Topic, handler: Handler): void {
  const unsubscribe = inject(EventBus).subscribe(topic, handler);
  inject(DestroyRef).onDestroy(unsubscribe);
}

/**
 * A screen's copy of the unread count (call in an injection context): one less each time a message
 * is read on another screen while this one stands. The screen sets it from the store as it loads.
 */
export function screenUnreadCount(): WritableSignal<number> {
  const count = signal(0);
  subscribeWhileAlive('NewMessage:clicked', () => count.update((n) => n - 1));
  return count;
}
