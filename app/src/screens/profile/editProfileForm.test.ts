/*
 * Checks the pure helpers behind the profile editor and the password sheet, without rendering
 * either. The rule tables go through validateForm, which returns an object holding only the fields
 * that failed, so an empty object means the form may be sent. The other cases cover the initials,
 * the update payload and the currency options.
 */
import { describe, expect, it } from 'vitest';
import { validateForm } from '../../forms/validators.ts';
import { AppCurrency } from '../../models/appCurrency.ts';
import { currencyChoices, editorInitials, passwordChangeRules, profileRules, profileUpdateOf } from './editProfileForm.ts';

describe('profile editor checks', () => {
  // The first row shows how loose the address check is: a lone '@' passes. Blanks count as empty
  // here, so '   ' gives the required message and not the invalid one.
  it.each([
    [{ firstName: 'Awa', lastName: 'Kaba', email: '@' }, {}],
    [{ firstName: '   ', lastName: 'Kaba', email: 'a@b' }, { firstName: ['Requis', 'Required'] }],
    [{ firstName: 'Awa', lastName: '', email: 'a@b' }, { lastName: ['Requis', 'Required'] }],
    [{ firstName: 'Awa', lastName: 'Kaba', email: '   ' }, { email: ['Requis', 'Required'] }],
    [{ firstName: 'Awa', lastName: 'Kaba', email: 'awa.example.com' }, { email: ['Email invalide', 'Invalid email'] }],
  ])('%j gives %j', (values, errors) => {
    expect(validateForm(values, profileRules)).toEqual(errors);
  });

  // Names are trimmed before their first letters are taken, so '  awa ' with no last name gives
  // 'A'. A missing first name gives '?' even when the last name is filled.
  it.each([
    ['jean', 'dupont', 'JD'],
    ['  awa ', '', 'A'],
    ['', 'Kaba', '?'],
    [' ', ' ', '?'],
  ])('initials of %j %j are %s', (first, last, initials) => {
    expect(editorInitials(first, last)).toBe(initials);
  });

  it('sends trimmed texts, and a currency only when one is known', () => {
    const values = { firstName: ' Awa ', lastName: 'Kaba ', email: ' awa@example.com' };
    expect(profileUpdateOf(values, 3)).toEqual({ firstName: 'Awa', lastName: 'Kaba', email: 'awa@example.com', currencyId: 3 });
    // The key itself must be absent; toEqual would also accept a currencyId set to undefined.
    expect(profileUpdateOf(values, undefined)).not.toHaveProperty('currencyId');
  });

  it('offers the active currencies only, in the order received', () => {
    // Builds the model from the service's JSON form, where is_active is a number, so the 1 and 0
    // conversion is exercised too.
    const currency = (id: number, code: string, active: number) =>
      AppCurrency.fromJson({ id, code, name: `${code} name`, symbol: code[0]!, is_active: active });
    expect(currencyChoices([currency(4, 'USD', 1), currency(1, 'GBP', 0), currency(2, 'EUR', 1)])).toEqual([
      { value: 4, label: 'USD — USD name (U)' },
      { value: 2, label: 'EUR — EUR name (E)' },
    ]);
  });
});

describe('password sheet checks', () => {
  const required = ['Champ requis', 'Required field'];
  // Unlike the profile rules, these do not trim: the last row accepts a single blank as the
  // current password. Each failing row breaks one rule only, so the expected object has one key.
  it.each([
    [{ current: '', next: 'Abcdef1!', confirmation: 'Abcdef1!' }, { current: required }],
    [{ current: 'old', next: 'Abcdef1!', confirmation: '' }, { confirmation: required }],
    // The registration rule, not a shorter one: six characters are refused before anything is sent.
    [{ current: 'old', next: 'Abc1!x', confirmation: 'Abc1!x' }, { next: ['Minimum 8 caractères', 'Minimum 8 characters'] }],
    [{ current: 'old', next: 'abcdefg1!', confirmation: 'abcdefg1!' }, { next: ['Requiert une majuscule', 'Requires uppercase'] }],
    [{ current: 'old', next: 'Abcdefg1!', confirmation: 'Abcdefg1?' }, { confirmation: ['Les mots de passe ne correspondent pas', 'Passwords do not match'] }],
    [{ current: ' ', next: 'Abcdefg1!', confirmation: 'Abcdefg1!' }, {}],
  ])('%j gives %j', (values, errors) => {
    expect(validateForm(values, passwordChangeRules)).toEqual(errors);
  });
});
