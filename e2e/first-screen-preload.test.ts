/*
 * Checks the build step that replaces the main script in index.html with a loader for all modules
 * of the first screen. A small hand-made module graph and page stand in for a real build, so each
 * expected list can be traced by hand. The pure functions are tested first on these constants,
 * including the builds they must refuse. The whole step then runs on a temporary build folder,
 * once as a function and once as a process of its own.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BuildContractError,
  builderPage,
  firstScreenModules,
  preloadFirstScreen,
  screenModules,
  withIndexHash,
  type BuildStats,
} from '../scripts/preload-first-screen.mjs';

/**
 * These two paths link the screen stack to its gesture chunk: in the stats below, the first is an
 * input that imports the second dynamically, and the second is the entry point of chunk-G.js.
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
    'chunk-STORE.js': { entryPoint: 'src/platform/storage/web-protected-store.ts', imports: [st('chunk-C.js'), st('chunk-K.js')] },
    'chunk-K.js': { imports: [] },
  },
  inputs: {
    [NAV]: { imports: [st('node_modules/@ionic/core/components/p-shared.js'), dyn(GESTURE)] },
  },
};

/**
 * The order of the attributes is part of the expected shape: the same tag with type before src
 * counts as 0 main scripts in the table of refused builds.
 */
const MAIN = '<script src="main-M.js" type="module"></script>';
const STYLESHEET = `<link rel="stylesheet" href="styles-S.css" media="print" onload="this.media='all'">`;
/** The page as the builder writes it: its inlined rules, deferred stylesheet with its fallback, and main script. */
const PAGE = `<head><style>p{}</style>${STYLESHEET}<noscript><link rel="stylesheet" href="styles-S.css"></noscript></head><body><p></p>${MAIN}</body>`;

describe('preloading the first screen', () => {
  it("takes main's static closure and what the screen stack starts, each once, and no lazily opened screen", () => {
    // The order is depth first: main, then A with its import C, then B, whose import C is already
    // listed. The gesture chunk G follows with H, its own C being skipped too. Main's dynamic
    // import of chunk-SCREEN.js is not followed.
    expect(firstScreenModules(STATS, 'main-M.js')).toEqual(['main-M.js', 'chunk-A.js', 'chunk-C.js', 'chunk-B.js', 'chunk-G.js', 'chunk-H.js']);
  });

  it("lists each lazily loaded screen's static closure the first screen has not loaded, the screen's own module first", () => {
    expect(screenModules(STATS, firstScreenModules(STATS, 'main-M.js'))).toEqual({
      login: ['chunk-SCREEN.js', 'chunk-I.js', 'chunk-J.js'],
      'protected-store': ['chunk-STORE.js', 'chunk-K.js'],
    });
  });

  // Each row holds a name, a call that must throw and a pattern for its message. The calls are
  // wrapped in functions so that they throw inside the expectation and not while the table is
  // built.
  it.each([
    ['a module the stats do not know', () => firstScreenModules(STATS, 'main-OTHER.js'), /does not know the module main-OTHER\.js/],
    [
      'stats without the screen stack',
      () => firstScreenModules({ ...STATS, inputs: {} }, 'main-M.js'),
      /has no input node_modules\/@ionic\/core\/components\/ion-nav\.js/,
    ],
    [
      'a password store that is no module of its own',
      () => screenModules({ ...STATS, outputs: { ...STATS.outputs, 'chunk-STORE.js': { imports: [] } } }, ['main-M.js']),
      /has no module of its own for src\/platform\/storage\/web-protected-store\.ts/,
    ],
    ['a page without the main script', () => builderPage(PAGE.replace(MAIN, '')), /has 0 main module scripts/],
    ['a main script of another shape', () => builderPage(PAGE.replace(MAIN, '<script type="module" src="main-M.js"></script>')), /has 0 main module scripts/],
    ['two main scripts', () => builderPage(PAGE.replace(MAIN, MAIN + MAIN)), /has 2 main module scripts/],
    [
      'a stylesheet that is not deferred',
      () => builderPage(PAGE.replace(STYLESHEET, '<link rel="stylesheet" href="styles-S.css">')),
      /has 0 deferred stylesheets/,
    ],
    ['module preloads', () => builderPage(PAGE.replace('<head>', '<head><link rel="modulepreload" href="chunk-A.js">')), /preloadInitial/],
    ['a page rewritten already', () => builderPage(PAGE.replace(MAIN, '<script data-first-screen-loader></script>')), /loader already/],
    [
      'a service worker table without index.html',
      () => withIndexHash({ hashTable: { '/main-M.js': 'kept' } }, PAGE),
      /ngsw\.json has no hashTable\["\/index\.html"\]/,
    ],
    ['a service worker table of another shape', () => withIndexHash({ files: {} }, PAGE), /ngsw\.json has no hashTable/],
  ])('stops on a build that breaks what it relies on, saying what broke: %s', (_, rewrite, sentence) => {
    // The function is run twice, once for the error's class and once for its sentence. That works
    // because each row builds its broken input afresh and leaves the shared constants unchanged.
    expect(rewrite).toThrow(BuildContractError);
    expect(rewrite).toThrow(sentence);
  });

  describe('on a build folder', () => {
    let dir = '';
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // Lays out what the step reads: the stats at the top, the page and the service worker table
    // under browser. The page's hash starts out as "stale", so a correct one afterwards must have
    // been written by the step. The path is also kept in dir, which the cleanup and the later
    // reads use.
    function buildFolder(page: string): string {
      dir = mkdtempSync(join(tmpdir(), 'preload-build-'));
      mkdirSync(join(dir, 'browser'));
      writeFileSync(join(dir, 'stats.json'), JSON.stringify(STATS));
      writeFileSync(join(dir, 'browser', 'index.html'), page);
      writeFileSync(join(dir, 'browser', 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'stale', '/main-M.js': 'kept' } }));
      return dir;
    }

    it("puts the compiled loader with its list in place of the main script and the deferred stylesheet, and keeps the service worker's hash of the page true", async () => {
      expect(await preloadFirstScreen(buildFolder(PAGE))).toBe(5);
      const page = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
      const loader = /<script data-first-screen-loader>(.*?)<\/script>/.exec(page)?.[1] ?? '';
      // The compiled loader is cut out first, so the rest of the page can be compared exactly
      // without depending on how the compiler prints the code.
      expect(page.replace(loader, '')).toBe(
        '<head><style>p{}</style><noscript><link rel="stylesheet" href="styles-S.css"></noscript></head><body><p></p>' +
          '<script data-first-screen-loader></script>' +
          '<script type="application/json" id="screen-modules">{"login":["chunk-SCREEN.js","chunk-I.js","chunk-J.js"],"protected-store":["chunk-STORE.js","chunk-K.js"]}</script></body>',
      );
      expect(loader).toContain(
        '{main:"main-M.js",modules:["main-M.js","chunk-A.js","chunk-C.js","chunk-B.js","chunk-G.js","chunk-H.js"],stylesheet:"styles-S.css"}',
      );
      expect(loader).not.toContain('FIRST_SCREEN_MODULES');
      const ngsw = JSON.parse(readFileSync(join(dir, 'browser', 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
      // The expected hash is taken from the page as read back from disk, so it must cover the
      // final text. The other entry has to stay untouched.
      expect(ngsw.hashTable).toEqual({ '/index.html': createHash('sha1').update(page).digest('hex'), '/main-M.js': 'kept' });
      // The step cannot be repeated on its own output: the second run finds the loader's mark in
      // the page and refuses.
      await expect(preloadFirstScreen(dir)).rejects.toThrow(/loader already/);
    });

    it('fails the build with the sentence of what broke, and leaves the page as the builder wrote it', () => {
      const broken = PAGE.replace(STYLESHEET, '');
      // Run as a separate process, because the exit status and the error output are what is tested
      // here. The script's path is resolved from this folder, so the working directory does not
      // matter.
      const run = spawnSync(process.execPath, [resolve(import.meta.dirname, '..', 'scripts', 'preload-first-screen.mjs'), buildFolder(broken)], {
        encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toMatch(/^The builder's index\.html has 0 deferred stylesheets .* where the first-screen loader expects exactly one\.$/);
      // An unchanged page shows that the checks come before anything is written to it.
      expect(readFileSync(join(dir, 'browser', 'index.html'), 'utf8')).toBe(broken);
    });
  });
});
