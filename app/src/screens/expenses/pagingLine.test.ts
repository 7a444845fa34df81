import { expect, it } from 'vitest';
import { pagingLine } from './pagingLine.ts';

it.each([
  [20, 45, 0, ['Affichage de 1 à 20 sur 45 entrées', 'Showing 1 to 20 of 45 entries'], 20],
  [45, 45, 0, ['45 entrées', '45 entries'], undefined],
  [1, 1, 0, ['1 entrée', '1 entry'], undefined],
  // A deletion lowers the loaded rows, not the total the service last sent.
  [0, 1, 0, ['Affichage de 1 à 0 sur 1 entrée', 'Showing 1 to 0 of 1 entry'], 0],
  [1, 2, 0, ['Affichage de 1 à 1 sur 2 entrées', 'Showing 1 to 1 of 2 entries'], 1],
  // The outbox's rows are counted as the list shows them; the next page still starts after the service's rows.
  [0, 0, 1, ['1 entrée', '1 entry'], undefined],
  [20, 45, 2, ['Affichage de 1 à 22 sur 47 entrées', 'Showing 1 to 22 of 47 entries'], 20],
  [2, 2, -1, ['1 entrée', '1 entry'], undefined],
])('%d loaded of %d, outbox shift %d, reads %j', (loaded, total, pendingShift, text, loadMoreOffset) => {
  expect(pagingLine(loaded, total, pendingShift)).toEqual({ text, loadMoreOffset });
});

it('no line once the outbox takes away the last row', () => expect(pagingLine(1, 1, -1)).toBeUndefined());

it('no line without matching expenses', () => expect(pagingLine(0, 0)).toBeUndefined());
