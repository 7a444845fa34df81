/** The English text when English is chosen and one exists, otherwise the French one. */
export function localized(languageCode: string, french: string, english: string | undefined): string {
  return languageCode === 'en' && english ? english : french;
}
