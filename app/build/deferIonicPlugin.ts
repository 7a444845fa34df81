import type { Plugin } from 'vite';

// Elements @ionic/react asks only to define (overlays, the back button): their code can wait for first use.
export const deferredTags = ['ion-alert', 'ion-loading', 'ion-toast', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-back-button'];
const ionicReactImporter = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]/;
const prefix = '\0deferred-ionic:';
const gateId = '\0deferred-ionic-gate';

// @ionic/react defines some of these (the inline modal and popover, the back button) as it loads:
// their code waits until the start is over (index.html's start screen gone, the page idle), so it
// never competes with the first screen's.
const gate = [
  'export const afterStart = new Promise((resolve) => {',
  "  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 0));",
  "  const covered = () => document.querySelector('.splash-static') !== null;",
  '  if (!covered()) return idle();',
  '  const observer = new MutationObserver(() => {',
  '    if (covered()) return;',
  '    observer.disconnect();',
  '    idle();',
  '  });',
  '  observer.observe(document.body, { childList: true });',
  '});',
].join('\n');

/**
 * @ionic/react is one module, so every element used by any screen would join the start-up chunk.
 * Its imports of those elements' definitions are replaced by a definer that loads the element's
 * code on first use; Ionic waits for an overlay to be defined before presenting it, and an element
 * already on the page takes its behaviour when its definition arrives.
 */
export function deferIonicPlugin(): Plugin {
  return {
    name: 'vantrel-defer-ionic',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === gateId) return gateId;
      const tag = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1];
      if (!tag || !deferredTags.includes(tag) || !importer || !ionicReactImporter.test(importer)) return null;
      return prefix + tag;
    },
    load(id) {
      if (id === gateId) return gate;
      if (!id.startsWith(prefix)) return null;
      const tag = id.slice(prefix.length);
      return [
        `import { afterStart } from '${gateId}';`,
        'let loading;',
        'export function defineCustomElement() {',
        `  loading ??= afterStart.then(() => import('@ionic/core/components/${tag}.js')).then((m) => m.defineCustomElement());`,
        '}',
      ].join('\n');
    },
  };
}
