import type { LanguageCode } from './settingsTypes.ts';

/** The two-language text rule: English only when the language code is "en". */
export const L10n = {
  t(settings: { readonly languageCode: LanguageCode }, fr: string, en: string): string {
    return settings.languageCode === 'en' ? en : fr;
  },
};
