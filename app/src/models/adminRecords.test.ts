/*
 * Checks how the administration records turn loosely typed replies into fields. The cases feed
 * `fromJson` numbers sent as text, missing keys and values of the wrong type, then look at the
 * resulting fields and at derived values such as names, initials and expiry. Tests that depend on
 * the current time install a fake clock, which is removed after each test. The last block covers
 * the figures of the expense page, where absent and malformed must be told apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiUnexpectedError } from './apiErrors.ts';
import { decodeAdminExpensePage } from './adminExpensePage.ts';
import { AppRole } from './appRole.ts';
import { AppSession } from './appSession.ts';
import { AppTemplate } from './appTemplate.ts';
import { AppTestimonial } from './appTestimonial.ts';
import { AppUser } from './appUser.ts';
import type { JsonObject } from './json.ts';
import { NewsletterSubscriber } from './newsletterSubscriber.ts';

// Without this, a clock frozen by one test would still be in force for the tests after it.
afterEach(() => vi.useRealTimers());

describe('flag rules differ per record', () => {
  // One reader per record, so a single raw value can be put through all four flag rules side by
  // side.
  const isOn = {
    user: (v: unknown) => AppUser.fromJson({ is_active: v }).isActive,
    template: (v: unknown) => AppTemplate.fromJson({ is_active: v }).isActive,
    testimonial: (v: unknown) => AppTestimonial.fromJson({ is_approved: v }).isApproved,
    subscriber: (v: unknown) => NewsletterSubscriber.fromJson({ is_active: v }).isActive,
  };

  // The text "1" is the row that separates the rules: testimonials and subscribers take it as on,
  // users and templates do not. The word "true" is off everywhere, and so is a missing flag.
  it.each([
    [1, true, true, true, true],
    [true, true, true, true, true],
    ['1', false, false, true, true],
    [0, false, false, false, false],
    ['true', false, false, false, false],
    [undefined, false, false, false, false],
  ])('%j: user %j, template %j, testimonial %j, subscriber %j', (value, user, template, testimonial, subscriber) => {
    expect([isOn.user(value), isOn.template(value), isOn.testimonial(value), isOn.subscriber(value)]).toEqual([
      user,
      template,
      testimonial,
      subscriber,
    ]);
  });
});

describe('AppUser', () => {
  it('reads an account and keeps neither currency nor creation date', () => {
    const user = AppUser.fromJson({
      id: '12',
      username: 'ana7',
      email: 'ana@example.com',
      first_name: 'Ana',
      last_name: 'Diallo',
      role_name: 'admin',
      is_active: 1,
      currency_code: 'GNF',
      created_at: '2024-01-01 10:00:00',
    });
    // Spreading copies the instance's own fields into a plain object, so a currency or creation
    // date kept by mistake would show up as an extra key and fail the comparison.
    expect({ ...user }).toEqual({
      id: 12,
      username: 'ana7',
      email: 'ana@example.com',
      firstName: 'Ana',
      lastName: 'Diallo',
      roleName: 'admin',
      isActive: true,
    });
  });

  it('defaults the role to user', () => {
    expect(AppUser.fromJson({}).roleName).toBe('user');
  });

  // The currency and creation date are checked for type although the record does not keep them, so
  // a wrong type there still rejects the account.
  it.each([[{ currency_code: 1 }], [{ created_at: 20240101 }], [{ email: false }]])(
    '%j fails the decoding',
    (json) => {
      expect(() => AppUser.fromJson(json)).toThrow(ApiUnexpectedError);
    },
  );

  // The initials take a character from each name as sent, so a last name of blanks gives "A "
  // while the full name is trimmed to "Ana". With both names empty the user name stands in, and
  // "?" is the last resort.
  it.each([
    ['Ana', '  ', 'ana7', 'Ana', 'A '],
    ['', '', 'ana7', 'ana7', 'A'],
    ['Ana', '', 'ana7', 'Ana', 'A'],
    ['', '', '', '', '?'],
  ])('names %j %j, user name %j: full name %j, initials %j', (first, last, username, fullName, initials) => {
    const user = AppUser.fromJson({ first_name: first, last_name: last, username });
    expect([user.fullName, user.initials]).toEqual([fullName, initials]);
  });
});

describe('AppRole', () => {
  // Anything but an object counts as no permissions. Inside an object the grants stay as sent:
  // `delete: 1` is not turned into true, and an array of actions remains an array.
  it.each<[unknown, JsonObject]>([
    [[], {}],
    [null, {}],
    ['all', {}],
    [undefined, {}],
    [{ expenses: { view: true, delete: 1 }, users: ['view'] }, { expenses: { view: true, delete: 1 }, users: ['view'] }],
  ])('permissions %j are kept as %j', (permissions, expected) => {
    expect(AppRole.fromJson({ permissions }).permissions).toEqual(expected);
  });

  it('copies the permissions rather than sharing the reply object', () => {
    const sent = { users: { view: true } };
    const role = AppRole.fromJson({ permissions: sent });
    // Adding a module to the reply after decoding must not reach the role. The copy is one level
    // deep, so this covers new module keys rather than changes inside a module's grants.
    (sent as JsonObject).roles = { view: true };
    expect(Object.keys(role.permissions)).toEqual(['users']);
  });

  it('reads counts sent as text and both languages', () => {
    const role = AppRole.fromJson({
      id: 2,
      name: 'Comptable',
      name_en: '',
      description: 'Suit les dépenses',
      description_en: 'Follows expenses',
      user_count: '3',
    });
    // An empty English name falls back to the main one, so both languages give "Comptable".
    expect(role.userCount).toBe(3);
    expect([role.localizedName('en'), role.localizedName('fr')]).toEqual(['Comptable', 'Comptable']);
    expect([role.localizedDescription('en'), role.localizedDescription('fr')]).toEqual([
      'Follows expenses',
      'Suit les dépenses',
    ]);
    expect(AppRole.fromJson({ name: 'Comptable', name_en: 'Accountant' }).localizedName('en')).toBe('Accountant');
  });
});

describe('AppSession', () => {
  // A numeric id becomes "42", which lets ids such as "a1b2" share the same field. The user id and
  // user agent are absent from the expected fields.
  it('keeps the id as text and the times unparsed', () => {
    const session = AppSession.fromJson({
      id: 42,
      user_id: 3,
      username: 'ana7',
      email: 'ana@example.com',
      ip_address: '10.0.0.1',
      user_agent: 'Firefox',
      created_at: '2024-01-01 10:00:00',
      expires_at: '2024-01-02 10:00:00',
    });
    expect({ ...session }).toEqual({
      id: '42',
      username: 'ana7',
      email: 'ana@example.com',
      ipAddress: '10.0.0.1',
      createdAt: '2024-01-01 10:00:00',
      expiresAt: '2024-01-02 10:00:00',
    });
    expect(AppSession.fromJson({ id: 'a1b2' }).id).toBe('a1b2');
    expect(AppSession.fromJson({}).id).toBe('');
  });

  it('fails on a user agent that is not text', () => {
    expect(() => AppSession.fromJson({ user_agent: 1 })).toThrow(ApiUnexpectedError);
  });

  // Months count from zero, so this is 10 June 2024 at 08:00 in the local zone.
  const now = new Date(2024, 5, 10, 8, 0, 0);
  // The same moment as `now` + `seconds`, written as a wall time at UTC-2, whatever zone runs the tests.
  const atMinusTwo = (seconds: number) =>
    new Date(now.getTime() + seconds * 1000 - 2 * 3_600_000).toISOString().slice(0, 19) + '-02:00';

  // Times without an offset are read as local time, so 07:59:59 is past and 08:00:01 is not.
  // Missing or unreadable times never count as expired. The last two rows carry their own offset:
  // if the local zone were UTC, one second after `now` would be written 06:00:01-02:00.
  it.each([
    [undefined, false],
    ['', false],
    ['someday', false],
    ['2024-06-09 12:00:00', true],
    ['2024-06-10T07:59:59', true],
    ['2024-06-10T08:00:01', false],
    [atMinusTwo(-1), true],
    [atMinusTwo(1), false],
  ])('expiry %j: expired %j', (expiresAt, expired) => {
    vi.useFakeTimers({ now });
    expect(AppSession.fromJson({ expires_at: expiresAt }).isExpired).toBe(expired);
  });
});

describe('dated records', () => {
  it.each([
    ['template', (json: JsonObject) => AppTemplate.fromJson(json).createdAt],
    ['testimonial', (json: JsonObject) => AppTestimonial.fromJson(json).createdAt],
    ['subscriber', (json: JsonObject) => NewsletterSubscriber.fromJson(json).createdAt],
  ])('%s: a missing date is the moment of decoding, a sent one is read', (_, createdAt) => {
    // With the clock frozen, the fallback date can be compared exactly instead of within a
    // tolerance.
    vi.useFakeTimers({ now: new Date(2024, 5, 10, 8, 0, 0) });
    expect(createdAt({})).toEqual(new Date(2024, 5, 10, 8, 0, 0));
    expect(createdAt({ created_at: '2023-02-01 09:30:00' })).toEqual(new Date(2023, 1, 1, 9, 30));
  });

  it('a template fails on an update time that is not text', () => {
    expect(() => AppTemplate.fromJson({ updated_at: 5 })).toThrow(ApiUnexpectedError);
    expect(AppTemplate.fromJson({ name: 'Bienvenue', subject: 'Salut', body: '<p>Hi</p>' })).toMatchObject({
      name: 'Bienvenue',
      subject: 'Salut',
      body: '<p>Hi</p>',
    });
  });
});

describe('AppTestimonial', () => {
  // A fractional rating is not rounded; it reads as 0, while a whole number sent as text is
  // accepted.
  it.each([
    [4.5, 0],
    ['4', 4],
    [5, 5],
  ])('rating %j reads as %j', (rating, expected) => {
    expect(AppTestimonial.fromJson({ rating }).rating).toBe(expected);
  });

  it.each([
    ['Ana', 'Diallo', 'ana7', 'Ana Diallo'],
    ['Ana  ', '', 'ana7', 'Ana'],
    ['', '', 'ana7', 'ana7'],
  ])('names %j %j, user name %j: %j', (first_name, last_name, username, fullName) => {
    expect(AppTestimonial.fromJson({ first_name, last_name, username }).fullName).toBe(fullName);
  });
});

describe('NewsletterSubscriber', () => {
  it('has an optional name', () => {
    expect(NewsletterSubscriber.fromJson({ email: 'a@b.c' })).toMatchObject({ email: 'a@b.c', name: undefined });
    expect(NewsletterSubscriber.fromJson({ name: 'Ana' }).name).toBe('Ana');
  });
});

describe('expense oversight page', () => {
  // Two of the three figures are sent as text, so the first case also covers number conversion.
  const figures = { total_count: 4, total_amount: '1500.5', users_count: '2' };

  it.each([
    ['read from an object', figures, { totalCount: 4, totalAmount: 1500.5, usersCount: 2 }],
    ['zeros when absent', undefined, { totalCount: 0, totalAmount: 0, usersCount: 0 }],
    ['zeros when null', null, { totalCount: 0, totalAmount: 0, usersCount: 0 }],
  ])('figures are %s', (_, stats, expected) => {
    expect(decodeAdminExpensePage({ stats }).stats).toEqual(expected);
  });

  // `it.each` unwraps one array level per case, so the first value tested is `[figures]`: valid
  // figures inside an array are still refused.
  it.each([[[figures]], ['4'], [12]])('a "stats" of %j refuses the reply instead of reading as zeros', (stats) => {
    expect(() => decodeAdminExpensePage({ stats, items: [] })).toThrow(ApiUnexpectedError);
  });
});
