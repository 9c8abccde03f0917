import { askForScreenModules, runModulesInTurn } from '../../app/screen-modules';
import { EARLY_SETTINGS, PAGE_FIRST_SCREEN, STORED_LOGIN_FLAG } from './page-first-screen';

/** What the build tells the loader: the app's main module, the other modules of its first screen, its stylesheet. */
export interface FirstScreenModules {
  main: string;
  modules: string[];
  stylesheet: string;
}

/** One element the loader adds to the page: a link in its head. */
interface Asked {
  rel: 'icon' | 'apple-touch-icon' | 'manifest' | 'stylesheet' | 'modulepreload';
  href: string;
}

/** The window as far as the loader uses it (a fake one in tests). */
export interface LoaderWindow {
  document: Document;
  localStorage?: Pick<Storage, 'getItem'>;
  Capacitor?: { isNativePlatform?: () => boolean };
  PerformanceObserver?: Pick<typeof PerformanceObserver, 'supportedEntryTypes'> &
    (new (report: () => void) => Pick<PerformanceObserver, 'observe' | 'disconnect'>);
  requestAnimationFrame(frame: () => void): unknown;
  setTimeout(task: () => void): unknown;
  /** Runs a module (a dynamic import). */
  importModule(url: string): Promise<unknown>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  [EARLY_SETTINGS]?: Promise<Response>;
  addEventListener(type: 'pointerup' | 'pointercancel', listener: () => void, capture: boolean): void;
}

/**
 * Whether the page paints the welcome screen itself: in a browser with no login stored (an
 * unreadable store counts as none). The native shell keeps the splash: its own covers the start.
 */
function paintsWelcome(storedLoginFlag: string | null, native: boolean): boolean {
  return !native && storedLoginFlag === null;
}

/**
 * What the loader asks for, in order: the links the first paint does without (icons, manifest,
 * the stylesheet whose first-paint rules the build inlined), then every module of the first
 * screen at once, main among them.
 */
function firstScreenRequests(list: FirstScreenModules): Asked[] {
  return [
    { rel: 'icon', href: 'assets/icon/app-192.png' },
    { rel: 'manifest', href: 'manifest.webmanifest' },
    { rel: 'apple-touch-icon', href: 'assets/icon/app-192.png' },
    { rel: 'stylesheet', href: list.stylesheet },
    ...[list.main, ...list.modules.filter((href) => href !== list.main)].map((href): Asked => ({ rel: 'modulepreload', href })),
  ];
}

/** Adds the asked-for links to the head. */
function askFor(page: Document, asked: Asked[]): void {
  for (const { rel, href } of asked) {
    const link = page.createElement('link');
    link.rel = rel;
    link.href = href;
    if (rel === 'icon') link.type = 'image/png';
    page.head.appendChild(link);
  }
}

/**
 * Runs the first screen's modules in turn (see `runModulesInTurn`), main last, so that a tap on
 * the page's welcome button need not wait out one long task. Where nothing can be tapped (the
 * splash of a stored login), main's script runs them at once.
 */
async function runInTurn(page: LoaderWindow, list: FirstScreenModules, hurry: () => boolean): Promise<void> {
  const others = list.modules.filter((href) => href !== list.main);
  const inNextTask = () => new Promise<void>((next) => page.setTimeout(next));
  // Once the button was tapped the student waits for the app: main runs the rest at once.
  await runModulesInTurn(others, page.document.baseURI, (url) => page.importModule(url), inNextTask, hurry);
  await page.importModule(new URL(list.main, page.document.baseURI).href);
}

/**
 * Calls `start` once, once the page's own first screen is on the display: asked for earlier, the
 * modules hold that paint back, and a page-load audit counts them into it. A frame callback and a
 * task run before the frame is shown, so where the browser reports when the page's marked elements
 * (`elementtiming`) are shown, it waits for the first of them; elsewhere a frame and a task. A
 * marked picture that fails to load, before or while it waits, starts it too.
 */
function whenFirstScreenShown(page: LoaderWindow, start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  const marked = [...page.document.querySelectorAll('[elementtiming]')];
  const Observer = page.PerformanceObserver;
  if (!Observer?.supportedEntryTypes.includes('element') || !marked.length) {
    page.requestAnimationFrame(() => page.setTimeout(once));
    return;
  }
  const observer = new Observer(() => {
    observer.disconnect();
    page.setTimeout(once);
  });
  observer.observe({ type: 'element', buffered: true });
  for (const element of marked) {
    element.addEventListener('error', once);
    const picture: Partial<HTMLImageElement> = element;
    if (picture.complete === true && !picture.naturalWidth) once();
  }
}

/**
 * Shows the page's welcome button and keeps a tap on it for the app (`tapped`), asking at once for
 * the login screen's modules that the app opens next. A press begun on it keeps this screen up
 * until it ends (`pressed`, then the event `released`), so that its release lands on the button
 * it began on, not the app's.
 */
function showWelcome(page: LoaderWindow, start: HTMLElement): void {
  start.hidden = false;
  const released = () => {
    if (!start.hasAttribute(PAGE_FIRST_SCREEN.pressed)) return;
    start.removeAttribute(PAGE_FIRST_SCREEN.pressed);
    start.dispatchEvent(new Event(PAGE_FIRST_SCREEN.released));
  };
  start.addEventListener('pointerdown', () => start.setAttribute(PAGE_FIRST_SCREEN.pressed, ''));
  start.addEventListener('click', () => {
    askForScreenModules('login', page.document);
    start.setAttribute(PAGE_FIRST_SCREEN.tapped, '');
    released();
  });
  page.addEventListener('pointercancel', released, true);
  // A touch's click comes as an input event of its own after the release: give it a frame.
  page.addEventListener('pointerup', () => page.requestAnimationFrame(() => page.setTimeout(released)), true);
}

function whenParsed(page: Document, then: () => void): void {
  if (page.readyState === 'loading') page.addEventListener('DOMContentLoaded', then, { once: true });
  else then();
}

function storedLoginFlag(page: LoaderWindow): string | null {
  try {
    return page.localStorage?.getItem(STORED_LOGIN_FLAG) ?? null;
  } catch {
    return null;
  }
}

/**
 * What a start with a stored login runs next, by its name in the build's list: the password store
 * it reads the login from, then the shell and its home, opened once the login is accepted.
 */
const STORED_LOGIN_SCREENS = ['protected-store', 'menu', 'home'];

/**
 * The page's first screen, then the app once that screen is shown. With a login stored, the
 * student waits for the home screen, not for the splash: the app, the code of the screens it
 * opens next and the settings are asked for at once, in one wave.
 */
export function startFirstScreen(page: LoaderWindow, list: FirstScreenModules): void {
  const flag = storedLoginFlag(page);
  const start = page.document.getElementById(PAGE_FIRST_SCREEN.startButtonId);
  if (start && paintsWelcome(flag, page.Capacitor?.isNativePlatform?.() === true)) showWelcome(page, start);
  if (flag === null) {
    whenFirstScreenShown(page, () => {
      askFor(page.document, firstScreenRequests(list));
      void runInTurn(page, list, () => !!start?.hasAttribute(PAGE_FIRST_SCREEN.tapped));
    });
    return;
  }
  const settings = page.fetch('settings.json', { cache: 'no-store' });
  // Its failure is the app's to handle once it takes the request.
  settings.catch(() => undefined);
  page[EARLY_SETTINGS] = settings;
  askFor(page.document, firstScreenRequests(list));
  const main = page.document.createElement('script');
  main.type = 'module';
  main.src = list.main;
  page.document.body.appendChild(main);
  // Their list (#screen-modules) follows this script in the page.
  whenParsed(page.document, () => {
    for (const segment of STORED_LOGIN_SCREENS) askForScreenModules(segment, page.document);
  });
}
