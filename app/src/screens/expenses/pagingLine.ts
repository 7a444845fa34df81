export interface PagingLine {
  readonly text: readonly [fr: string, en: string];
  /** The offset "Charger plus" asks for; undefined when every row is loaded. */
  readonly loadMoreOffset: number | undefined;
}

/** The line over the expense list, or undefined when nothing matches. */
export function pagingLine(loaded: number, total: number): PagingLine | undefined {
  if (total <= 0) return undefined;
  const [fr, en] = entries(total);
  if (loaded < total) {
    return { text: [`Affichage de 1 à ${loaded} sur ${fr}`, `Showing 1 to ${loaded} of ${en}`], loadMoreOffset: loaded };
  }
  return { text: [fr, en], loadMoreOffset: undefined };
}

function entries(count: number): [fr: string, en: string] {
  const one = count < 2;
  return [`${count} entrée${one ? '' : 's'}`, `${count} entr${one ? 'y' : 'ies'}`];
}
