// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { rangeCodePoints, sourceCodePoints, unicodeRange } from '../../build/usedText.ts';

const faces = readFileSync(new URL('./interFont.css', import.meta.url), 'utf8');
/**
 * The file name goes into a pattern, so callers escape its dot. Excluding "}" keeps the match
 * inside one font-face block, where unicode-range has to follow the file name.
 */
const rangeOf = (css: string, file: string) => rangeCodePoints(new RegExp(`${file}[^}]*unicode-range: ([^;]+);`).exec(css)![1]!);
const cut = rangeOf(faces, 'interText\\.woff2');
const restOfLatin = rangeOf(faces, 'inter-latin-wght-normal\\.woff2');
/**
 * The range comes from the installed package's own stylesheet, so a package update that changes it
 * shows up in these tests.
 */
const packageLatin = rangeOf(
  readFileSync(createRequire(import.meta.url).resolve('@fontsource-variable/inter/index.css'), 'utf8'),
  'inter-latin-wght-normal\\.woff2',
);
/**
 * Turns code points into characters so that a failure prints the letters themselves. Control
 * characters such as line breaks are dropped, as no font needs to draw them.
 */
const shown = (points: Iterable<number>) => String.fromCodePoint(...[...points].filter((point) => point >= 0x20));

describe('the cut of Inter the start fetches', () => {
  it('covers every Latin character the sources write, so no text fetches the larger file (run scripts/interFont.ts after adding one)', () => {
    // Characters outside the package's Latin range, emoji for example, are ignored here.
    const missing = [...sourceCodePoints()].filter((point) => packageLatin.has(point) && !cut.has(point));
    expect(shown(missing)).toBe('');
  });

  it('leaves no Latin character without Inter: the package file draws exactly what the cut lacks', () => {
    // Three checks make the two ranges an exact split: together they cover the package's range,
    // they do not overlap, and neither reaches beyond it.
    expect(shown([...packageLatin].filter((point) => !cut.has(point) && !restOfLatin.has(point)))).toBe('');
    expect(shown([...cut].filter((point) => restOfLatin.has(point)))).toBe('');
    expect([...cut, ...restOfLatin].every((point) => packageLatin.has(point))).toBe(true);
  });

  it('keeps what people type and the formats show in both languages', () => {
    expect(shown([...'Aminata Diallo, 1 500,50 € — « Dépenses » : œuvre, Noël, ça, où, août, Ça coûte 12 %'].map((c) => c.codePointAt(0)!).filter((point) => !cut.has(point)))).toBe('');
  });

  it('reads and writes unicode ranges', () => {
    expect([...rangeCodePoints('U+0041-0043,U+00E9')]).toEqual([0x41, 0x42, 0x43, 0xe9]);
    // Unsorted input comes out sorted: 41, 42 and 43 join into one run, while E9 and 20AC stand
    // alone.
    expect(unicodeRange([0xe9, 0x41, 0x43, 0x42, 0x20ac])).toBe('U+0041-0043,U+00E9,U+20AC');
  });
});
