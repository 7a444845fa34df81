import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const virtualId = 'virtual:emoji-font.css';
const sourceDir = fileURLToPath(new URL('../src', import.meta.url));
const cacheDir = fileURLToPath(new URL('../node_modules/.cache/vantrel-emoji', import.meta.url));
// A real-looking path, so the url() inside resolves next to it like any stylesheet's.
const stylesheetId = path.join(cacheDir, 'emoji-font.css');
const fullFont = createRequire(import.meta.url).resolve(
  '@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2',
);

export const emojiFontFamily = 'Vantrel Emoji';

const pictograph = /\p{Extended_Pictographic}/gu;
// Variation selector 16 and the zero-width joiner shape the emoji sequences.
const joiners = [0xfe0f, 0x200d];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The emoji the app's own texts use (ASCII-range pictographs such as © excluded). */
export function usedEmoji(texts: string[]): number[] {
  const found = new Set<number>();
  for (const text of texts) for (const [match] of text.matchAll(pictograph)) found.add(match.codePointAt(0)!);
  return [...found].filter((codePoint) => codePoint > 0xff).sort((a, b) => a - b);
}

function unicodeRange(codePoints: number[]): string {
  return codePoints.map((codePoint) => `U+${codePoint.toString(16)}`).join(', ');
}

/**
 * A colour emoji font cut down to the emoji the app draws, so machines without an emoji font
 * show them too; its unicode-range keeps it from loading until one of them is on screen.
 */
export function emojiFontPlugin(): Plugin {
  return {
    name: 'vantrel-emoji-font',
    resolveId(id) {
      return id === virtualId ? stylesheetId : undefined;
    },
    async load(id) {
      if (id !== stylesheetId) return undefined;
      const files = sourceFiles(sourceDir);
      for (const file of files) this.addWatchFile(file);
      const emoji = usedEmoji(files.map((file) => readFileSync(file, 'utf8')));
      if (emoji.length === 0) return '';
      const codePoints = [...emoji, ...joiners];
      const text = String.fromCodePoint(...codePoints);
      const key = createHash('sha256').update(text).digest('hex').slice(0, 12);
      const fontFile = `emoji-${key}.woff2`;
      mkdirSync(cacheDir, { recursive: true });
      let font: Buffer;
      try {
        font = readFileSync(path.join(cacheDir, fontFile));
      } catch {
        font = await subsetFont(readFileSync(fullFont), text, { targetFormat: 'woff2' });
        writeFileSync(path.join(cacheDir, fontFile), font);
      }
      return `@font-face {
  font-family: '${emojiFontFamily}';
  font-style: normal;
  font-weight: 400;
  font-display: swap;
  src: url('./${fontFile}') format('woff2');
  unicode-range: ${unicodeRange(codePoints)};
}
`;
    },
  };
}
