/*
 * Checks how stored settings are read, in what order a change is announced and written, and which
 * text `L10n.t` picks for a language code. The provider runs on an in-memory store whose content
 * and writes the tests can inspect.
 */
import { describe, expect, it, vi } from 'vitest';
import { L10n } from '../config/l10n.ts';
import { SettingsProvider, type PreferencesStore } from './settingsProvider.ts';

/**
 * `values` is exposed so a test can see what is stored at a given moment, and `set` is a mock so a
 * test can prove that no write took place.
 */
function memoryStore(initial: Record<string, string> = {}): PreferencesStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: vi.fn(async (key: string, value: string) => void values.set(key, value)),
  };
}

describe('SettingsProvider.init read rules', () => {
  // Matching is exact: 'Dark' and 'EN' fall back to the defaults just like a missing key or an
  // unsupported language.
  it.each([
    [{}, 'system', 'fr_FR'],
    [{ theme_mode: 'light', language: 'en' }, 'light', 'en_US'],
    [{ theme_mode: 'dark', language: 'fr' }, 'dark', 'fr_FR'],
    [{ theme_mode: 'Dark', language: 'de' }, 'system', 'fr_FR'],
    [{ theme_mode: 'system', language: 'EN' }, 'system', 'fr_FR'],
  ])('stored %o loads as %s / %s', async (stored, themeMode, locale) => {
    const settings = new SettingsProvider(memoryStore(stored));
    const listener = vi.fn();
    settings.addListener(listener);
    await settings.init();
    expect(settings.themeMode).toBe(themeMode);
    expect(settings.locale).toBe(locale);
    // Two settings are read but listeners hear once, even when the loaded values equal the
    // defaults.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsProvider setters', () => {
  it('notifies before writing, and writes the language code', async () => {
    const store = memoryStore();
    const settings = new SettingsProvider(store);
    const order: string[] = [];
    // Each entry records the store's content at the moment of the notification; '-' means the
    // language was not written yet.
    settings.addListener(() => order.push(`notify:${settings.languageCode}:${store.values.get('language') ?? '-'}`));
    await settings.setLocale('en_US');
    expect(order).toEqual(['notify:en:-']);
    expect(store.values.get('language')).toBe('en');
    await settings.setThemeMode('dark');
    expect(store.values.get('theme_mode')).toBe('dark');
  });

  it('does nothing when the value is already in use', async () => {
    const store = memoryStore({ language: 'en', theme_mode: 'light' });
    const settings = new SettingsProvider(store);
    await settings.init();
    // Added after `init`, whose own notification would otherwise be counted.
    const listener = vi.fn();
    settings.addListener(listener);
    await settings.setLocale('en_US');
    await settings.setThemeMode('light');
    expect(listener).not.toHaveBeenCalled();
    expect(store.set).not.toHaveBeenCalled();
  });
});

describe('L10n.t', () => {
  it.each([
    ['en', 'Hello'],
    ['fr', 'Bonjour'],
    ['de', 'Bonjour'],
    ['', 'Bonjour'],
  ])('language code %j gives %s', (languageCode, expected) => {
    // Only `languageCode` is supplied; the cast to never lets this partial object stand in for the
    // full parameter type.
    expect(L10n.t({ languageCode } as never, 'Bonjour', 'Hello')).toBe(expected);
  });
});
