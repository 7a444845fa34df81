/*
 * Pins the wording that marks an update refusal. Letter case matters: "Update required" matches
 * and "update required" doesn't, nor does "Download the app".
 */
import { describe, expect, it } from 'vitest';
import { isUpdateRefusal } from './refusal.ts';

describe('isUpdateRefusal', () => {
  it.each([
    ['Please download the new version', true],
    ['Mise à jour obligatoire', true],
    ['Update required (2.0.0)', true],
    ['Identifiants incorrects', false],
    ['mise à jour requise', false],
    ['Download the app', false],
    ['update required', false],
  ])('%j -> %s', (text, update) => expect(isUpdateRefusal(text)).toBe(update));
});
