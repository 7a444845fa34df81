import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** What a phone downloads before the first screen: the entry chunks and every chunk they import statically. */
function startupChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (chunks.has(chunk.fileName)) return;
    chunks.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  for (const output of Object.values(bundle)) if (output.type === 'chunk' && output.isEntry) visit(output);
  return [...chunks.values()];
}

/**
 * Fails the build when the start-up JS grows past the budget, so a screen that drags its parts
 * into the entry chunk is caught at once, not at the next benchmark.
 */
export function startupBudgetPlugin(maxGzipKb: number): Plugin {
  return {
    name: 'vantrel-startup-budget',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = startupChunks(bundle);
      const bytes = chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code, { level: 9 }).length, 0);
      if (bytes <= maxGzipKb * 1024) return;
      const largest = chunks
        .flatMap((chunk) => Object.entries(chunk.modules))
        .sort(([, a], [, b]) => b.renderedLength - a.renderedLength)
        .slice(0, 15)
        .map(([id, module]) => `  ${(module.renderedLength / 1024).toFixed(1).padStart(7)} KB  ${id.replace(/^.*node_modules[\\/]/, '')}`);
      this.error(
        `Start-up JS is ${(bytes / 1024).toFixed(1)} KB gzipped, over the ${maxGzipKb} KB budget. ` +
          `Load what only later screens need with them (app/src/README.md). Largest modules (before minifying):\n${largest.join('\n')}`,
      );
    },
  };
}
