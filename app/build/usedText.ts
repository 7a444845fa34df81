import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The client's own texts, and the service's (its messages, category names and Nelya's answers are shown as they come).
const sourceDirs = ['../src', '../../server/src'].map((dir) => fileURLToPath(new URL(dir, import.meta.url)));
const page = fileURLToPath(new URL('../index.html', import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** A unicode-range descriptor ("U+0000-00FF,U+0131") as its code points. */
export function rangeCodePoints(range: string): Set<number> {
  const points = new Set<number>();
  for (const entry of range.split(',')) {
    const [from, to = from] = entry.trim().replace(/^U\+/i, '').split('-').map((hex) => Number.parseInt(hex, 16));
    for (let point = from!; point <= to!; point++) points.add(point);
  }
  return points;
}

/** Code points as a unicode-range descriptor, runs joined. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: string[] = [];
  const hex = (point: number) => point.toString(16).toUpperCase().padStart(4, '0');
  for (let start = 0; start < sorted.length; ) {
    let end = start;
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end]! + 1) end++;
    runs.push(sorted[start] === sorted[end] ? `U+${hex(sorted[start]!)}` : `U+${hex(sorted[start]!)}-${hex(sorted[end]!)}`);
    start = end + 1;
  }
  return runs.join(',');
}

/** Every code point the client's and the service's sources (tests aside) and the page write. */
export function sourceCodePoints(): Set<number> {
  const points = new Set<number>();
  for (const file of [page, ...sourceDirs.flatMap(sourceFiles)]) for (const char of readFileSync(file, 'utf8')) points.add(char.codePointAt(0)!);
  return points;
}
