import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { L10n } from '../config/l10n.ts';
import type { LanguageCode } from '../config/settingsTypes.ts';
import type { AppProvider } from './appProvider.ts';
import { AuthProvider } from './authProvider.ts';
import type { SettingsProvider } from './settingsProvider.ts';
import { useHolder } from './useHolder.ts';

// The data holder's code is not needed to show the sign-in screen: it loads beside the start,
// asked for at once.
let appProviderClass: typeof AppProvider | undefined;
/** Resolves once the data holder's code is here; the screens wait for it (lazyScreen). */
export const appProviderLoaded: Promise<unknown> = import('./appProvider.ts').then((module) => (appProviderClass = module.AppProvider));

/** The state graph held at the root for the whole run; the sign-in and data holders are made together, on first use. */
export class AppHolders {
  readonly settings: SettingsProvider;
  private authHolder?: AuthProvider;
  private appHolder?: AppProvider;

  constructor(settings: SettingsProvider) {
    this.settings = settings;
  }

  get auth(): AuthProvider {
    if (!this.authHolder) {
      this.authHolder = new AuthProvider();
      // Made as soon as its code is here, long before a sign-in can answer, so the data loads
      // start as soon as one does, while the signed-in screens' code is still on its way.
      void appProviderLoaded.then(() => this.app);
    }
    return this.authHolder;
  }

  get app(): AppProvider {
    const auth = this.auth;
    if (!this.appHolder) {
      if (!appProviderClass) throw new Error('AppHolders.app before its code loaded (appProviderLoaded)');
      const app = new appProviderClass();
      app.onAuthChanged(auth);
      auth.addListener(() => app.onAuthChanged(auth));
      globalThis.addEventListener?.('online', () => app.onOnline());
      this.appHolder = app;
    }
    return this.appHolder;
  }
}

const HoldersContext = createContext<AppHolders | null>(null);

export function HoldersProvider({ holders, children }: { holders: AppHolders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The holders themselves, for their actions; read their state with `useSettings`, `useAuth` or `useHolder`. */
export function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside HoldersProvider');
  return holders;
}

/** A selection from the settings holder; re-renders only when it changes. */
export function useSettings<S>(select: (settings: SettingsProvider) => S, equal?: (a: S, b: S) => boolean): S {
  return useHolder(useHolders().settings, select, equal);
}

/** A selection from the sign-in holder; re-renders only when it changes. */
export function useAuth<S>(select: (auth: AuthProvider) => S, equal?: (a: S, b: S) => boolean): S {
  return useHolder(useHolders().auth, select, equal);
}

/** A selection from the expense data holder; re-renders only when it changes. */
export function useApp<S>(select: (app: AppProvider) => S, equal?: (a: S, b: S) => boolean): S {
  return useHolder(useHolders().app, select, equal);
}

export type Translate = (fr: string, en: string) => string;

const languageOf = (settings: SettingsProvider): LanguageCode => settings.languageCode;

/** Subscribes the calling screen to the language only and gives it the two-language text rule. */
export function useT(): Translate {
  const languageCode = useSettings(languageOf);
  return useCallback((fr: string, en: string) => L10n.t({ languageCode }, fr, en), [languageCode]);
}
