/*
 * Checks which typed names are refused and which category is taken as the one just created.
 */
import { expect, it } from 'vitest';
import { ExpenseCategory } from '../../models/category.ts';
import { createdCategory, quickCategoryError } from './quickCategory.ts';

const categories = [
  ExpenseCategory.fromJson({ id: 1, name: 'Transport', name_en: 'Travel' }),
  ExpenseCategory.fromJson({ id: 2, name: 'Électricité' }),
];

// "Travel" is accepted although category 1 has it as its English name.
it.each([
  ['   ', 'Nom requis'],
  ['transport', 'Cette catégorie existe déjà'],
  [' ÉLECTRICITÉ ', 'Cette catégorie existe déjà'],
  ['Travel', undefined],
  ['Jardin', undefined],
])('a name typed as %j is refused with %s', (typed, message) => {
  expect(quickCategoryError(typed, categories)?.[0]).toBe(message);
});

it('picks the created category by name, or the last one', () => {
  // "transport " matches id 1 once trimmed; "Jardin" matches nothing, so the last entry, id 2, is
  // returned.
  expect(createdCategory(categories, 'transport ')?.id).toBe(1);
  expect(createdCategory(categories, 'Jardin')?.id).toBe(2);
});
