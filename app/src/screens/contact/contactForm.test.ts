/*
 * Runs contactRules through validateForm, one changed field at a time, to pin the limits and the
 * French and English error texts.
 */
import { describe, expect, it } from 'vitest';
import { validateForm } from '../../forms/validators.ts';
import { contactRules } from './contactForm.ts';

/**
 * Passes all four rules, with a message of exactly 10 characters, so the errors in a case come
 * from its own change alone.
 */
const valid = { name: 'Aminata', email: 'a@b.gn', subject: 'Autre', message: '0123456789' };

describe('the contact form', () => {
  it.each([
    ['a message of exactly 10 characters', {}, {}],
    ['ten blanks (the service trims them)', { message: ' '.repeat(10) }, {}],
    ['9 characters', { message: '012345678' }, { message: ['Message trop court', 'Message too short'] }],
    ['no subject', { subject: '' }, { subject: ['Sélectionnez un sujet', 'Select a subject'] }],
    ['a blank name', { name: '   ' }, { name: ['Champ requis', 'Required'] }],
    ['an e-mail without @', { email: 'a.b.gn' }, { email: ['Email invalide', 'Invalid email'] }],
    ['an empty message', { message: '' }, { message: ['Champ requis', 'Required'] }],
  ])('%s', (_, change, errors) => {
    expect(validateForm({ ...valid, ...change }, contactRules)).toEqual(errors);
  });
});
