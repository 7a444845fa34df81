/*
 * Checks how users and currencies are read from JSON, the defaults used for absent or unreadable
 * values, and the names and initials worked out from a user. It also checks that changing the
 * photo address gives a new record and leaves the first one as it was.
 */
import { describe, expect, it } from 'vitest';
import { ApiUnexpectedError } from './apiErrors.ts';
import { AppCurrency } from './appCurrency.ts';
import { User } from './user.ts';

describe('User.fromJson', () => {
  it('reads a full record, numbers sent as text included', () => {
    const user = User.fromJson({
      id: '42',
      username: 'marie',
      email: 'marie@example.com',
      first_name: 'Marie',
      last_name: 'Camara',
      role_name: 'Admin',
      currency_symbol: '$',
      currency_code: 'USD',
      currency_name: 'Dollar',
      is_active: 1,
      session_timeout: '15',
      currency_id: 3,
      profile_photo_url: 'https://cdn.example/p.jpg',
    });
    // The spread copies own properties only, so getters such as `fullName` and `initials` stay out
    // of the comparison.
    expect({ ...user }).toEqual({
      id: 42,
      username: 'marie',
      email: 'marie@example.com',
      firstName: 'Marie',
      lastName: 'Camara',
      roleName: 'Admin',
      currencySymbol: '$',
      currencyCode: 'USD',
      currencyName: 'Dollar',
      isActive: true,
      sessionTimeout: 15,
      currencyId: 3,
      profilePhotoUrl: 'https://cdn.example/p.jpg',
    });
    expect(user.isAdmin).toBe(true);
  });

  it('defaults to a plain user in Guinean francs', () => {
    // The text '1' does not count as active, whereas the number 1 did in the test above; 'soon' is
    // no number and reads as 0.
    const user = User.fromJson({ is_active: '1', session_timeout: 'soon' });
    expect(user).toMatchObject({
      id: 0,
      roleName: 'user',
      currencySymbol: 'GNF',
      currencyCode: 'GNF',
      currencyName: 'Franc Guinéen',
      isActive: false,
      sessionTimeout: 0,
      currencyId: undefined,
      profilePhotoUrl: undefined,
    });
    expect(user.isAdmin).toBe(false);
  });

  it('fails on a name that is not text', () => {
    // A wrong type is an error, while an absent name is accepted, as the test above shows.
    expect(() => User.fromJson({ first_name: 5 })).toThrow(ApiUnexpectedError);
  });

  // Initials use the untrimmed names and the full name the trimmed ones: 'Ana' with a last name of
  // three blanks gives 'A ' but 'Ana'. With one name empty, the initial comes from the user name,
  // and '?' stands in when that is empty too.
  it.each([
    ['jean', 'dupont', 'jd', 'JD', 'jean dupont'],
    ['', '', 'marie', 'M', 'marie'],
    ['marie', '', 'mc', 'M', 'marie'],
    ['', '', '', '?', ''],
    ['Ana', '   ', 'ana7', 'A ', 'Ana'],
    [' ana', 'b', 'x', ' B', 'ana b'],
  ])('names %j %j, user name %j: initials %j, full name %j', (first, last, username, initials, fullName) => {
    const user = User.fromJson({ first_name: first, last_name: last, username });
    expect(user.initials).toBe(initials);
    expect(user.fullName).toBe(fullName);
  });

  it('changes only the photo address in a new record', () => {
    const user = User.fromJson({ id: 1, username: 'marie', profile_photo_url: 'old.jpg' });
    const changed = user.withProfilePhotoUrl('new.jpg');
    expect(changed).toBeInstanceOf(User);
    expect({ ...changed }).toEqual({ ...user, profilePhotoUrl: 'new.jpg' });
    expect(user.profilePhotoUrl).toBe('old.jpg');
    expect(Object.isFrozen(changed)).toBe(true);
  });
});

describe('AppCurrency.fromJson', () => {
  // A rate that cannot be read, or is absent, counts as 1, so amounts multiplied by it would stay
  // the same.
  it.each([
    [{ exchange_rate: '0.0012', is_active: 1 }, 0.0012, true],
    [{ exchange_rate: 'abc', is_active: '1' }, 1.0, false],
    [{}, 1.0, false],
  ])('%j: rate %j, active %j', (json, exchangeRate, isActive) => {
    expect(AppCurrency.fromJson(json)).toMatchObject({ exchangeRate, isActive });
  });

  it('reads the currency itself', () => {
    expect({ ...AppCurrency.fromJson({ id: '9', code: 'USD', name: 'Dollar', symbol: '$' }) }).toEqual({
      id: 9,
      code: 'USD',
      name: 'Dollar',
      symbol: '$',
      exchangeRate: 1,
      isActive: false,
    });
  });
});
