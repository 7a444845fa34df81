// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appEmoji, emojiIn } from '../../build/usedEmoji.ts';

const fontFace = readFileSync(new URL('./emojiFont.css', import.meta.url), 'utf8');
/**
 * Each entry is read as one code point: the "U+" is cut off and parseInt stops at a hyphen, so a
 * run such as U+1F469-1F46A would count only its first point.
 */
const covered = new Set(
  /unicode-range:\s*([^;]+);/
    .exec(fontFace)![1]!
    .split(',')
    .map((entry) => Number.parseInt(entry.trim().slice(2), 16)),
);

describe('bundled emoji font', () => {
  it('covers every emoji the sources write (run scripts/emojiFont.ts after adding one)', () => {
    const missing = appEmoji().filter((codePoint) => !covered.has(codePoint));
    expect(missing.map((codePoint) => String.fromCodePoint(codePoint))).toEqual([]);
  });

  it('finds emoji, sequences included, and leaves plain symbols alone', () => {
    // The variation selector and joiner are not pictographs, © and ® lie below U+0100, and the
    // result follows code point order rather than order of appearance.
    expect(emojiIn(['⚠️ Mise à jour', '🔐', '👩‍💻 © ® ← é'])).toEqual([0x26a0, 0x1f469, 0x1f4bb, 0x1f510]);
  });
});
