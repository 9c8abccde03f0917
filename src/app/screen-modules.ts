/**
 * Asks at once for every module of a lazily loaded screen that the build lists in index.html
 * (#screen-modules, by the screen's segment), so they arrive in one wave instead of each being
 * found only once the module importing it has run. Without the list (a bare build, tests) or
 * with one it cannot read, it leaves the loading to the screen's own import.
 */
export function askForScreenModules(segment: string, page: Document = document): void {
  const listed = readList(page)[segment];
  if (!Array.isArray(listed)) return;
  const linked = new Set([...page.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')));
  for (const href of listed) {
    if (typeof href !== 'string' || linked.has(href)) continue;
    const link = page.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    page.head.appendChild(link);
  }
}

function readList(page: Document): Record<string, unknown> {
  const text = page.getElementById('screen-modules')?.textContent;
  if (!text) return {};
  try {
    const list: unknown = JSON.parse(text);
    return typeof list === 'object' && list !== null ? (list as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
