/** A field message as its French / English pair. */
export type FieldMessage = readonly [fr: string, en: string];

/** A field's rule: the message of the first rule it breaks, or undefined when valid. */
export type Validator = (value: string) => FieldMessage | undefined;

const requiredField: FieldMessage = ['Champ requis', 'Required field'];

const nameCharacter = /[a-zA-ZÀ-ÿ \-']/g;
const nameLetter = /[a-zA-ZÀ-ÿ]/;
const usernameCharacter = /[a-zA-Z0-9_]/g;
const usernameOnly = /^[a-zA-Z0-9_]+$/;

/** Keeps the characters a person's name may hold: letters (accents included), space, hyphen, apostrophe. */
export function nameFormatter(text: string): string {
  return (text.match(nameCharacter) ?? []).join('');
}

export function usernameFormatter(text: string): string {
  return (text.match(usernameCharacter) ?? []).join('');
}

/** Blank counts as empty. */
export const validateRequired: Validator = (value) => (value.trim() === '' ? requiredField : undefined);

/** Only truly empty is empty: blanks are part of a password. */
export const validateRequiredExact: Validator = (value) => (value === '' ? requiredField : undefined);

function personName(noLetters: FieldMessage): Validator {
  return (value) => {
    const trimmed = value.trim();
    if (trimmed === '') return requiredField;
    if (!nameLetter.test(trimmed)) return noLetters;
    if (trimmed.length > 50) return ['Maximum 50 caractères', 'Max 50 characters'];
    return undefined;
  };
}

export const validateFirstName = personName(['Le prénom doit contenir des lettres', 'First name must contain letters']);
export const validateLastName = personName(['Le nom doit contenir des lettres', 'Last name must contain letters']);

export const validateUsername: Validator = (value) => {
  const trimmed = value.trim();
  if (trimmed === '') return requiredField;
  if (trimmed.length < 3) return ['Minimum 3 caractères', 'Minimum 3 characters'];
  if (trimmed.length > 30) return ['Maximum 30 caractères', 'Max 30 characters'];
  if (!usernameOnly.test(trimmed)) return ['Lettres, chiffres et _ uniquement', 'Letters, digits and _ only'];
  return undefined;
};

export const validateEmail: Validator = (value) => {
  if (value.trim() === '') return requiredField;
  if (!value.includes('@')) return ['Email invalide', 'Invalid email'];
  return undefined;
};

/** The rule of `validatePassword`, said where a new password is typed. */
export const passwordHint: FieldMessage = ['8+ caractères, majuscule, chiffre, caractère spécial', '8+ chars, uppercase, digit, special character'];

export const validatePassword: Validator = (value) => {
  if (value === '') return requiredField;
  if (value.length < 8) return ['Minimum 8 caractères', 'Minimum 8 characters'];
  if (!/[A-Z]/.test(value)) return ['Requiert une majuscule', 'Requires uppercase'];
  if (!/\d/.test(value)) return ['Requiert un chiffre', 'Requires a digit'];
  if (!/[\W_]/.test(value)) return ['Requiert un caractère spécial', 'Requires a special character'];
  return undefined;
};

export function validateConfirmation(password: string): Validator {
  return (value) => {
    if (value === '') return requiredField;
    if (value !== password) return ['Les mots de passe ne correspondent pas', 'Passwords do not match'];
    return undefined;
  };
}

export type FormValues<K extends string> = Record<K, string>;
/** Each field's rule; a function of all values when one field depends on another (a confirmation). */
export type FormRules<K extends string> =
  | Partial<Record<K, Validator>>
  | ((values: FormValues<K>) => Partial<Record<K, Validator>>);

/** Each field's message, for the fields that break a rule; empty when the whole form is valid. */
export function validateForm<K extends string>(values: FormValues<K>, rules: FormRules<K>): Partial<Record<K, FieldMessage>> {
  const table = typeof rules === 'function' ? rules(values) : rules;
  const errors: Partial<Record<K, FieldMessage>> = {};
  for (const key of Object.keys(table) as K[]) {
    const message = table[key]?.(values[key]);
    if (message) errors[key] = message;
  }
  return errors;
}

