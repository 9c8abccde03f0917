// After `ng build app`: lists every module the first screen runs in the built index.html as
// `<link rel="modulepreload">`, so that the browser fetches them all at once instead of finding
// each only when the module importing it has run. The builder lists at most ten; the rest of
// main's static imports, and the code the screen stack loads as it starts, came in later waves.
// Reads the build's stats (`statsJson`), and keeps the service worker's hash of index.html true.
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

/** The page with a preload for each module not yet listed, put after the ones the builder wrote. */
export function withPreloads(html, modules) {
  const main = MAIN_SCRIPT.exec(html);
  if (!main) throw new Error('index.html has no main module script');
  const listed = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const missing = modules.filter((name) => name !== main[1] && !listed.has(name));
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  return html.replace(main[0], `${links}${main[0]}`);
}

/** Rewrites the build's index.html (and the service worker's hash of it); answers how many modules it preloads. */
export function preloadFirstScreen(buildDir) {
  const browserDir = join(buildDir, 'browser');
  const indexPath = join(browserDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const main = MAIN_SCRIPT.exec(html)?.[1];
  if (!main) throw new Error(`${indexPath} has no main module script`);
  const stats = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'));
  const modules = firstScreenModules(stats, main);
  const page = withPreloads(html, modules);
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
