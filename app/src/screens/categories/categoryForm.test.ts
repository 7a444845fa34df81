/*
 * Checks the two pure functions behind the category sheet: the starting values for a new or an
 * existing category, and the body built from them. The cases chain the two, so a changed default
 * shows up here in what would be sent.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseCategory } from '../../models/category.ts';
import { categoryBody, initialCategoryInput } from './categoryForm.tsx';

/**
 * The null English name has to come out as an empty string, and the lower-case #ec4899 differs as
 * text from the palette's #EC4899.
 */
const own = ExpenseCategory.fromJson({ id: 3, name: 'Tontine', name_en: null, icon: 'fas fa-gift', color: '#ec4899', user_id: 1 });

describe('category form', () => {
  it('a new category starts green with the label icon, and is sent so when the palettes are left alone', () => {
    expect(categoryBody({ ...initialCategoryInput(undefined), name: 'Pharmacie' })).toEqual({
      name: 'Pharmacie',
      nameEn: '',
      color: '#10B981',
      icon: 'fas fa-tag',
    });
  });

  it('editing starts from the category; a colour outside the palette (lower case) is sent back unchanged', () => {
    expect(categoryBody(initialCategoryInput(own))).toEqual({ name: 'Tontine', nameEn: '', color: '#ec4899', icon: 'fas fa-gift' });
  });

  it.each([
    ['', undefined],
    ['   ', undefined],
    ['  Santé ', { name: 'Santé', nameEn: 'Health' }],
  ])('the French name %j gives %j', (name, expected) => {
    const body = categoryBody({ ...initialCategoryInput(undefined), name, nameEn: ' Health ' });
    if (expected === undefined) expect(body).toBeUndefined();
    else expect(body).toMatchObject(expected);
  });
});
