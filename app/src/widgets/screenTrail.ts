/** One screen of the router's stack: the history entry it stands on (position and key), and its address. */
export interface TrailEntry {
  index: number;
  key: string;
  url: string;
}

/** The stack once the router shows `entry`: a root navigation starts it again, any other replaces what stood at or above its entry. */
export function trailAfter(trail: readonly TrailEntry[], entry: TrailEntry, root: boolean): TrailEntry[] {
  return [...(root ? [] : trail.filter((kept) => kept.index < entry.index)), entry];
}

/**
 * The addresses to open again after a load on `loaded`, bottom first: the stack written down
 * before, when it ended on that very entry and its entries follow one another (the steps back
 * must land on them); otherwise the loaded address alone.
 */
export function screensToReopen(trail: readonly TrailEntry[], loaded: Omit<TrailEntry, 'index'>): string[] {
  const last = trail.at(-1);
  const contiguous = trail.every((entry, position) => entry.index === trail[0]!.index + position);
  return last?.key === loaded.key && last.url === loaded.url && contiguous ? trail.map((entry) => entry.url) : [loaded.url];
}

/** A written-down stack read back; anything else than a list of entries counts as none. */
export function parseTrail(text: string | null): TrailEntry[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(value)) return [];
    const entries = value as Partial<TrailEntry>[];
    const wellFormed = entries.every((entry) => typeof entry?.index === 'number' && typeof entry.key === 'string' && typeof entry.url === 'string');
    return wellFormed ? (entries as TrailEntry[]) : [];
  } catch {
    return [];
  }
}
