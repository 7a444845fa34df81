/*
 * Fills in the categories everybody shares, plus one personal category for the "demo" account. The
 * list of defaults is exported, and the route tests compare the listing with it. Users have to be
 * seeded first, or the personal category is silently left out.
 */
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { insertCategory } from './categories.ts';

/** French name, English name, icon class, colour. */
export const defaultCategories = [
  ['Alimentation', 'Food', 'fas fa-utensils', '#F97316'],
  ['Transport', 'Transport', 'fas fa-car', '#3B82F6'],
  ['Logement', 'Housing', 'fas fa-home', '#8B5CF6'],
  ['Santé', 'Health', 'fas fa-heartbeat', '#EF4444'],
  ['Loisirs', 'Leisure', 'fas fa-gamepad', '#EC4899'],
  ['Shopping', 'Shopping', 'fas fa-shopping-bag', '#DB2777'],
  ['Éducation', 'Education', 'fas fa-graduation-cap', '#6D28D9'],
  ['Énergie', 'Utilities', 'fas fa-bolt', '#F59E0B'],
  ['Voyage', 'Travel', 'fas fa-plane', '#0D9488'],
  ['Café', 'Coffee', 'fas fa-coffee', '#D97706'],
  ['Téléphone et Internet', 'Phone and Internet', 'fas fa-mobile', '#14B8A6'],
  ['Sport', 'Sport', 'fas fa-dumbbell', '#10B981'],
  ['Cadeaux', 'Gifts', 'fas fa-gift', '#DC2626'],
  ['Autre', 'Other', 'fas fa-tag', '#6B7280'],
] as const;

export async function seedCategories(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  const now = clock.iso();
  // Inserted one at a time so that ids rise in list order; the listing sorts by id and so shows
  // them in this order.
  for (const [name, name_en, icon, color] of defaultCategories) await insertCategory(db, null, { name, name_en, icon, color }, now);
  const demo = await db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirst();
  // This one has an owner, so it appears after the shared ones and only for that user.
  if (demo) await insertCategory(db, demo.id, { name: 'Tontine', name_en: 'Savings circle', icon: 'fas fa-money-bill', color: '#059669' }, now);
}
