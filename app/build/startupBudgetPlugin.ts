import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export interface StartupBudget {
  maxGzipKb: number;
  maxRequests: number;
  /** The screens loaded during the start (relative to the app's folder): the first one usable, and those preloaded with it. */
  through: string[];
}

/**
 * What a phone downloads until the first screen is usable: the entry chunks, the chunks of the
 * screens loaded with it, every chunk these import statically, and their stylesheets.
 */
function startupFiles(bundle: OutputBundle, screens: string[]): { chunks: OutputChunk[]; css: string[] } {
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
  for (const chunk of all) if (chunk.isEntry) visit(chunk);
  for (const screen of screens) {
    const holder = all.find((chunk) => screen in chunk.modules);
    if (!holder) throw new Error(`startupBudgetPlugin: no chunk holds ${screen}`);
    visit(holder);
  }
  const css = new Set([...chunks.values()].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  return { chunks: [...chunks.values()], css: [...css] };
}

const gzipped = (content: string | Uint8Array) => gzipSync(content, { level: 9 }).length;

/**
 * Fails the build when what loads until the first screen is usable (JS and CSS) grows past the
 * budget, in bytes or in requests (each one a round trip on mobile data), so a screen that drags
 * its parts into the start is caught at once, not at the next benchmark.
 */
export function startupBudgetPlugin({ maxGzipKb, maxRequests, through }: StartupBudget): Plugin {
  let root = '';
  return {
    name: 'vantrel-startup-budget',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const { chunks, css } = startupFiles(bundle, through.map((screen) => path.resolve(root, screen)));
      const cssBytes = css.reduce((sum, name) => {
        const asset = bundle[name];
        return sum + (asset?.type === 'asset' ? gzipped(asset.source) : 0);
      }, 0);
      const bytes = cssBytes + chunks.reduce((sum, chunk) => sum + gzipped(chunk.code), 0);
      const requests = chunks.length + css.length;
      if (bytes <= maxGzipKb * 1024 && requests <= maxRequests) return;
      const largest = chunks
        .flatMap((chunk) => Object.entries(chunk.modules))
        .sort(([, a], [, b]) => b.renderedLength - a.renderedLength)
        .slice(0, 15)
        .map(([id, module]) => `  ${(module.renderedLength / 1024).toFixed(1).padStart(7)} KB  ${id.replace(/^.*node_modules[\\/]/, '')}`);
      this.error(
        `Start-up JS and CSS are ${(bytes / 1024).toFixed(1)} KB gzipped in ${requests} files, over the budget of ` +
          `${maxGzipKb} KB in ${maxRequests}: ${chunks.map((chunk) => chunk.fileName).join(', ')}, ${css.join(', ')}. ` +
          `Load what only later screens need with them (app/src/README.md). Largest modules (before minifying):\n${largest.join('\n')}`,
      );
    },
  };
}
