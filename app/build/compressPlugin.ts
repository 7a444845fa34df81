/*
 * Once the build has written its output, walks that folder and starts one compression job per text
 * file that is big enough. The folder comes from configResolved, which Vite runs before
 * closeBundle. Jobs overlap with the walk and with each other.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The end anchor keeps app.js.br and app.js.gz out, so copies left by an earlier build are not
 * compressed again.
 */
const compressible = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
const minimumBytes = 512;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/** Writes .br and .gz beside every text asset, so the service can send them without compressing per request. */
export function compressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vantrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const work: Promise<void>[] = [];
      for await (const file of files(outDir)) {
        // The name is tested first, so only matching files cost a stat; 511 bytes is skipped, 512
        // is compressed.
        if (!compressible.test(file) || (await stat(file)).size < minimumBytes) continue;
        work.push(
          readFile(file).then(async (content) => {
            const [br, gz] = await Promise.all([
              brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
              gzipAsync(content, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
          }),
        );
      }
      // Holds the hook open until every copy is written; one failed job rejects it.
      await Promise.all(work);
    },
  };
}
