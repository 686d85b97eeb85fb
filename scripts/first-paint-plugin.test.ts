/*
 * Tests the helpers that prepare the built page for a fast first paint, without running a build. A
 * hand-made bundle stands for the build output and is shared by the chunk and stylesheet tests, so
 * a test that changes chunks works on a clone. The module walk gets its own small importer graph,
 * and escapeHtml is checked on a single string.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import {
  EAGER_COMPILE_HINT,
  escapeHtml,
  hintStartUpChunks,
  inlineStylesheets,
  startUpChunks,
  usedByHomeScreen,
} from './first-paint-plugin';

/**
 * Builds just the chunk fields these tests rely on. The code is a comment naming the file, so a
 * hint put in front of it is easy to detect.
 */
function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) {
  return { type: 'chunk', fileName, moduleIds, imports, isEntry, code: `/* ${fileName} */` };
}

/**
 * The entry loads shared.js; start-web.js needs core.js and shared.js; nothing imports
 * capacitor.js. Changing these edges changes the expected lists below.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['/app/src/main.tsx'], ['assets/shared.js'], true),
  'assets/shared.js': chunk('assets/shared.js', ['/app/node_modules/preact/dist/preact.mjs']),
  'assets/start-web.js': chunk(
    'assets/start-web.js',
    ['/app/src/platform/web/index.ts', '/app/src/platform/capacitor/detect.ts'],
    ['assets/core.js', 'assets/shared.js'],
  ),
  'assets/core.js': chunk('assets/core.js', ['/app/node_modules/@capacitor/core/dist/index.js']),
  'assets/capacitor.js': chunk('assets/capacitor.js', ['/app/src/platform/capacitor/index.ts']),
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: 'a{color:red}' },
} as unknown as OutputBundle;

describe('startUpChunks', () => {
  // The wanted modules are endings of module ids. For the web module, shared.js is left out
  // because the entry already imports it; a module found in no chunk, or in the entry itself,
  // gives an empty list.
  it.each([
    [['/src/platform/web/index.ts'], ['assets/start-web.js', 'assets/core.js']],
    [['/src/platform/none.ts'], []],
    [['/src/main.tsx'], []],
  ])('%j: the chunks and their imports that the entry does not load already', (mods, out) => {
    expect(startUpChunks(bundle, mods)).toEqual(out);
  });
});

// The walk goes upwards through importers until it meets the home screen. card.tsx gets there
// through dashboard.tsx, while a.tsx and b.tsx only lead to each other, so a walk that did not
// remember visited modules would never end.
describe('usedByHomeScreen', () => {
  // Static importers of each module; the two widgets import each other.
  const importers: Record<string, string[]> = {
    '/app/src/screens/home/home-screen.tsx': [],
    '/app/src/screens/home/dashboard.tsx': ['/app/src/screens/home/home-screen.tsx'],
    '/app/src/widgets/card.tsx': ['/app/src/screens/home/dashboard.tsx', '/app/src/widgets/a.tsx'],
    '/app/src/widgets/a.tsx': ['/app/src/widgets/b.tsx'],
    '/app/src/widgets/b.tsx': ['/app/src/widgets/a.tsx'],
    '/app/src/screens/orders/orders-screen.tsx': [],
    '/app/src/widgets/list.tsx': ['/app/src/screens/orders/orders-screen.tsx'],
    'C:\\app\\src\\screens\\home\\home-screen.tsx': [],
  };
  const graph = { getModuleInfo: (id: string) => ({ importers: importers[id] ?? [] }) };

  it.each([
    ['/app/src/screens/home/home-screen.tsx', true],
    ['/app/src/widgets/card.tsx', true],
    ['/app/src/widgets/a.tsx', false],
    ['/app/src/widgets/list.tsx', false],
    ['C:\\app\\src\\screens\\home\\home-screen.tsx', true],
  ])('%s: %s', (id, expected) => {
    expect(usedByHomeScreen(id, graph)).toBe(expected);
  });
});

describe('hintStartUpChunks', () => {
  it('marks every chunk a start-up loads, once, and no other', () => {
    // Hinting rewrites the code of the chunks in place, so the shared bundle is cloned first. The
    // second call proves that a repeat adds nothing.
    const copy = structuredClone(bundle);
    hintStartUpChunks(copy, ['/src/platform/web/index.ts']);
    hintStartUpChunks(copy, ['/src/platform/web/index.ts']);
    const hinted = Object.values(copy).flatMap((c) =>
      c.type === 'chunk' && c.code.startsWith(EAGER_COMPILE_HINT) ? [c.fileName] : [],
    );
    // Unlike startUpChunks, this includes the entry and its import shared.js; capacitor.js stays
    // unmarked.
    expect(hinted.sort()).toEqual([
      'assets/core.js',
      'assets/index.js',
      'assets/shared.js',
      'assets/start-web.js',
    ]);
    // lastIndexOf gives 0 for a single hint at the start and -1 for none, so only a second copy is
    // above 0.
    const twice = Object.values(copy).filter(
      (c) => c.type === 'chunk' && c.code.lastIndexOf(EAGER_COMPILE_HINT) > 0,
    );
    expect(twice).toEqual([]);
  });
});

describe('inlineStylesheets', () => {
  // The href matches the bundle key without its leading slash. The link stays in the page, but
  // disabled and without crossorigin.
  it.each([
    [
      '<link rel="stylesheet" crossorigin href="/assets/index.css">',
      '<style>a{color:red}</style><link rel="stylesheet" href="/assets/index.css" disabled>',
    ],
    // Not a file of this build: left as it is.
    [
      '<link rel="stylesheet" crossorigin href="/assets/other.css">',
      '<link rel="stylesheet" crossorigin href="/assets/other.css">',
    ],
  ])('%s', (html, out) => {
    expect(inlineStylesheets(html, bundle)).toBe(out);
  });

  // An HTML parser ends a style element at the first closing tag, even inside a CSS string. The
  // added backslash breaks that match, and CSS still reads the escaped slash as a slash.
  it('cannot end the style element early', () => {
    const tricky = {
      'x.css': { type: 'asset', fileName: 'x.css', source: 'a{content:"</style><b>"}' },
    } as unknown as OutputBundle;
    expect(inlineStylesheets('<link rel="stylesheet" href="/x.css">', tricky)).toBe(
      '<style>a{content:"<\\/style><b>"}</style><link rel="stylesheet" href="/x.css" disabled>',
    );
  });
});

it('escapes a site name for the page', () => {
  // Each ampersand of the input is escaped once: replacing it after the other characters would
  // turn &lt; into &amp;lt;.
  expect(escapeHtml(`Ali & "Veli" <b>'s`)).toBe('Ali &amp; &quot;Veli&quot; &lt;b&gt;&#39;s');
});
