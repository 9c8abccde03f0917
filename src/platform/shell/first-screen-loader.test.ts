/*
 * Runs the loader against a made-up page and window, and checks what it adds to the page and in
 * what order it works. The window notes frames, tasks, observer calls and module runs in `steps`
 * and requests in `fetched`, while `asked` reads the added links and scripts back from the page.
 * Two routes are covered: with no login stored, the app's files wait until a marked element is
 * shown or cannot be; with a stored login they are asked for at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { startFirstScreen, type FirstScreenModules, type LoaderWindow } from './first-screen-loader';
import { EARLY_SETTINGS, STORED_LOGIN_FLAG } from './page-first-screen';

/**
 * The cases expect modules to be asked for in this order but run in the reverse: chunk-C.js,
 * chunk-A.js, then main-M.js.
 */
const LIST: FirstScreenModules = { main: 'main-M.js', modules: ['main-M.js', 'chunk-A.js', 'chunk-C.js'], stylesheet: 'styles-S.css' };

/** What the loader adds to the page, in order, once it starts the app. */
const ASKED = [
  'icon assets/icon/app-192.png',
  'manifest manifest.webmanifest',
  'apple-touch-icon assets/icon/app-192.png',
  'stylesheet styles-S.css',
  'modulepreload main-M.js',
  'modulepreload chunk-A.js',
  'modulepreload chunk-C.js',
];

interface Browser {
  /** What localStorage holds, or a store that refuses to be read. */
  stored?: Record<string, string> | 'refused';
  native?: boolean;
  /** Whether the browser reports when marked elements (`elementtiming`) are shown. */
  reportsShown?: boolean;
  /** The page's own first screen; index.html's by default. */
  body?: string;
  /** Done to the page before the loader runs. */
  prepare?: (page: Document) => void;
}

/** Runs the loader on a page as index.html builds it, in a browser of the given kind. */
function load(browser: Browser) {
  // A document made this way has no window of its own, so links and scripts added to it are
  // neither loaded nor run, only recorded in the page.
  const page = document.implementation.createHTMLDocument('');
  page.head.innerHTML = '<base href="https://app.test/">';
  page.body.innerHTML =
    browser.body ??
    '<div id="app-splash"><img src="assets/imgs/logo.png" elementtiming="splash"><button id="app-welcome-start" elementtiming="welcome" hidden>开启学车之旅</button></div>';
  // Configurable because a case redefines it as 'loading' in `prepare`, which runs next and would
  // otherwise throw.
  Object.defineProperty(page, 'readyState', { value: 'complete', configurable: true });
  browser.prepare?.(page);
  const steps: string[] = [];
  const fetched: string[] = [];
  // Does nothing until the loader creates an observer, whose callback then takes its place.
  let reportShown = (): void => undefined;
  const stored = browser.stored ?? {};
  const window: LoaderWindow = {
    document: page,
    localStorage: {
      // Throws as a browser does when storage is blocked; a missing key gives null, as in a real
      // localStorage.
      getItem: (key) => {
        if (stored === 'refused') throw new DOMException('refused', 'SecurityError');
        return stored[key] ?? null;
      },
    },
    Capacitor: { isNativePlatform: () => browser.native === true },
    PerformanceObserver: class {
      /**
       * Without 'element' in this list the browser cannot say when a marked element is shown.
       */
      static readonly supportedEntryTypes = browser.reportsShown ? ['element', 'largest-contentful-paint'] : ['largest-contentful-paint'];
      constructor(report: () => void) {
        reportShown = report;
      }
      observe(options: PerformanceObserverInit) {
        steps.push(`observe ${options.type}`);
      }
      disconnect() {
        steps.push('disconnect');
      }
    },
    // Frames and timers run their callback at once, so everything up to the loader's first wait on
    // a promise has happened when startFirstScreen returns.
    requestAnimationFrame: (frame) => (steps.push('frame'), frame()),
    setTimeout: (task) => (steps.push('task'), task()),
    // Only the file name is kept, so a full address ending in chunk-A.js is noted as "run
    // chunk-A.js".
    importModule: (url) => (steps.push(`run ${url.split('/').pop()}`), Promise.resolve()),
    fetch: (url, init) => (fetched.push(`${url} ${init.cache}`), Promise.resolve(new Response('{}'))),
    addEventListener: () => undefined,
  };
  startFirstScreen(window, LIST);
  // Links are listed before scripts, whichever was added first. Scripts are looked for in the body
  // only, which leaves out the JSON list that some cases put in the head.
  const asked = () => [
    ...[...page.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`),
    ...[...page.body.querySelectorAll('script')].map((script) => `${script.type} ${script.getAttribute('src')}`),
  ];
  const button = page.getElementById('app-welcome-start');
  return { steps, asked, fetched, shown: () => reportShown(), welcomeShown: () => button?.hidden === false, page, window };
}

describe("index.html's loader", () => {
  // In the browser only the login flag counts: a username saved by the storage plugin still gets
  // the welcome screen, and so does a store that throws. In the native shell the button stays
  // hidden even with nothing stored.
  it.each([
    ['no login stored', true, {}, false],
    ['a stored login', false, { [STORED_LOGIN_FLAG]: '1' }, false],
    ['a store that refuses to be read', true, 'refused', false],
    ['the native shell', false, {}, true],
    ["only the storage plugin's own keys", true, { 'CapacitorStorage.username': '"2024002"' }, false],
  ] as const)('with %s, paints the welcome screen: %s', (_, welcome, stored, native) => {
    expect(load({ stored, native }).welcomeShown()).toBe(welcome);
  });

  // Maps a screen's name to its modules. A tap on the welcome button uses "login"; a stored login
  // uses the other three.
  const SCREEN_MODULES =
    '<script type="application/json" id="screen-modules">{"login":["chunk-L.js"],"protected-store":["chunk-P.js"],"menu":["chunk-M.js"],"home":["chunk-H.js"]}</script>';
  // Rebuilds the head from its own markup, so links added earlier are made anew with the same
  // attributes and still show up in `asked`.
  const withScreenModules = (page: Document) => (page.head.innerHTML += SCREEN_MODULES);

  it("asks for the login screen's modules when its button is tapped, before the app has started", () => {
    // Showings are reported here but none is triggered, so the loader is still waiting and the
    // login screen's module is the only one asked for.
    const run = load({ reportsShown: true, prepare: withScreenModules });
    run.page.getElementById('app-welcome-start')?.dispatchEvent(new Event('click'));
    expect(run.asked()).toEqual(['modulepreload chunk-L.js']);
  });

  it.each([
    ['no login stored', {}, []],
    ['a stored login', { [STORED_LOGIN_FLAG]: '1' }, ['modulepreload chunk-P.js', 'modulepreload chunk-M.js', 'modulepreload chunk-H.js']],
  ])("with %s, asks with the first screen's modules for those of the screens opened next: %j", (_, stored, next) => {
    const run = load({ stored, prepare: withScreenModules });
    const asked = run.asked();
    // The list is split in two, so each part's order is checked but not how the two are
    // interleaved.
    expect(asked.filter((entry) => !ASKED.includes(entry) && entry !== 'module main-M.js')).toEqual(next);
    expect(asked.filter((entry) => ASKED.includes(entry))).toEqual(ASKED);
  });

  it('with a stored login asks for the app and the settings at once, main by its script, leaving the settings request for the app', () => {
    const run = load({ reportsShown: true, stored: { [STORED_LOGIN_FLAG]: '1' } });
    expect(run.asked()).toEqual([...ASKED, 'module main-M.js']);
    // No frame, task or observer was used, and main was not run through importModule; its script
    // tag starts it.
    expect(run.steps).toEqual([]);
    expect(run.fetched).toEqual(['settings.json no-store']);
    expect(run.window[EARLY_SETTINGS]).toBeInstanceOf(Promise);
  });

  it('with a stored login, asks for the next screens once the page holding their list is parsed', () => {
    const run = load({
      stored: { [STORED_LOGIN_FLAG]: '1' },
      prepare: (page) => Object.defineProperty(page, 'readyState', { value: 'loading', configurable: true }),
    });
    expect(run.asked().filter((entry) => entry.includes('chunk-M'))).toEqual([]);
    // The list enters the page only after the loader has run, so it can be found only by a look at
    // DOMContentLoaded.
    withScreenModules(run.page);
    run.page.dispatchEvent(new Event('DOMContentLoaded'));
    expect(run.asked().filter((entry) => entry.includes('chunk-M'))).toEqual(['modulepreload chunk-M.js']);
  });

  it('asks for the deferred links and every module of the first screen, once, only after a marked element is shown', () => {
    const run = load({ reportsShown: true });
    expect(run.steps).toEqual(['observe element']);
    expect(run.asked()).toEqual([]);
    run.shown();
    // The picture fails after the showing was already reported; a second start would add every
    // link again and break the comparison below.
    failed(run.page);
    expect(run.steps.slice(0, 3)).toEqual(['observe element', 'disconnect', 'task']);
    expect(run.asked()).toEqual(ASKED);
    expect(run.fetched).toEqual([]);
  });

  it('runs the modules one task at a time, each after those it imports, main last', async () => {
    const run = load({});
    // Each module run returns a promise, so the sequence goes on after load() has returned and has
    // to be waited for.
    await vi.waitFor(() => expect(run.steps).toContain('run main-M.js'));
    expect(run.steps).toEqual(['frame', 'task', 'run chunk-C.js', 'task', 'run chunk-A.js', 'task', 'run main-M.js']);
  });

  it('runs main with the rest at once once the welcome button has been tapped', async () => {
    // The mark is set before the loader runs, as if the tap had come first. Main is then the only
    // module run by name, and its own imports bring in the others.
    const run = load({ prepare: (page) => page.getElementById('app-welcome-start')?.setAttribute('data-tapped', '') });
    await vi.waitFor(() => expect(run.steps).toContain('run main-M.js'));
    expect(run.steps).toEqual(['frame', 'task', 'run main-M.js']);
  });

  // Used by a case further up as well, which works because the cases run only after this whole
  // block has been set up.
  const failed = (page: Document) => page.querySelector('img')?.dispatchEvent(new Event('error'));

  // A picture that is complete with a natural width of 0 has already failed, so no error event
  // will follow and the loader has to notice it by itself.
  it.each([
    ['a marked picture that fails while the loader waits', {}, failed],
    [
      'a marked picture that failed before the loader ran',
      { prepare: (page: Document) => Object.defineProperties(page.querySelector('img'), { complete: { value: true }, naturalWidth: { value: 0 } }) },
      () => undefined,
    ],
    ['a browser that does not say when elements are shown', { reportsShown: false }, () => undefined],
    ['a page with nothing marked', { body: '<p>学车</p>' }, () => undefined],
  ])('does not wait for a showing that cannot come: %s', (_, browser: Browser, then) => {
    // The case's own settings come last, so `reportsShown: false` overrides the default given
    // here.
    const run = load({ reportsShown: true, ...browser });
    then(run.page);
    expect(run.asked()).toEqual(ASKED);
  });
});
