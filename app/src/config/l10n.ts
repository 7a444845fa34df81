import type { SettingsProvider } from '../providers/settingsProvider.ts';

/** The two-language text rule: English only when the language code is "en". */
export const L10n = {
  t(settings: Pick<SettingsProvider, 'languageCode'>, fr: string, en: string): string {
    return settings.languageCode === 'en' ? en : fr;
  },
};
