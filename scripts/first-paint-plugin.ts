// Shapes the built index.html for the first paint: the static splash gets the site's name, the
// theme's tokens and the entry's stylesheet are put into the page (one request less, nothing
// that blocks the first paint, and no tokens to set at start-up). The entry, and the home screen that a stored sign-in opens, carry V8's hint that
// all their functions run at start-up: the engine then compiles them while the file streams in,
// off the main thread, instead of one by one on first call, in the tasks that draw the first
// screens.
import type { Plugin } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import type { BuildSettings } from './build-settings.ts';
import { THEME_STYLE_ID, themeStyleSheet } from '../src/config/theme.ts';

/** The first screen of a member with a stored sign-in, loaded while the splash shows. */
const HOME_SCREEN_MODULE = '/src/screens/home/home-screen.tsx';
const SIGNED_IN_START_MODULES = [HOME_SCREEN_MODULE];

/** What the chunking pass can tell of a module. */
export type ModuleGraph = {
  getModuleInfo(id: string): { importers: readonly string[] } | null;
};

/**
 * Whether the module `id` is the home screen's or one it imports, directly or through others:
 * the build puts those into the home screen's file.
 */
export function usedByHomeScreen(
  id: string,
  graph: ModuleGraph,
  seen = new Set<string>(),
): boolean {
  if (id.replaceAll('\\', '/').endsWith(HOME_SCREEN_MODULE)) return true;
  if (seen.has(id)) return false;
  seen.add(id);
  const importers = graph.getModuleInfo(id)?.importers ?? [];
  return importers.some((importer) => usedByHomeScreen(importer, graph, seen));
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The chunks holding `modules` and every chunk they import statically, minus the entry's own. */
export function startUpChunks(bundle: OutputBundle, modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const loadedWithEntry = new Set<string>();
  const walk = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const dep of byName.get(name)?.imports ?? []) walk(dep, into);
  };
  if (entry) walk(entry.fileName, loadedWithEntry);
  const wanted = new Set<string>();
  for (const chunk of chunks) {
    const ids = chunk.moduleIds.map((id: string) => id.replaceAll('\\', '/'));
    if (modules.some((m) => ids.some((id: string) => id.endsWith(m)))) walk(chunk.fileName, wanted);
  }
  return [...wanted].filter((name) => !loadedWithEntry.has(name));
}

/**
 * `html` with each `<link rel="stylesheet">` of a bundled file replaced by its text. A disabled
 * link to the same file stays, neither fetched nor applied: the loader of the lazy chunks, which
 * list that file among their styles, looks for a stylesheet link of its address and so knows
 * that these styles are in the page already, instead of fetching and applying them again.
 */
export function inlineStylesheets(html: string, bundle: OutputBundle): string {
  return html.replace(
    /<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)"[^>]*>/g,
    (link, name: string) => {
      const asset = bundle[name] as OutputAsset | undefined;
      if (asset?.type !== 'asset') return link;
      // `</style` cannot occur in the text of a stylesheet that the CSS minifier wrote.
      const text = String(asset.source).replaceAll('</style', '<\\/style');
      return `<style>${text}</style><link rel="stylesheet" href="/${name}" disabled>`;
    },
  );
}

/** V8's explicit compile hint: compile every function of the file eagerly. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the compile hint in front of the code of every chunk a start-up loads: the entry, what
 * it imports, and the start-up chunks of `modules` with theirs.
 */
export function hintStartUpChunks(bundle: OutputBundle, modules: string[]): void {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const start = new Set(startUpChunks(bundle, modules));
  const walk = (name: string) => {
    if (start.has(name)) return;
    start.add(name);
    for (const dep of chunks.find((c) => c.fileName === name)?.imports ?? []) walk(dep);
  };
  for (const entry of chunks.filter((c) => c.isEntry)) walk(entry.fileName);
  for (const chunk of chunks) {
    if (start.has(chunk.fileName) && !chunk.code.startsWith(EAGER_COMPILE_HINT)) {
      chunk.code = EAGER_COMPILE_HINT + chunk.code;
    }
  }
}

export function firstPaintPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'lorvik-first-paint',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintStartUpChunks(bundle, SIGNED_IN_START_MODULES);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const named = html.replaceAll('%LORVIK_SITE_NAME%', escapeHtml(settings.siteDisplayName));
        return {
          html: ctx.bundle ? inlineStylesheets(named, ctx.bundle) : named,
          // The theme's tokens (where in the head does not matter: they are custom properties).
          tags: [
            {
              tag: 'style',
              attrs: { id: THEME_STYLE_ID },
              children: themeStyleSheet(),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
