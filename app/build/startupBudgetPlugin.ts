import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export interface StartupBudget {
  /** Kilobytes as sent (Brotli). */
  maxKb: number;
  maxRequests: number;
  /** The screens loaded during the start (relative to the app's folder): the first one usable, and those preloaded with it. */
  through: string[];
}

interface PageLoads {
  /** Files the page asks for itself: its scripts, module preloads and stylesheets (preloaded ones too). */
  files: string[];
  /** Its inline stylesheets. */
  styles: string[];
}

function pageLoads(html: string, base: string): PageLoads {
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
    .map(([tag]) => tag)
    // A disabled stylesheet is never fetched; other links (icon, manifest, data asked for early) are no JS or CSS.
    .filter((tag) => !/\sdisabled\b|\sas="fetch"/.test(tag) && (tag.startsWith('<script') || /\srel="(?:modulepreload|stylesheet|preload)"/.test(tag)))
    .map((tag) => /\s(?:src|href)="([^"]+)"/.exec(tag)?.[1])
    .filter((address): address is string => address !== undefined && address.startsWith(base))
    .map((address) => address.slice(base.length));
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css!);
  return { files, styles };
}

/**
 * What a phone downloads until the first screen is usable: what the page itself loads, the chunks
 * of the screens loaded with it, every chunk these import statically, and their stylesheets.
 */
function startupFiles(bundle: OutputBundle, page: PageLoads, screens: string[]): { chunks: OutputChunk[]; css: string[]; others: string[] } {
  const chunks = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (chunks.has(chunk.fileName)) return;
    chunks.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  const all = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  for (const name of page.files) {
    const output = bundle[name];
    if (output?.type === 'chunk') visit(output);
  }
  for (const screen of screens) {
    const holder = all.find((chunk) => screen in chunk.modules);
    if (!holder) throw new Error(`startupBudgetPlugin: no chunk holds ${screen}`);
    visit(holder);
  }
  // The entry's own stylesheet is the page's (linked or written into it).
  const imported = [...chunks.values()].filter((chunk) => !chunk.isEntry).flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
  const css = [...new Set([...page.files.filter((name) => name.endsWith('.css')), ...imported])];
  // Written out after the bundle (the offline worker's registration): a request, of a few bytes.
  const others = page.files.filter((name) => !bundle[name]);
  return { chunks: [...chunks.values()], css, others };
}

// As the phone receives it: the service sends the Brotli copy written beside each file (compressPlugin).
const sent = (content: string | Uint8Array) => brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/**
 * Fails the build when what loads until the first screen is usable (JS and CSS) grows past the
 * budget, in bytes or in requests (each one a round trip on mobile data), so a screen that drags
 * its parts into the start is caught at once, not at the next benchmark.
 */
export function startupBudgetPlugin({ maxKb, maxRequests, through }: StartupBudget): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'vantrel-startup-budget',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') throw new Error('startupBudgetPlugin: the page is not in the bundle yet');
      const page = pageLoads(String(html.source), base);
      const { chunks, css, others } = startupFiles(bundle, page, through.map((screen) => path.resolve(root, screen)));
      const cssBytes = css.reduce((sum, name) => {
        const asset = bundle[name];
        return sum + (asset?.type === 'asset' ? sent(asset.source) : 0);
      }, 0);
      const inlineBytes = page.styles.reduce((sum, style) => sum + sent(style), 0);
      const bytes = inlineBytes + cssBytes + chunks.reduce((sum, chunk) => sum + sent(chunk.code), 0);
      const requests = chunks.length + css.length + others.length;
      if (bytes <= maxKb * 1024 && requests <= maxRequests) return;
      const largest = chunks
        .flatMap((chunk) => Object.entries(chunk.modules))
        .sort(([, a], [, b]) => b.renderedLength - a.renderedLength)
        .slice(0, 15)
        .map(([id, module]) => `  ${(module.renderedLength / 1024).toFixed(1).padStart(7)} KB  ${id.replace(/^.*node_modules[\\/]/, '')}`);
      this.error(
        `Start-up JS and CSS are ${(bytes / 1024).toFixed(1)} KB as sent (Brotli) in ${requests} files, over the budget of ` +
          `${maxKb} KB in ${maxRequests}: ${[...chunks.map((chunk) => chunk.fileName), ...css, ...others].join(', ')}` +
          `${inlineBytes ? `, and ${(inlineBytes / 1024).toFixed(1)} KB of styles in the page` : ''}. ` +
          `Load what only later screens need with them (app/src/README.md). Largest modules (before minifying):\n${largest.join('\n')}`,
      );
    },
  };
}
