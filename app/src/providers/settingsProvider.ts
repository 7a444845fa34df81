/*
 * Holds the theme mode and the language, and keeps them in a key-value store. `init` reads both
 * and replaces the defaults; after that each setter changes the field, notifies listeners and then
 * writes. Stored text passes through two converters, so an unknown value ends up as a default and
 * not as an error.
 */
import { Preferences } from '@capacitor/preferences';
import type { AppLocale, LanguageCode, ThemeMode } from '../config/settingsTypes.ts';
import { ChangeNotifier } from './changeNotifier.ts';

export type { AppLocale, ThemeMode } from '../config/settingsTypes.ts';

/** The key-value store the settings live in; the preferences plugin in the app, a map in tests. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorPreferences: PreferencesStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

/**
 * Anything but the two exact strings, null included, means following the system.
 */
function themeModeFromStored(value: string | null): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

function localeFromStored(value: string | null): AppLocale {
  return value === 'en' ? 'en_US' : 'fr_FR';
}

/** Theme mode and language, loaded once before the first frame and written after each change. */
export class SettingsProvider extends ChangeNotifier {
  private currentThemeMode: ThemeMode = 'system';
  private currentLocale: AppLocale = 'fr_FR';
  private readonly store: PreferencesStore;

  constructor(store: PreferencesStore = capacitorPreferences) {
    super();
    this.store = store;
  }

  get themeMode(): ThemeMode {
    return this.currentThemeMode;
  }

  get locale(): AppLocale {
    return this.currentLocale;
  }

  /**
   * The inverse of `localeFromStored`: what this returns is what gets stored, so the two must
   * change together.
   */
  get languageCode(): LanguageCode {
    return this.currentLocale === 'en_US' ? 'en' : 'fr';
  }

  async init(): Promise<void> {
    // Both reads finish before either field changes; if one rejects, the defaults stay and nobody
    // is notified.
    const [theme, language] = await Promise.all([this.store.get('theme_mode'), this.store.get('language')]);
    this.currentThemeMode = themeModeFromStored(theme);
    this.currentLocale = localeFromStored(language);
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.currentThemeMode) return;
    this.currentThemeMode = mode;
    // Listeners run before the write, so the display does not wait for storage. If the write
    // rejects, the new mode stays in use and the caller gets the rejection.
    this.notifyListeners();
    await this.store.set('theme_mode', mode);
  }

  async setLocale(locale: AppLocale): Promise<void> {
    if (locale === this.currentLocale) return;
    this.currentLocale = locale;
    this.notifyListeners();
    // The short code is stored, not the locale: 'en_US' would be read back as 'fr_FR'.
    await this.store.set('language', this.languageCode);
  }
}
