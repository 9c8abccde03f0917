/**
 * Runs `work` in the browser's next idle moment, or after `timeoutMs` at the latest. Where the
 * browser has no idle callbacks (Safari's WebView), it runs after the tasks already queued.
 */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work);
}
