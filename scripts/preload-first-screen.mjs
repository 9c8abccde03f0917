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

/** The built modules to preload, main first, each once: main's static closure and what the first screen starts. */
export function firstScreenModules(stats, main) {
  const chunks = [];
  const add = (name) => {
    if (chunks.includes(name)) return;
    const output = stats.outputs[name];
    if (!output) throw new Error(`the build's stats do not know ${name}`);
    chunks.push(name);
    for (const entry of output.imports) if (entry.kind === 'import-statement') add(entry.path);
  };
  add(main);
  for (const source of STARTED_WITH_FIRST_SCREEN) {
    const input = stats.inputs[source];
    if (!input) continue;
    for (const entry of input.imports.filter((i) => i.kind === 'dynamic-import')) {
      const built = Object.entries(stats.outputs).find(([, output]) => output.entryPoint === entry.path);
      if (built) add(built[0]);
    }
  }
  return chunks;
}

const LOADER_MARK = 'data-first-screen-loader';

/**
 * The page with the builder's module preloads and main script replaced by a loader that asks for
 * every module of the first screen at once, after the page has painted its own first screen: run
 * before that paint, the modules would hold it back.
 */
export function withDeferredStart(html, modules) {
  const main = MAIN_SCRIPT.exec(html);
  if (!main) throw new Error('index.html has no main module script');
  const preloads = JSON.stringify(modules.filter((name) => name !== main[1]));
  const loader =
    `<script ${LOADER_MARK}>requestAnimationFrame(function () { setTimeout(function () {` +
    ` ${preloads}.forEach(function (href) { var link = document.createElement('link'); link.rel = 'modulepreload'; link.href = href; document.head.appendChild(link); });` +
    ` var main = document.createElement('script'); main.type = 'module'; main.src = ${JSON.stringify(main[1])}; document.body.appendChild(main);` +
    ` }); });</script>`;
  return html.replace(/<link rel="modulepreload" href="[^"]+">/g, '').replace(main[0], loader);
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
  const page = withDeferredStart(html, modules);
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
