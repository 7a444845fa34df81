import {
  type FieldMessage,
  type FormRules,
  type FormValues,
  validateConfirmation,
  validatePassword,
  validateRequiredExact,
} from '../../forms/validators.ts';
import type { AppCurrency } from '../../models/appCurrency.ts';
import type { User } from '../../models/user.ts';
import type { ProfileUpdate } from '../../services/apiService.ts';

export type ProfileField = 'firstName' | 'lastName' | 'email';

const required: FieldMessage = ['Requis', 'Required'];
const filled = (value: string) => (value.trim() === '' ? required : undefined);

/** The editor's checks, run only on save. */
export const profileRules: FormRules<ProfileField> = {
  firstName: filled,
  lastName: filled,
  email: (value) => filled(value) ?? (value.includes('@') ? undefined : ['Email invalide', 'Invalid email']),
};

export function profileValuesOf(user: User | undefined): FormValues<ProfileField> {
  return { firstName: user?.firstName ?? '', lastName: user?.lastName ?? '', email: user?.email ?? '' };
}

/** The editor's avatar: both names' first letters, the first name's alone, or "?" (a last name alone gives "?"). */
export function editorInitials(firstName: string, lastName: string): string {
  const first = firstName.trim();
  const last = lastName.trim();
  if (first && last) return (first[0]! + last[0]!).toUpperCase();
  return first ? first[0]!.toUpperCase() : '?';
}

/** What a save sends: trimmed texts, and the currency only when one is known. */
export function profileUpdateOf(values: FormValues<ProfileField>, currencyId: number | undefined): ProfileUpdate {
  return {
    firstName: values.firstName.trim(),
    lastName: values.lastName.trim(),
    email: values.email.trim(),
    ...(currencyId === undefined ? {} : { currencyId }),
  };
}

export function currencyChoices(currencies: readonly AppCurrency[]) {
  return currencies
    .filter((currency) => currency.isActive)
    .map((currency) => ({ value: currency.id, label: `${currency.code} — ${currency.name} (${currency.symbol})` }));
}

export type PasswordChangeField = 'current' | 'next' | 'confirmation';

/** The sheet's checks on the texts as typed (blanks count): the new password follows the registration rule. */
export const passwordChangeRules: FormRules<PasswordChangeField> = (values) => ({
  current: validateRequiredExact,
  next: validatePassword,
  confirmation: validateConfirmation(values.next),
});
