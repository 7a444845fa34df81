export interface PagingLine {
  readonly text: readonly [fr: string, en: string];
  /** The offset "Charger plus" asks for; undefined when every row is loaded. */
  readonly loadMoreOffset: number | undefined;
}

/**
 * The line over the expense list, or undefined when nothing matches. `loaded` and `total` are the
 * service's; `pendingShift` is what the outbox adds to the rows shown (its adds) or takes from
 * them (its deletions), so the line counts the rows the list shows.
 */
export function pagingLine(loaded: number, total: number, pendingShift = 0): PagingLine | undefined {
  const shownTotal = total + pendingShift;
  if (shownTotal <= 0) return undefined;
  const [fr, en] = entries(shownTotal);
  if (loaded < total) {
    const shown = loaded + pendingShift;
    return { text: [`Affichage de 1 à ${shown} sur ${fr}`, `Showing 1 to ${shown} of ${en}`], loadMoreOffset: loaded };
  }
  return { text: [fr, en], loadMoreOffset: undefined };
}

function entries(count: number): [fr: string, en: string] {
  const one = count < 2;
  return [`${count} entrée${one ? '' : 's'}`, `${count} entr${one ? 'y' : 'ies'}`];
}
