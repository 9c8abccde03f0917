import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenModules, preloadFirstScreen, withPreloads, type BuildStats } from '../scripts/preload-first-screen.mjs';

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

  it('adds a link for each module not yet listed, before the main script, and adds none a second time', () => {
    const page = withPreloads(PAGE, ['main-M.js', 'chunk-A.js', 'chunk-C.js']);
    expect(page).toBe('<head><link rel="modulepreload" href="chunk-A.js"></head><body><link rel="modulepreload" href="chunk-C.js"><script src="main-M.js" type="module"></script></body>');
    expect(withPreloads(page, ['main-M.js', 'chunk-A.js', 'chunk-C.js'])).toBe(page);
    expect(() => withPreloads('<body></body>', ['chunk-A.js'])).toThrow(/main module script/);
  });

  describe('on a build folder', () => {
    let dir = '';
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("rewrites index.html and keeps the service worker's hash of it true", () => {
      dir = mkdtempSync(join(tmpdir(), 'preload-build-'));
      mkdirSync(join(dir, 'browser'));
      writeFileSync(join(dir, 'stats.json'), JSON.stringify(STATS));
      writeFileSync(join(dir, 'browser', 'index.html'), PAGE);
      writeFileSync(join(dir, 'browser', 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'stale', '/main-M.js': 'kept' } }));

      expect(preloadFirstScreen(dir)).toBe(5);
      const page = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
      for (const chunk of ['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-G.js', 'chunk-H.js']) expect(page).toContain(`<link rel="modulepreload" href="${chunk}">`);
      expect(page).not.toContain('chunk-SCREEN.js');
      const ngsw = JSON.parse(readFileSync(join(dir, 'browser', 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
      expect(ngsw.hashTable).toEqual({ '/index.html': createHash('sha1').update(page).digest('hex'), '/main-M.js': 'kept' });
    });
  });
});
