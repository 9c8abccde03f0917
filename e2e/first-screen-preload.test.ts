/*
 * Tests the build step that decides which modules the start page fetches and when, on a small
 * made-up build description instead of a real build. The first tests check the functions that work
 * out module lists and write them into HTML. The middle ones cut the generated loader out of the
 * page and run it against a fake document and observer that log its actions as strings, so order
 * and repetition can be compared. The last one runs the whole step on a temporary folder and
 * checks the files it leaves.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  firstScreenModules,
  preloadFirstScreen,
  screenModules,
  withDeferredStart,
  withScreenModules,
  type BuildStats,
} from '../scripts/preload-first-screen.mjs';

/**
 * These two paths tie the gesture chunk to the screen stack: inputs lists it as a dynamic import
 * of NAV, and chunk-G.js carries the same path as its entryPoint.
 */
const NAV = 'node_modules/@ionic/core/components/ion-nav.js';
const GESTURE = 'node_modules/@ionic/core/components/p-gesture.js';

const st = (path: string) => ({ path, kind: 'import-statement' });
const dyn = (path: string) => ({ path, kind: 'dynamic-import' });

/**
 * main → a → c, main → b → c; main loads a screen lazily, which needs c and i → j; the stack
 * loads its gesture as it starts, which needs c and h.
 */
const STATS: BuildStats = {
  outputs: {
    'main-M.js': { entryPoint: 'src/main.ts', imports: [st('chunk-A.js'), st('chunk-B.js'), dyn('chunk-SCREEN.js')] },
    'chunk-A.js': { imports: [st('chunk-C.js')] },
    'chunk-B.js': { imports: [st('chunk-C.js')] },
    'chunk-C.js': { imports: [] },
    'chunk-SCREEN.js': { entryPoint: 'src/pages/login/login.page.ts', imports: [st('chunk-C.js'), st('chunk-I.js')] },
    'chunk-I.js': { imports: [st('chunk-J.js'), dyn('chunk-LATER.js')] },
    'chunk-J.js': { imports: [] },
    'chunk-LATER.js': { entryPoint: 'src/pages/login/later.ts', imports: [] },
    'chunk-G.js': { entryPoint: GESTURE, imports: [st('chunk-C.js'), st('chunk-H.js')] },
    'chunk-H.js': { imports: [] },
  },
  inputs: {
    [NAV]: { imports: [st('node_modules/@ionic/core/components/p-shared.js'), dyn(GESTURE)] },
  },
};

const PAGE = '<head><link rel="modulepreload" href="chunk-A.js"></head><body><script src="main-M.js" type="module"></script></body>';

describe('preloading the first screen', () => {
  it("takes main's static closure and what the screen stack starts, each once, and no lazily opened screen", () => {
    // Depth first from main: A, then its C, then B, whose C is known already, and last the gesture
    // chunk G with H. chunk-SCREEN.js stays out although main names it, because that import is
    // dynamic.
    expect(firstScreenModules(STATS, 'main-M.js')).toEqual(['main-M.js', 'chunk-A.js', 'chunk-C.js', 'chunk-B.js', 'chunk-G.js', 'chunk-H.js']);
  });

  it('fails on a module the stats do not know rather than preloading less', () => {
    expect(() => firstScreenModules(STATS, 'main-OTHER.js')).toThrow(/main-OTHER\.js/);
  });

  it("lists each lazily loaded screen's static closure the first screen has not loaded, the screen's own module first", () => {
    const screens = screenModules(STATS, firstScreenModules(STATS, 'main-M.js'));
    expect(screens).toEqual({ login: ['chunk-SCREEN.js', 'chunk-I.js', 'chunk-J.js'] });
    const page = withScreenModules('<body><p></p></body>', { login: ['chunk-SCREEN.js'], odd: ['</script><b>'] });
    // The pattern is tied to the end of the page, so the block must be the last thing in the body.
    const block = /<script type="application\/json" id="screen-modules">(.*?)<\/script><\/body>$/.exec(page)?.[1] ?? '';
    expect(JSON.parse(block)).toEqual({ login: ['chunk-SCREEN.js'], odd: ['</script><b>'] });
    expect(() => withScreenModules('<p></p>', {})).toThrow(/body end/);
  });

  describe('the loader that replaces the preloads and main script', () => {
    // Links the loader adds back later as one piece of HTML. The print media keeps the stylesheet
    // from applying on screen until its load handler switches it over.
    const DEFERRED =
      '<link rel="icon" href="i.png"><link rel="manifest" href="m.json"><link rel="stylesheet" href="s.css" media="print" onload="this.media=\'all\'">';
    const HEAD = `<head><link rel="modulepreload" href="chunk-A.js">${DEFERRED}<noscript><link rel="stylesheet" href="s.css"></noscript></head>`;
    const page = withDeferredStart(`${HEAD}<body><img elementtiming="splash"><script src="main-M.js" type="module"></script></body>`, [
      'main-M.js',
      'chunk-A.js',
      'chunk-C.js',
    ]);

    interface Marked {
      complete?: boolean;
      naturalWidth?: number;
      fail?: () => void;
    }

    /** Runs the loader as the page would, in a browser that does or does not report when marked elements are shown. */
    function runLoader(marked: Marked[], reportsShown: boolean) {
      const loader = /<script data-first-screen-loader>(.*)<\/script>/.exec(page)?.[1];
      const steps: string[] = [];
      // Replaced once the loader observes something; the returned wrapper looks it up at call time
      // and so reaches the later value.
      let shown = (): void => undefined;
      const element = (tag: string) => ({ tag, rel: '', href: '', type: '', src: '' });
      const fakeDocument = {
        createElement: element,
        // The loader gets a copy of each mark, but its error handler is stored on the original,
        // which the test still holds and can fire.
        querySelectorAll: () => marked.map((m) => ({ ...m, addEventListener: (_: 'error', failed: () => void) => (m.fail = failed) })),
        head: {
          appendChild: (e: ReturnType<typeof element>) => steps.push(`${e.rel} ${e.href}`),
          insertAdjacentHTML: (_: 'beforeend', html: string) => steps.push(html),
        },
        body: { appendChild: (e: ReturnType<typeof element>) => steps.push(`${e.type} ${e.src}`) },
      };
      class FakeObserver {
        static supportedEntryTypes = reportsShown ? ['element', 'largest-contentful-paint'] : ['largest-contentful-paint'];
        constructor(private readonly report: (list: unknown, observer: FakeObserver) => void) {}
        observe(options: unknown) {
          steps.push(`observe ${JSON.stringify(options)}`);
          shown = () => this.report({}, this);
        }
        disconnect() {
          steps.push('disconnect');
        }
      }
      // The parameter names stand in for the browser globals the loader uses, so its text runs in
      // Node as it is. Frames and timers are logged and then run at once, which makes the whole
      // run synchronous.
      new Function('requestAnimationFrame', 'setTimeout', 'document', 'PerformanceObserver', loader ?? 'throw new Error("no loader")')(
        (frame: () => void) => (steps.push('frame'), frame()),
        (task: () => void) => (steps.push('task'), task()),
        fakeDocument,
        FakeObserver,
      );
      return { steps, shown: () => shown() };
    }

    const ASKED = [DEFERRED, 'modulepreload chunk-A.js', 'modulepreload chunk-C.js', 'module main-M.js'];

    it('takes the preloads, main and the links the first paint does without out of the page, and keeps the fallback stylesheet', () => {
      expect(page).not.toContain('<link rel="modulepreload"');
      expect(page).not.toContain('<script src="main-M.js"');
      expect(page.replace(/<script data-first-screen-loader>.*<\/script>/, '')).toBe(
        '<head><noscript><link rel="stylesheet" href="s.css"></noscript></head><body><img elementtiming="splash"></body>',
      );
      expect(() => withDeferredStart('<body></body>', ['chunk-A.js'])).toThrow(/main module script/);
    });

    it('asks for everything at once, links first, only after a marked element is shown, and once', () => {
      const picture: Marked = {};
      const run = runLoader([picture], true);
      expect(run.steps).toEqual(['observe {"type":"element","buffered":true}']);
      run.shown();
      // An error after the showing must add nothing, as the loader has started already.
      picture.fail?.();
      expect(run.steps).toEqual(['observe {"type":"element","buffered":true}', 'disconnect', 'task', ...ASKED]);
    });

    // An image that is complete with naturalWidth 0 has already failed and fires no further error,
    // so the loader has to look for that itself. The function ending each case runs after the
    // loader; only the first case needs it to do something.
    it.each([
      ['a marked picture that fails while the loader waits', [{}], true, (m: Marked[]) => m[0].fail?.()],
      ['a marked picture that failed before the loader ran', [{ complete: true, naturalWidth: 0 }], true, () => undefined],
      ['a browser that does not say when elements are shown', [{}], false, () => undefined],
      ['a page with nothing marked', [], true, () => undefined],
    ])('does not wait for a showing that cannot come: %s', (_, marked: Marked[], reportsShown, then) => {
      const run = runLoader(marked, reportsShown);
      then(marked);
      // How the start was scheduled may differ between these cases, so those steps are dropped;
      // what is asked for, and in which order, is still compared.
      expect(run.steps.filter((step) => !step.startsWith('observe') && step !== 'frame' && step !== 'task')).toEqual(ASKED);
    });
  });

  describe('on a build folder', () => {
    let dir = '';
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("rewrites index.html once, and keeps the service worker's hash of it true", () => {
      dir = mkdtempSync(join(tmpdir(), 'preload-build-'));
      mkdirSync(join(dir, 'browser'));
      writeFileSync(join(dir, 'stats.json'), JSON.stringify(STATS));
      writeFileSync(join(dir, 'browser', 'index.html'), PAGE);
      writeFileSync(join(dir, 'browser', 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'stale', '/main-M.js': 'kept' } }));

      // Six modules belong to the first screen; main is loaded by its script and not preloaded,
      // which leaves five.
      expect(preloadFirstScreen(dir)).toBe(5);
      const page = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
      expect(page).toContain('["chunk-A.js","chunk-C.js","chunk-B.js","chunk-G.js","chunk-H.js"]');
      // Looks at the loader alone, as the screen's chunk does appear elsewhere in the page, in the
      // list of screen modules.
      expect(/<script data-first-screen-loader>.*?<\/script>/.exec(page)?.[0]).not.toContain('chunk-SCREEN.js');
      expect(page).toContain('<script type="application/json" id="screen-modules">{"login":["chunk-SCREEN.js","chunk-I.js","chunk-J.js"]}</script>');
      const ngsw = JSON.parse(readFileSync(join(dir, 'browser', 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
      // The hash covers the finished page, so the step has to compute it after its last change to
      // the HTML. The entry for the other file stays untouched.
      expect(ngsw.hashTable).toEqual({ '/index.html': createHash('sha1').update(page).digest('hex'), '/main-M.js': 'kept' });
      expect(() => preloadFirstScreen(dir)).toThrow(/rewritten already/);
    });
  });
});
