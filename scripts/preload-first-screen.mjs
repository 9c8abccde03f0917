// After `ng build app`: the built index.html asks for every module the first screen runs at once,
// as module preloads, instead of the browser finding each only when the module importing it has
// run (the builder lists at most ten; the rest of main's static imports, and the code the screen
// stack loads as it starts, came in later waves); and it asks only once it has painted its own
// first screen. Reads the build's stats (`statsJson`); keeps the service worker's hash of
// index.html true.
//
// Usage: node scripts/preload-first-screen.mjs [build folder, default dist/app]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Source modules the first screen runs whose own dynamic imports run with it: the screen stack
 * loads its swipe-back gesture as soon as it is on the page, on every screen, the first one too.
 */
const STARTED_WITH_FIRST_SCREEN = ['node_modules/@ionic/core/components/ion-nav.js'];

const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

/** Adds a built module and every module it imports statically to `chunks`, each once. */
function addWithStaticImports(stats, name, chunks) {
  if (chunks.includes(name)) return;
  const output = stats.outputs[name];
  if (!output) throw new Error(`the build's stats do not know ${name}`);
  chunks.push(name);
  for (const entry of output.imports) if (entry.kind === 'import-statement') addWithStaticImports(stats, entry.path, chunks);
}

/** The built modules to preload, main first, each once: main's static closure and what the first screen starts. */
export function firstScreenModules(stats, main) {
  const chunks = [];
  addWithStaticImports(stats, main, chunks);
  for (const source of STARTED_WITH_FIRST_SCREEN) {
    const input = stats.inputs[source];
    if (!input) continue;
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
 * By screen segment, the modules a lazily loaded screen needs that the first screen has not
 * loaded, its own first: the app asks for them at once when it loads the screen.
 */
export function screenModules(stats, firstScreen) {
  const screens = {};
  for (const [name, output] of Object.entries(stats.outputs)) {
    const segment = SCREEN_SOURCE.exec(output.entryPoint ?? '')?.[1];
    if (!segment) continue;
    const chunks = [];
    addWithStaticImports(stats, name, chunks);
    screens[segment] = chunks.filter((chunk) => !firstScreen.includes(chunk));
  }
  return screens;
}

/** The page with the screens' module lists as a data block (#screen-modules) for the app to read. */
export function withScreenModules(html, screens) {
  if (!html.includes('</body>')) throw new Error('index.html has no body end');
  const list = JSON.stringify(screens).replace(/</g, '\\u003c');
  return html.replace('</body>', `<script type="application/json" id="screen-modules">${list}</script></body>`);
}

const LOADER_MARK = 'data-first-screen-loader';

/**
 * Links the first paint does without, asked for with the modules: the icons, the manifest and the
 * builder's deferred stylesheet (its first-paint rules are inlined); each one fetched before that
 * paint is shown slows the page's picture in a page-load audit.
 */
const AFTER_FIRST_PAINT = /<link rel="(?:icon|apple-touch-icon|manifest)"[^>]*>|<link rel="stylesheet"[^>]* media="print"[^>]*>/g;

/**
 * The page with the builder's module preloads and main script replaced by a loader that asks for
 * every module of the first screen at once, once the page's own first screen is on the display:
 * asked for earlier, the modules hold that paint back, and a page-load audit counts them into it.
 * A frame callback and a task run before the frame is shown, so where the browser reports when
 * the page's marked elements (`elementtiming`) are shown, the loader waits for the first of them;
 * elsewhere it waits a frame and a task. A marked picture that fails to load starts it too. The
 * links the first paint does without go with the modules, first.
 */
export function withDeferredStart(html, modules) {
  const main = MAIN_SCRIPT.exec(html);
  if (!main) throw new Error('index.html has no main module script');
  const preloads = JSON.stringify(modules.filter((name) => name !== main[1]));
  const deferredLinks = html.match(AFTER_FIRST_PAINT) ?? [];
  const loader =
    `<script ${LOADER_MARK}>(function () {` +
    ` var started = false;` +
    ` function start() { if (started) return; started = true;` +
    ` document.head.insertAdjacentHTML('beforeend', ${JSON.stringify(deferredLinks.join('')).replace(/</g, '\\u003c')});` +
    ` ${preloads}.forEach(function (href) { var link = document.createElement('link'); link.rel = 'modulepreload'; link.href = href; document.head.appendChild(link); });` +
    ` var main = document.createElement('script'); main.type = 'module'; main.src = ${JSON.stringify(main[1])}; document.body.appendChild(main); }` +
    ` var marked = document.querySelectorAll('[elementtiming]');` +
    ` var reported = typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes || []).indexOf('element') >= 0;` +
    ` if (!reported || !marked.length) { requestAnimationFrame(function () { setTimeout(start); }); return; }` +
    ` new PerformanceObserver(function (list, observer) { observer.disconnect(); setTimeout(start); }).observe({ type: 'element', buffered: true });` +
    ` marked.forEach(function (element) { element.addEventListener('error', start); if (element.complete === true && !element.naturalWidth) start(); });` +
    ` })();</script>`;
  return html
    .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
    .replace(AFTER_FIRST_PAINT, '')
    .replace(main[0], loader);
}

/** Rewrites the build's index.html (and the service worker's hash of it); answers how many modules it preloads besides main. */
export function preloadFirstScreen(buildDir) {
  const browserDir = join(buildDir, 'browser');
  const indexPath = join(browserDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (html.includes(LOADER_MARK)) throw new Error(`${indexPath} is rewritten already: build the app again first`);
  const main = MAIN_SCRIPT.exec(html)?.[1];
  if (!main) throw new Error(`${indexPath} has no main module script`);
  const stats = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'));
  const modules = firstScreenModules(stats, main);
  const page = withScreenModules(withDeferredStart(html, modules), screenModules(stats, modules));
  writeFileSync(indexPath, page);
  const ngswPath = join(browserDir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
    ngsw.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
    writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
  }
  return modules.length - 1;
}

if (process.argv[1] === import.meta.filename) {
  const count = preloadFirstScreen(resolve(process.argv[2] ?? 'dist/app'));
  console.log(`index.html preloads ${count} modules of the first screen`);
}
