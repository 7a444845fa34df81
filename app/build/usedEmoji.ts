import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const sourceDir = fileURLToPath(new URL('../src', import.meta.url));
// Nelya's answers are written by the service and shown by the client as they come.
const assistantDir = fileURLToPath(new URL('../../server/src/modules/assistant', import.meta.url));
// So are the category emoji of the console's expense oversight.
const oversightDir = fileURLToPath(new URL('../../server/src/modules/adminExpenses', import.meta.url));
// Flags are pairs of regional indicators, which are not pictographs themselves.
const pictograph = /\p{Extended_Pictographic}|\p{Regional_Indicator}/gu;

/** Variation selector 16 and the zero-width joiner: they shape emoji sequences, so the font keeps them. */
export const emojiJoiners = [0xfe0f, 0x200d] as const;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The emoji code points in `texts`, sorted; pictographs of the Latin-1 range (© ®) are plain text. */
export function emojiIn(texts: string[]): number[] {
  const found = new Set<number>();
  for (const text of texts) for (const [match] of text.matchAll(pictograph)) found.add(match.codePointAt(0)!);
  return [...found].filter((codePoint) => codePoint > 0xff).sort((a, b) => a - b);
}

/** The emoji the client shows: those its own sources write, those of Nelya's answers and the oversight's category emoji. */
export function appEmoji(): number[] {
  return emojiIn([sourceDir, assistantDir, oversightDir].flatMap(sourceFiles).map((file) => readFileSync(file, 'utf8')));
}
