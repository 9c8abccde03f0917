// After `ng build app`: the built index.html gets the first-screen loader
// (src/platform/shell/first-screen-loader.ts), compiled and inlined in place of the builder's main
// script, with the list of what it asks for once the page has painted its own first screen: every
// module the first screen runs, at once (the builder's own preloads, turned off in angular.json,
// listed at most ten, and the code the screen stack loads as it starts came in later waves), and
// the stylesheet the builder deferred. It also lists each lazily loaded screen's modules in the
// page (#screen-modules) and keeps the service worker's hash of index.html true. What it needs of
// the builder's output is checked by name: a build that no longer has it stops with a sentence.
//
// Usage: node scripts/preload-first-screen.mjs [build folder, default dist/app]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const LOADER_ENTRY = resolve(import.meta.dirname, '..', 'src', 'platform', 'shell', 'first-screen-loader.start.ts');

/**
 * Source modules the first screen runs whose own dynamic imports run with it: the screen stack
 * loads its swipe-back gesture as soon as it is on the page, on every screen, the first one too.
 */
const STARTED_WITH_FIRST_SCREEN = ['node_modules/@ionic/core/components/ion-nav.js'];

const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/g;
const DEFERRED_STYLESHEET = /<link rel="stylesheet" href="(styles-[\w-]+\.css)" media="print" onload="this\.media='all'">/g;
const LOADER_MARK = 'data-first-screen-loader';

/** A build whose output no longer has what the loader relies on: the message says what broke. */
export class BuildContractError extends Error {}

/** Adds a built module and every module it imports statically to `chunks`, each once. */
function addWithStaticImports(stats, name, chunks) {
  if (chunks.includes(name)) return;
  const output = stats.outputs[name];
  if (!output) throw new BuildContractError(`The build's stats.json does not know the module ${name}: the first screen's module list cannot be made.`);
  chunks.push(name);
  for (const entry of output.imports) if (entry.kind === 'import-statement') addWithStaticImports(stats, entry.path, chunks);
}

/** The built modules to preload, main first, each once: main's static closure and what the first screen starts. */
export function firstScreenModules(stats, main) {
  const chunks = [];
  addWithStaticImports(stats, main, chunks);
  for (const source of STARTED_WITH_FIRST_SCREEN) {
    const input = stats.inputs[source];
    if (!input) {
      throw new BuildContractError(
        `The build's stats.json has no input ${source}: the module that the screen stack starts with the first screen has moved, so it would come in a wave of its own (see STARTED_WITH_FIRST_SCREEN).`,
      );
    }
    for (const entry of input.imports.filter((i) => i.kind === 'dynamic-import')) {
      const built = Object.entries(stats.outputs).find(([, output]) => output.entryPoint === entry.path);
      if (built) addWithStaticImports(stats, built[0], chunks);
    }
  }
  return chunks;
}

/** A lazily loaded screen's own module: `src/pages/<segment>/<segment>.page.ts`. */
const SCREEN_SOURCE = /^src\/pages\/([\w-]+)\/\1\.page\.ts$/;

/**
 * Lazily loaded modules that are no screen but that a start with a stored login runs at once, by
 * the name the loader asks for them by: the browser's password store, read before the login check.
 */
const STARTED_WITH_STORED_LOGIN = { 'protected-store': 'src/platform/storage/web-protected-store.ts' };

/**
 * By screen segment (and by the names of STARTED_WITH_STORED_LOGIN), the modules a lazily loaded
 * screen needs that the first screen has not loaded, its own first: the app asks for them at once
 * when it loads the screen.
 */
export function screenModules(stats, firstScreen) {
  const named = Object.fromEntries(Object.entries(STARTED_WITH_STORED_LOGIN).map(([name, source]) => [source, name]));
  const screens = {};
  for (const [name, output] of Object.entries(stats.outputs)) {
    const segment = SCREEN_SOURCE.exec(output.entryPoint ?? '')?.[1] ?? named[output.entryPoint ?? ''];
    if (!segment) continue;
    const chunks = [];
    addWithStaticImports(stats, name, chunks);
    screens[segment] = chunks.filter((chunk) => !firstScreen.includes(chunk));
  }
  for (const [name, source] of Object.entries(STARTED_WITH_STORED_LOGIN)) {
    if (!screens[name]) {
      throw new BuildContractError(
        `The build has no module of its own for ${source}: it has moved or is no longer loaded lazily, so a start with a stored login would not ask for it early (see STARTED_WITH_STORED_LOGIN).`,
      );
    }
  }
  return screens;
}

/** The one match of `pattern` in the builder's page, or the sentence saying what is missing. */
function theOne(html, pattern, what) {
  const found = [...html.matchAll(pattern)];
  if (found.length !== 1)
    throw new BuildContractError(`The builder's index.html has ${found.length} ${what} where the first-screen loader expects exactly one.`);
  return found[0];
}

/**
 * What the loader takes over from the builder's page: its main script and its deferred
 * stylesheet (the first paint's rules are inlined). Throws a sentence naming what the page lacks.
 */
export function builderPage(html) {
  if (html.includes(LOADER_MARK)) throw new BuildContractError('index.html has its first-screen loader already: build the app again first.');
  if (html.includes('<link rel="modulepreload"')) {
    throw new BuildContractError(
      `The builder's index.html has module preloads although angular.json's index sets preloadInitial to false: they would fetch the first screen's modules before its first paint.`,
    );
  }
  const main = theOne(html, MAIN_SCRIPT, 'main module scripts <script src="main-….js" type="module"></script>');
  const stylesheet = theOne(
    html,
    DEFERRED_STYLESHEET,
    `deferred stylesheets <link rel="stylesheet" href="styles-….css" media="print" onload="this.media='all'">`,
  );
  if (!html.includes('</body>')) throw new BuildContractError(`The builder's index.html has no </body>: the module lists have nowhere to go.`);
  return { main: { tag: main[0], href: main[1] }, stylesheet: { tag: stylesheet[0], href: stylesheet[1] } };
}

/** The loader, compiled for an inline script, with what it asks for (`FIRST_SCREEN_MODULES`) written in. */
async function compileLoader(list) {
  const result = await build({
    entryPoints: [LOADER_ENTRY],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    write: false,
    define: { FIRST_SCREEN_MODULES: JSON.stringify(list) },
  });
  return result.outputFiles[0].text.trim();
}

/** The page with the loader in place of the main script, without the deferred stylesheet, and with the screens' module lists (#screen-modules). */
function withLoader(html, page, loader, screens) {
  const list = JSON.stringify(screens).replace(/</g, '\\u003c');
  return html
    .replace(page.stylesheet.tag, '')
    .replace(page.main.tag, () => `<script ${LOADER_MARK}>${loader.replace(/<\/script/gi, '<\\/script')}</script>`)
    .replace('</body>', `<script type="application/json" id="screen-modules">${list}</script></body>`);
}

/** The service worker's table with index.html's hash made true; throws a sentence if the table has no such entry. */
export function withIndexHash(ngsw, page) {
  if (typeof ngsw.hashTable?.['/index.html'] !== 'string') {
    throw new BuildContractError(
      `The service worker's ngsw.json has no hashTable["/index.html"]: its table has changed shape, and a worker checking the rewritten index.html against a stale hash would not serve it offline.`,
    );
  }
  return { ...ngsw, hashTable: { ...ngsw.hashTable, '/index.html': createHash('sha1').update(page).digest('hex') } };
}

/** Rewrites the build's index.html (and the service worker's hash of it); answers how many modules it preloads besides main. */
export async function preloadFirstScreen(buildDir) {
  const browserDir = join(buildDir, 'browser');
  const indexPath = join(browserDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const page = builderPage(html);
  const stats = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'));
  const modules = firstScreenModules(stats, page.main.href);
  const loader = await compileLoader({ main: page.main.href, modules, stylesheet: page.stylesheet.href });
  const rewritten = withLoader(html, page, loader, screenModules(stats, modules));
  const ngswPath = join(browserDir, 'ngsw.json');
  if (existsSync(ngswPath)) writeFileSync(ngswPath, JSON.stringify(withIndexHash(JSON.parse(readFileSync(ngswPath, 'utf8')), rewritten), null, 2));
  writeFileSync(indexPath, rewritten);
  return modules.length - 1;
}

if (process.argv[1] === import.meta.filename) {
  try {
    const count = await preloadFirstScreen(resolve(process.argv[2] ?? 'dist/app'));
    console.log(`index.html preloads ${count} modules of the first screen`);
  } catch (error) {
    if (!(error instanceof BuildContractError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
