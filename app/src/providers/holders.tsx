import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { L10n } from '../config/l10n.ts';
import { AppProvider } from './appProvider.ts';
import { AuthProvider } from './authProvider.ts';
import type { SettingsProvider } from './settingsProvider.ts';
import { useHolder } from './useHolder.ts';

/** The state graph held at the root for the whole run; the sign-in and data holders are made on first use. */
export class AppHolders {
  readonly settings: SettingsProvider;
  private _auth?: AuthProvider;
  private _app?: AppProvider;

  constructor(settings: SettingsProvider) {
    this.settings = settings;
  }

  get auth(): AuthProvider {
    return (this._auth ??= new AuthProvider());
  }

  get app(): AppProvider {
    if (!this._app) {
      const app = new AppProvider();
      const auth = this.auth;
      app.onAuthChanged(auth);
      auth.addListener(() => app.onAuthChanged(auth));
      this._app = app;
    }
    return this._app;
  }
}

const HoldersContext = createContext<AppHolders | null>(null);

export function HoldersProvider({ holders, children }: { holders: AppHolders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside HoldersProvider');
  return holders;
}

export function useSettings(): SettingsProvider {
  return useHolder(useHolders().settings);
}

export function useAuth(): AuthProvider {
  return useHolder(useHolders().auth);
}

export type Translate = (fr: string, en: string) => string;

/** Subscribes the calling screen to the language and gives it the two-language text rule. */
export function useT(): Translate {
  const settings = useSettings();
  const language = settings.languageCode;
  return useCallback((fr: string, en: string) => L10n.t(settings, fr, en), [settings, language]);
}
