/*
 * Pins down the input filters, the single-field rules and the whole-form check of the validators
 * module. The filters are compared on the text they keep. The rules run from one table whose
 * entries carry a label, the rule and its value/message pairs, compared on the English text alone.
 * The last block checks French and English together, then how `validateForm` combines the rules of
 * several fields.
 */
import { describe, expect, it } from 'vitest';
import {
  nameFormatter,
  usernameFormatter,
  validateConfirmation,
  validateEmail,
  validateFirstName,
  validateForm,
  validateLastName,
  validatePassword,
  validateRequired,
  validateRequiredExact,
  validateUsername,
  type Validator,
} from './validators.ts';

/**
 * A valid value gives undefined, which passes through here unchanged, so undefined in a case means
 * "accepted".
 */
const english = (message: readonly [string, string] | undefined) => message?.[1];

describe('input filters', () => {
  // The accented range ends at ÿ, so "Ł" lies outside it and is dropped. " - " survives because
  // the filter neither trims nor asks for a letter; that is left to the name rules.
  it.each([
    ["Jean-Éloïse d'Arc", "Jean-Éloïse d'Arc"],
    ['Ana3', 'Ana'],
    ['Zoë_.!', 'Zoë'],
    ['Łukasz', 'ukasz'],
    [' - ', ' - '],
  ])('nameFormatter(%j) keeps %j', (typed, kept) => expect(nameFormatter(typed)).toBe(kept));

  it.each([
    ['marie_99', 'marie_99'],
    ['rené', 'ren'],
    ['jean.dupont', 'jeandupont'],
    ['a b-c', 'abc'],
  ])('usernameFormatter(%j) keeps %j', (typed, kept) => expect(usernameFormatter(typed)).toBe(kept));
});

/**
 * Order matters when a value breaks several rules: "Ab1!" also lacks nothing but length, and
 * "abcdefgh" reports the missing uppercase before the missing digit. Names are measured after
 * trimming, so 50 letters between two blanks pass, whereas passwords count blanks, and a trailing
 * one even serves as the special character.
 */
const ruleCases: [string, Validator, [value: string, english: string | undefined][]][] = [
  ['validateRequired', validateRequired, [['', 'Required field'], ['   ', 'Required field'], [' demo ', undefined]]],
  ['validateRequiredExact', validateRequiredExact, [['', 'Required field'], ['  ', undefined]]],
  [
    'validateFirstName',
    validateFirstName,
    [
      ['', 'Required field'],
      [' - ', 'First name must contain letters'],
      ["Éloïse-Marie d'Arc", undefined],
      ['a'.repeat(50), undefined],
      [` ${'a'.repeat(50)} `, undefined],
      ['a'.repeat(51), 'Max 50 characters'],
    ],
  ],
  ['validateLastName', validateLastName, [["'-", 'Last name must contain letters'], ['Dupont', undefined]]],
  [
    'validateUsername',
    validateUsername,
    [
      [' ', 'Required field'],
      ['ab', 'Minimum 3 characters'],
      [' ab ', 'Minimum 3 characters'],
      ['abc', undefined],
      ['a'.repeat(30), undefined],
      ['a'.repeat(31), 'Max 30 characters'],
      ['ab.c', 'Letters, digits and _ only'],
      ['a_1', undefined],
    ],
  ],
  ['validateEmail', validateEmail, [['  ', 'Required field'], ['demo.example.com', 'Invalid email'], ['a@', undefined]]],
  [
    'validatePassword',
    validatePassword,
    [
      ['', 'Required field'],
      ['Ab1!', 'Minimum 8 characters'],
      ['abcdefgh', 'Requires uppercase'],
      ['Abcdefgh', 'Requires a digit'],
      ['Abcdefg1', 'Requires a special character'],
      ['Abcdefg1_', undefined],
      ['Abcdefg1 ', undefined],
      ['Demo1234!', undefined],
    ],
  ],
  [
    'validateConfirmation of "Demo1234!"',
    validateConfirmation('Demo1234!'),
    [['', 'Required field'], ['Demo1234', 'Passwords do not match'], ['Demo1234! ', 'Passwords do not match'], ['Demo1234!', undefined]],
  ],
];

describe.each(ruleCases)('%s', (_name, rule, cases) => {
  it.each(cases)('%j -> %s', (value, message) => expect(english(rule(value))).toBe(message));
});

describe('messages', () => {
  it('gives French texts beside the English ones', () => {
    expect(validateUsername('ab')).toEqual(['Minimum 3 caractères', 'Minimum 3 characters']);
    expect(validateFirstName('-')).toEqual(['Le prénom doit contenir des lettres', 'First name must contain letters']);
  });

  it('validateForm lists only the fields that break a rule', () => {
    // Both fields hold one blank: `validateRequired` trims it to nothing, while
    // `validateRequiredExact` accepts it.
    const errors = validateForm(
      { login: ' ', password: ' ' },
      { login: validateRequired, password: validateRequiredExact },
    );
    expect(errors).toEqual({ login: ['Champ requis', 'Required field'] });
  });
});
