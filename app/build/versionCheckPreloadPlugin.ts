import type { Plugin } from 'vite';

/**
 * Has the page itself ask for the start's version check, so that on mobile data its answer is in
 * before the start's code has even arrived; the start screen's own request then takes that answer.
 * Only when the client talks to the service that served it: a configured service elsewhere would
 * need the request's own headers, which a preload does not send.
 */
export function versionCheckPreloadPlugin(): Plugin {
  let configuredBase: string | undefined;
  return {
    name: 'vantrel-version-check-preload',
    apply: 'build',
    configResolved(config) {
      configuredBase = config.env.VITE_API_BASE_URL || undefined;
    },
    transformIndexHtml() {
      if (configuredBase) return [];
      return [{ tag: 'link', attrs: { rel: 'preload', href: '/api/version.php', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' }];
    },
  };
}
