/**
 * String unions for the theme, locale and language settings, without runtime code.
 */
export type ThemeMode = 'system' | 'light' | 'dark';
export type AppLocale = 'fr_FR' | 'en_US';
export type LanguageCode = 'fr' | 'en';
