/*
 * Checks how a screen's listed modules are asked for and run, against detached documents built by
 * `page` instead of the live one. The head starts with one preload link, so `preloaded` shows both
 * a listed module being skipped and nothing being added. The in-turn cases hand in a recording
 * loader in place of the dynamic import, so no chunk has to exist.
 */
import { describe, expect, it } from 'vitest';
import { askForScreenModules, runScreenModulesInTurn } from './screen-modules';

/** A page as the build leaves it: one module already preloaded, and the screens' list as given. */
function page(list: string | undefined): Document {
  const doc = document.implementation.createHTMLDocument('');
  doc.head.innerHTML = '<link rel="modulepreload" href="chunk-SHARED.js">';
  if (list !== undefined) doc.body.innerHTML = `<script type="application/json" id="screen-modules">${list}</script>`;
  return doc;
}

/**
 * Reads the attribute rather than the `href` property, which can give a resolved address; the
 * lists hold bare names and are compared with the attribute.
 */
const preloaded = (doc: Document) => [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

describe('asking for a screen’s modules at once', () => {
  it('adds a preload for each listed module not already asked for, and only for that screen', () => {
    const doc = page(JSON.stringify({ login: ['chunk-LOGIN.js', 'chunk-SHARED.js', 'chunk-INPUT.js'], home: ['chunk-HOME.js'] }));
    askForScreenModules('login', doc);
    expect(preloaded(doc)).toEqual(['chunk-SHARED.js', 'chunk-LOGIN.js', 'chunk-INPUT.js']);
    // The second call finds the links that the first one added, so the head stays at three.
    askForScreenModules('login', doc);
    expect(preloaded(doc)).toEqual(['chunk-SHARED.js', 'chunk-LOGIN.js', 'chunk-INPUT.js']);
  });

  it.each([
    ['no list (a bare build)', undefined],
    ['a list that is not JSON', '{login: [chunk'],
    ['a list that is not an object', '["chunk-LOGIN.js"]'],
    ['a screen the list does not name', '{"home": ["chunk-HOME.js"]}'],
    ['a screen whose entry is not a list', '{"login": "chunk-LOGIN.js"}'],
    ['entries that are not names', '{"login": [7, null]}'],
  ])('leaves the loading to the screen’s import with %s', (_, list) => {
    // The array case gets past the object check in `readList`, but an array has no `login` member,
    // so it ends as an empty list like the others.
    const doc = page(list);
    askForScreenModules('login', doc);
    expect(preloaded(doc)).toEqual(['chunk-SHARED.js']);
  });
});

describe('running a screen’s modules in turn', () => {
  it('runs each listed module in a task of its own, what it imports first, resolved against the page', async () => {
    const doc = page(JSON.stringify({ login: ['chunk-LOGIN.js', 'chunk-INPUT.js', 'chunk-FORMS.js'] }));
    doc.head.insertAdjacentHTML('afterbegin', '<base href="https://app.test/app/">');
    const steps: string[] = [];
    const ran = runScreenModulesInTurn('login', doc, async (url) => {
      steps.push(url);
      await Promise.resolve();
    });
    // Nothing more runs before the task that follows the first module.
    await Promise.resolve();
    await Promise.resolve();
    // The list names a module before what it imports, so it is walked from its end and FORMS comes
    // first.
    expect(steps).toEqual(['https://app.test/app/chunk-FORMS.js']);
    await ran;
    expect(steps).toEqual(['https://app.test/app/chunk-FORMS.js', 'https://app.test/app/chunk-INPUT.js', 'https://app.test/app/chunk-LOGIN.js']);
  });

  it('runs nothing for a screen the list does not name', async () => {
    const steps: string[] = [];
    await runScreenModulesInTurn('login', page('{"home": ["chunk-HOME.js"]}'), async (url) => void steps.push(url));
    expect(steps).toEqual([]);
  });
});
