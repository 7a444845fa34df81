export interface PagingLine {
  readonly text: readonly [fr: string, en: string];
  /** The offset "Charger plus" asks for; undefined when every row is loaded. */
  readonly loadMoreOffset: number | undefined;
}

/** The line over the expense list, or undefined when nothing matches. */
export function pagingLine(loaded: number, total: number): PagingLine | undefined {
  if (total <= 0) return undefined;
  if (loaded < total) {
    return {
      text: [`Affichage de 1 à ${loaded} sur ${total} entrées`, `Showing 1 to ${loaded} of ${total} entries`],
      loadMoreOffset: loaded,
    };
  }
  const one = total < 2;
  return { text: [`${total} entrée${one ? '' : 's'}`, `${total} entr${one ? 'y' : 'ies'}`], loadMoreOffset: undefined };
}
