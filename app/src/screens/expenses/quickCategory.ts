import type { FieldMessage } from '../../forms/validators.ts';
import type { ExpenseCategory } from '../../models/category.ts';

/** The quick dialog's colours, in the order shown. */
export const quickColors = [
  '#10B981', '#3B82F6', '#F59E0B', '#EF4444', '#8B5CF6', '#EC4899', '#14B8A6', '#F97316',
  '#6B7280', '#84CC16', '#0EA5E9', '#A855F7', '#F43F5E', '#22D3EE', '#D97706',
] as const;

/** The quick dialog's icons: the class sent to the service and its French tooltip. */
export const quickIcons = [
  ['fas fa-utensils', 'Alimentation'],
  ['fas fa-car', 'Transport'],
  ['fas fa-home', 'Logement'],
  ['fas fa-heartbeat', 'Santé'],
  ['fas fa-gamepad', 'Loisirs'],
  ['fas fa-shopping-bag', 'Shopping'],
  ['fas fa-graduation-cap', 'Éducation'],
  ['fas fa-bolt', 'Énergie'],
  ['fas fa-plane', 'Voyage'],
  ['fas fa-coffee', 'Café'],
  ['fas fa-mobile', 'Tech'],
  ['fas fa-music', 'Musique'],
  ['fas fa-dumbbell', 'Sport'],
  ['fas fa-gift', 'Cadeaux'],
  ['fas fa-money-bill', 'Argent'],
  ['fas fa-tag', 'Autre'],
] as const;

/** Why a typed name cannot be created; only French names are compared, letter case aside. */
export function quickCategoryError(typed: string, categories: readonly ExpenseCategory[]): FieldMessage | undefined {
  const name = typed.trim();
  if (name === '') return ['Nom requis', 'Name required'];
  const lower = name.toLowerCase();
  if (categories.some((category) => category.name.toLowerCase() === lower)) {
    return ['Cette catégorie existe déjà', 'This category already exists'];
  }
  return undefined;
}

/** The category just created, in the refreshed list: the one named so, else the last. */
export function createdCategory(categories: readonly ExpenseCategory[], typed: string): ExpenseCategory | undefined {
  const lower = typed.trim().toLowerCase();
  return categories.find((category) => category.name.toLowerCase() === lower) ?? categories.at(-1);
}
