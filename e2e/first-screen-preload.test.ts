import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenModules, preloadFirstScreen, withDeferredStart, type BuildStats } from '../scripts/preload-first-screen.mjs';

const NAV = 'node_modules/@ionic/core/components/ion-nav.js';
const GESTURE = 'node_modules/@ionic/core/components/p-gesture.js';

const st = (path: string) => ({ path, kind: 'import-statement' });
const dyn = (path: string) => ({ path, kind: 'dynamic-import' });

/** main → a → c, main → b → c; main loads a screen lazily; the stack loads its gesture as it starts, which needs c and h. */
const STATS: BuildStats = {
  outputs: {
    'main-M.js': { entryPoint: 'src/main.ts', imports: [st('chunk-A.js'), st('chunk-B.js'), dyn('chunk-SCREEN.js')] },
    'chunk-A.js': { imports: [st('chunk-C.js')] },
    'chunk-B.js': { imports: [st('chunk-C.js')] },
    'chunk-C.js': { imports: [] },
    'chunk-SCREEN.js': { entryPoint: 'src/pages/login/login.page.ts', imports: [st('chunk-C.js')] },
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
    expect(firstScreenModules(STATS, 'main-M.js')).toEqual(['main-M.js', 'chunk-A.js', 'chunk-C.js', 'chunk-B.js', 'chunk-G.js', 'chunk-H.js']);
  });

  it('fails on a module the stats do not know rather than preloading less', () => {
    expect(() => firstScreenModules(STATS, 'main-OTHER.js')).toThrow(/main-OTHER\.js/);
  });

  it('replaces the preloads and main script by one loader that asks for every module once the page has painted', () => {
    const page = withDeferredStart(PAGE, ['main-M.js', 'chunk-A.js', 'chunk-C.js']);
    expect(page).not.toContain('<link rel="modulepreload"');
    expect(page).not.toContain('<script src="main-M.js"');
    // Run as the page would: the loader waits a frame and a task, then asks for everything at once.
    const loader = /<script data-first-screen-loader>(.*)<\/script>/.exec(page)?.[1];
    const added: string[] = [];
    const element = (tag: string) => ({ tag, rel: '', href: '', type: '', src: '' });
    const fakeDocument = {
      createElement: element,
      head: { appendChild: (e: ReturnType<typeof element>) => added.push(`${e.rel} ${e.href}`) },
      body: { appendChild: (e: ReturnType<typeof element>) => added.push(`${e.type} ${e.src}`) },
    };
    const steps: string[] = [];
    new Function('requestAnimationFrame', 'setTimeout', 'document', loader ?? 'throw new Error("no loader")')(
      (frame: () => void) => (steps.push('frame'), frame()),
      (task: () => void) => (steps.push('task'), task()),
      fakeDocument,
    );
    expect(steps).toEqual(['frame', 'task']);
    expect(added).toEqual(['modulepreload chunk-A.js', 'modulepreload chunk-C.js', 'module main-M.js']);
    expect(() => withDeferredStart('<body></body>', ['chunk-A.js'])).toThrow(/main module script/);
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

      expect(preloadFirstScreen(dir)).toBe(5);
      const page = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
      expect(page).toContain('["chunk-A.js","chunk-C.js","chunk-B.js","chunk-G.js","chunk-H.js"]');
      expect(page).not.toContain('chunk-SCREEN.js');
      const ngsw = JSON.parse(readFileSync(join(dir, 'browser', 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
      expect(ngsw.hashTable).toEqual({ '/index.html': createHash('sha1').update(page).digest('hex'), '/main-M.js': 'kept' });
      expect(() => preloadFirstScreen(dir)).toThrow(/rewritten already/);
    });
  });
});
