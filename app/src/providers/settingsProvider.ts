import { Preferences } from '@capacitor/preferences';
import { ChangeNotifier } from './changeNotifier.ts';

export type ThemeMode = 'system' | 'light' | 'dark';
export type AppLocale = 'fr_FR' | 'en_US';

/** The key-value store the settings live in; the preferences plugin in the app, a map in tests. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const capacitorPreferences: PreferencesStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

function themeModeFromStored(value: string | null): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

function localeFromStored(value: string | null): AppLocale {
  return value === 'en' ? 'en_US' : 'fr_FR';
}

/** Theme mode and language, loaded once before the first frame and written after each change. */
export class SettingsProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';
  private _locale: AppLocale = 'fr_FR';
  private readonly _store: PreferencesStore;

  constructor(store: PreferencesStore = capacitorPreferences) {
    super();
    this._store = store;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get locale(): AppLocale {
    return this._locale;
  }

  get languageCode(): 'fr' | 'en' {
    return this._locale === 'en_US' ? 'en' : 'fr';
  }

  async init(): Promise<void> {
    const [theme, language] = await Promise.all([this._store.get('theme_mode'), this._store.get('language')]);
    this._themeMode = themeModeFromStored(theme);
    this._locale = localeFromStored(language);
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this.notifyListeners();
    await this._store.set('theme_mode', mode);
  }

  async setLocale(locale: AppLocale): Promise<void> {
    if (locale === this._locale) return;
    this._locale = locale;
    this.notifyListeners();
    await this._store.set('language', this.languageCode);
  }
}
