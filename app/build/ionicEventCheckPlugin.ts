import type { Plugin } from 'vite';

const ionicReact = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

// For an event the document has no handler property for, @ionic/react asks again by writing an
// inline handler attribute on a scratch element; the page's policy forbids inline handlers, so
// every such event logged a policy error. Every browser the app runs in has the property for each
// event it supports, so the answer of the first question stands.
const probe = `        if (!isSupported) {
            const element = document.createElement('div');
            element.setAttribute(eventName, 'return;');
            isSupported = typeof element[eventName] === 'function';
        }
`;

/** Drops @ionic/react's inline-handler probe; the build fails if it is no longer found, so a new version gets looked at. */
export function ionicEventCheckPlugin(): Plugin {
  return {
    name: 'vantrel-ionic-event-check',
    apply: 'build',
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      if (!code.includes(probe)) this.error('@ionic/react no longer has the inline-handler probe this plugin removes: check its event support test');
      return { code: code.replace(probe, ''), map: null };
    },
  };
}
