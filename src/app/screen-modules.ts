import { nextTask } from '../platform/scheduling/next-task';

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

/**
 * Runs modules one at a time, each in a task of its own, those a module imports before it (a
 * list has each module before what it imports): run as one graph they are one long task, which a
 * tap meanwhile waits out. It stops early once `hurry` says the student waits for them.
 */
export async function runModulesInTurn(
  hrefs: readonly string[],
  base: string,
  load: ModuleImport,
  inNextTask: () => Promise<void>,
  hurry: () => boolean = () => false,
): Promise<void> {
  for (const href of [...hrefs].reverse()) {
    if (hurry()) return;
    await load(new URL(href, base).href);
    await inNextTask();
  }
}

/**
 * Runs a screen's listed modules in turn (see `runModulesInTurn`), ahead of an opening nothing
 * waits for. Without a list it does nothing; the screen's import runs them.
 */
export function runScreenModulesInTurn(
  segment: string,
  page: Document = document,
  load: ModuleImport = (url) => import(/* @vite-ignore */ url),
): Promise<void> {
  return runModulesInTurn(listedModules(segment, page), page.baseURI, load, nextTask);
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
