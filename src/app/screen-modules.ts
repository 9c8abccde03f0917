/**
 * Asks at once for every module of a lazily loaded screen that the build lists in index.html
 * (#screen-modules, by the screen's segment), so they arrive in one wave instead of each being
 * found only once the module importing it has run. Without the list (a bare build, tests) or
 * with one it cannot read, it leaves the loading to the screen's own import.
 */
export function askForScreenModules(segment: string, page: Document = document): void {
  const linked = new Set([...page.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')));
  for (const href of listedModules(segment, page)) {
    if (linked.has(href)) continue;
    const link = page.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    page.head.appendChild(link);
  }
}

type ModuleImport = (url: string) => Promise<unknown>;

const nextTask = () => new Promise<void>((next) => setTimeout(next));

/**
 * Runs a screen's listed modules one at a time, each in a task of its own, those it imports
 * before it: ahead of an opening nothing waits for, one long evaluation of them all would hold
 * up a tap that comes meanwhile. Without a list it does nothing; the screen's import runs them.
 */
export async function runScreenModulesInTurn(
  segment: string,
  page: Document = document,
  load: ModuleImport = (url) => import(/* @vite-ignore */ url),
): Promise<void> {
  // The build lists a screen's own module first and what it imports after it.
  for (const href of listedModules(segment, page).reverse()) {
    await load(new URL(href, page.baseURI).href);
    await nextTask();
  }
}

function listedModules(segment: string, page: Document): string[] {
  const listed = readList(page)[segment];
  return Array.isArray(listed) ? listed.filter((href): href is string => typeof href === 'string') : [];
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
