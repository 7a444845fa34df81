import { expect, it } from 'vitest';
import { pagingLine } from './pagingLine.ts';

it.each([
  [20, 45, ['Affichage de 1 à 20 sur 45 entrées', 'Showing 1 to 20 of 45 entries'], 20],
  [45, 45, ['45 entrées', '45 entries'], undefined],
  [1, 1, ['1 entrée', '1 entry'], undefined],
  // A deletion lowers the loaded rows, not the total the service last sent.
  [0, 1, ['Affichage de 1 à 0 sur 1 entrée', 'Showing 1 to 0 of 1 entry'], 0],
  [1, 2, ['Affichage de 1 à 1 sur 2 entrées', 'Showing 1 to 1 of 2 entries'], 1],
])('%d loaded of %d reads %j', (loaded, total, text, loadMoreOffset) => {
  expect(pagingLine(loaded, total)).toEqual({ text, loadMoreOffset });
});

it('no line without matching expenses', () => expect(pagingLine(0, 0)).toBeUndefined());
