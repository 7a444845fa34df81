import type { FieldMessage, Validator } from '../../forms/validators.ts';

/** The five subjects, French in both languages. */
export const contactSubjects = [
  'Question sur mon budget',
  'Problème technique',
  "Suggestion d'amélioration",
  'Signaler un bug',
  'Autre',
] as const;

const required: FieldMessage = ['Champ requis', 'Required'];

// The e-mail and the message are checked as typed, blanks included; only the name is trimmed first.
export const contactRules: Record<'name' | 'email' | 'subject' | 'message', Validator> = {
  name: (value) => (value.trim() === '' ? required : undefined),
  email: (value) => {
    if (value === '') return required;
    return value.includes('@') ? undefined : ['Email invalide', 'Invalid email'];
  },
  subject: (value) => (value === '' ? ['Sélectionnez un sujet', 'Select a subject'] : undefined),
  message: (value) => {
    if (value === '') return required;
    return value.length < 10 ? ['Message trop court', 'Message too short'] : undefined;
  },
};
