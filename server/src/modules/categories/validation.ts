/*
 * Turns a submitted category into the fields to store, or throws a 400 with a French message.
 * Values are trimmed before they are checked, and the first failing rule decides the message.
 */
import { ApiError } from '../../core/envelope.ts';
import { checkText } from '../expenses/values.ts';
import type { CategoryFields } from './categories.ts';

const maxName = 100;
const iconClass = /^[a-z0-9 -]{1,64}$/i;
const hexColor = /^#[0-9A-Fa-f]{6}$/;

/** The stored form of a category body, or a French refusal. */
export function readCategory(body: { name: string; name_en?: string | null | undefined; icon?: string | undefined; color?: string | undefined }): CategoryFields {
  const name = checkText(body.name.trim(), 'Le nom');
  const nameEn = checkText((body.name_en ?? '').trim(), 'Le nom anglais');
  // The fallback also replaces a blank icon, since trimming leaves an empty text; the colour works
  // alike.
  const icon = (body.icon ?? '').trim() || 'fas fa-tag';
  const color = (body.color ?? '').trim() || '#6B7280';
  if (name === '') throw new ApiError(400, 'Le nom est requis');
  // Exactly 100 characters pass, for either name.
  if (name.length > maxName || nameEn.length > maxName) throw new ApiError(400, `Le nom ne doit pas dépasser ${maxName} caractères`);
  if (!iconClass.test(icon)) throw new ApiError(400, "L'icône est invalide");
  if (!hexColor.test(color)) throw new ApiError(400, 'La couleur doit être au format #RRGGBB');
  return { name, name_en: nameEn === '' ? null : nameEn, icon, color };
}
