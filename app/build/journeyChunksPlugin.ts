import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';

// @ionic/react's index imports every element's definition; the bundler keeps only the router
// outlet, and the app element, which it drives itself, and those the screens' wrappers import (splitIonicPlugin).
// Followed, all of them would seem to be needed at start.
const ionicReactIndex = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const ionicElement = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(?!router-outlet\.|app\.)[a-z-]+\.js$/;

// The definers of Ionic's overlays (deferIonicPlugin) load them later, with a step of their own.
const deferredPrefix = '\0deferred-ionic:';
// Screens load when they are opened; every other module the start asks for by itself is wanted at once.
const screenModule = /[\\/]src[\\/]screens[\\/]/;
const startLoads = 'startLoads';

/** One step of a first visit: the modules whose code it needs. */
export interface JourneyStep {
  name: string;
  /** App modules relative to the app's folder (src/…), or package modules by their path (@scope/pkg/file.js). */
  modules: string[];
  /** Linked by the page (with its stylesheets), so it downloads beside the entry instead of a round trip after it runs. */
  linked?: boolean;
}

/**
 * Chunks follow a first visit instead of the module graph's sharing: every module the start
 * screen does not bring goes into the chunk of the first step that needs it (icons, small
 * helpers and element wrappers included), so each step costs one request instead of dozens of
 * sub-kilobyte ones, each a round trip on mobile data. A module first needed by a later step
 * and used again by an earlier-loaded one cannot occur: each step takes the whole static
 * closure of its screens. Modules that no step needs are split as the bundler likes.
 */
export function journeyChunksPlugin(steps: JourneyStep[]): Plugin {
  let root = '';
  let base = '/';
  let stepOf: Map<string, string> | undefined;
  let graph: { all: string[]; entries: string[]; dynamic: (id: string) => readonly string[]; imports: (id: string) => readonly string[] } | undefined;

  const closure = (roots: string[], skip: Map<string, string>): string[] => {
    const seen = new Set<string>();
    const stack = [...roots];
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id) || skip.has(id)) continue;
      seen.add(id);
      stack.push(...graph!.imports(id));
    }
    return [...seen];
  };

  /** What the start's modules load by themselves as they run, and what those load in turn (screens and overlays aside). */
  const loadedByThemselves = (assigned: Map<string, string>): Set<string> => {
    const loads = new Set<string>();
    const stack = [...assigned.keys()].filter((id) => !id.startsWith(deferredPrefix));
    while (stack.length) {
      for (const loaded of graph!.dynamic(stack.pop()!)) {
        if (screenModule.test(loaded) || assigned.has(loaded) || loads.has(loaded)) continue;
        for (const id of closure([loaded], assigned)) {
          if (loads.has(id)) continue;
          loads.add(id);
          stack.push(id);
        }
      }
    }
    return loads;
  };

  const plan = () => {
    const assigned = new Map<string, string>();
    // The start: whatever the entry pulls in statically makes one chunk too, even what later screens share.
    for (const id of closure(graph!.entries, assigned)) assigned.set(id, 'index');
    // What the start loads by itself as it runs (plugins' web implementations, Ionic's page transitions
    // and the app element's helpers, the data holder, the catalogue's later parts): one chunk, linked by
    // the page, instead of a round trip each after the entry. Left to later steps, a helper that an
    // overlay shares would bring every overlay along at the start.
    for (const id of loadedByThemselves(assigned)) assigned.set(id, startLoads);
    for (const step of steps) {
      const roots = step.modules.map((name) => {
        const found = name.startsWith('src/') ? path.resolve(root, name) : graph!.all.find((id) => id.endsWith(`${path.sep}node_modules${path.sep}${name}`));
        if (!found || !graph!.all.includes(found)) throw new Error(`journeyChunksPlugin: no module ${name}`);
        return found;
      });
      for (const id of closure(roots, assigned)) assigned.set(id, step.name);
    }
    return assigned;
  };

  return {
    name: 'vantrel-journey-chunks',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      graph = {
        all: ids,
        entries: ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        dynamic: (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
        imports: (id) => {
          const imported = this.getModuleInfo(id)?.importedIds ?? [];
          return ionicReactIndex.test(id) ? imported.filter((dependency) => !ionicElement.test(dependency)) : imported;
        },
      };
      stepOf = undefined;
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            {
              name: (id: string) => {
                stepOf ??= plan();
                return stepOf.get(id) ?? null;
              },
              // Each step's closure is taken whole already; pulling dependencies in again would drag the start's modules along.
              includeDependenciesRecursively: false,
            },
          ],
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const linked = new Set([startLoads, ...steps.filter((step) => step.linked).map((step) => step.name)]);
        const chunks = Object.values(bundle ?? {}).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk' && linked.has(output.name));
        // Asked for as soon as the entry runs: linked by the page, they download beside the entry instead of a round trip after it.
        return chunks.flatMap((chunk) => [
          { tag: 'link', attrs: { rel: 'modulepreload', href: base + chunk.fileName, crossorigin: true }, injectTo: 'head' as const },
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            // The loader adds the stylesheet with crossorigin; the preload must match it to be used.
            attrs: { rel: 'preload', as: 'style', href: base + css, crossorigin: true },
            injectTo: 'head' as const,
          })),
        ]);
      },
    },
  };
}
