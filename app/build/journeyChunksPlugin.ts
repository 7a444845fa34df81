import path from 'node:path';
import type { Plugin } from 'vite';

// @ionic/react's index imports every element's definition; the bundler keeps only the router
// outlet, and the app element, which it drives itself, and those the screens' wrappers import (splitIonicPlugin).
// Followed, all of them would seem to be needed at start.
const ionicReactIndex = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const ionicElement = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(?!router-outlet\.|app\.)[a-z-]+\.js$/;

const nodeModule = /[\\/]node_modules[\\/]/;
const ionicAppElement = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/;
// The definers of Ionic's overlays (deferIonicPlugin) load them later, with a step of their own.
const deferredPrefix = '\0deferred-ionic:';

/** One step of a first visit: the modules whose code it needs. */
export interface JourneyStep {
  name: string;
  /** App modules relative to the app's folder (src/…), or package modules by their path (@scope/pkg/file.js). */
  modules: string[];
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

  const plan = () => {
    const assigned = new Map<string, string>();
    // The start: whatever the entry pulls in statically makes one chunk too, even what later screens share.
    for (const id of closure(graph!.entries, assigned)) assigned.set(id, 'index');
    // What the start's packages load by themselves as it runs (plugins' web implementations, Ionic's
    // page transitions): one chunk, instead of a round trip each. Not the app element's idle-time
    // helpers, some of which only some platforms load.
    const packageLoads = [...assigned.keys()]
      .filter((id) => !id.startsWith(deferredPrefix) && !ionicAppElement.test(id))
      .flatMap((id) => graph!.dynamic(id))
      .filter((id) => nodeModule.test(id));
    for (const id of closure(packageLoads, assigned)) assigned.set(id, 'startLoads');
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
  };
}
