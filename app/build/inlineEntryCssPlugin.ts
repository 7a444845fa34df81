import type { Plugin } from 'vite';

const stylesheetLink = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g;

/**
 * Writes the entry's stylesheet into the page itself. As a file it is one more round trip before
 * the page can paint anything, and the start screen's wait counts from its first paint; the few
 * kilobytes arrive with the page instead (the page is never cached apart from its files anyway).
 */
export function inlineEntryCssPlugin(): Plugin {
  let base = '/';
  return {
    name: 'vantrel-inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(stylesheetLink, (link, href: string) => {
          const fileName = href.startsWith(base) ? href.slice(base.length) : href;
          const asset = bundle[fileName];
          if (asset?.type !== 'asset') return link;
          const css = String(asset.source);
          // Addresses inside it must not depend on where the stylesheet was.
          if (/url\((?!['"]?(?:\/|data:))/.test(css)) throw new Error(`inlineEntryCssPlugin: ${fileName} holds a relative url()`);
          if (css.includes('</style')) throw new Error(`inlineEntryCssPlugin: ${fileName} would end the page's <style> early`);
          delete bundle[fileName];
          // Later chunks name the entry's stylesheet among what they need, and their loader adds it unless a
          // stylesheet link to it is there already: a disabled one is never fetched.
          return `<style>${css}</style><link rel="stylesheet" href="${href}" disabled>`;
        });
      },
    },
  };
}
