/**
 * Makes the page installable as the coach's own app while the coach's day is open: its own
 * manifest, icon and colour, and the worker that keeps the console's files for a start without
 * a connection. Returns what takes the links away again.
 */
export function installAsCoachApp(): () => void {
  const added = [
    link('manifest', 'coach.webmanifest'),
    link('apple-touch-icon', 'coach-icon-192.png'),
    Object.assign(document.createElement('meta'), { name: 'theme-color', content: '#1d5fa8' }),
  ];
  for (const element of added) document.head.append(element);
  void keepConsoleFiles();
  return () => added.forEach((element) => element.remove());
}

function link(rel: string, href: string): HTMLLinkElement {
  return Object.assign(document.createElement('link'), { rel, href });
}

/** Registers the worker and hands it the files this page was opened with, which it keeps for a start without a connection. */
async function keepConsoleFiles(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('coach-sw.js', { scope: './' });
    const worker = (await navigator.serviceWorker.ready).active;
    const files = performance.getEntriesByType('resource').map((entry) => entry.name);
    worker?.postMessage({ keep: [location.href, ...files] });
  } catch {
    // Without the worker (a browser without one, a page over plain HTTP) the page works as before; it only cannot start offline.
  }
}
