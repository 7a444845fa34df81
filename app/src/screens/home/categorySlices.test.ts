/*
 * Checks the slices built from a decoded payload in both languages.
 */
import { expect, it } from 'vitest';
import { decodeDashboard } from '../../models/dashboard.ts';
import { categorySlices } from './categorySlices.ts';

const shares = decodeDashboard({
  category_data: [
    { total: '12500.5', color: '#10b981', name: 'Alimentation', name_en: 'Food' },
    { total: 300, name: 'Loisirs', name_en: '' },
    { color: '#zzzzzz', name_en: null },
  ],
}).categoryData;

// An empty English name falls back to the French one, an unreadable or missing colour becomes
// grey, and a share without a total stays in the list with the value 0.
it.each([
  ['fr', [
    { value: 12500.5, color: '#10B981', name: 'Alimentation' },
    { value: 300, color: '#6B7280', name: 'Loisirs' },
    { value: 0, color: '#6B7280', name: '' },
  ]],
  ['en', [
    { value: 12500.5, color: '#10B981', name: 'Food' },
    { value: 300, color: '#6B7280', name: 'Loisirs' },
    { value: 0, color: '#6B7280', name: '' },
  ]],
])('slices in %s', (language, slices) => expect(categorySlices(shares, language)).toEqual(slices));
