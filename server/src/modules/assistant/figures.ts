// Calendar and number helpers for Nelya's answers; "today" always comes from the caller.

const FRENCH_MONTHS = [
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
  'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
];

const wholeNumber = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, signDisplay: 'negative' });

/** "#,##0" followed by a blank and the currency symbol, as the client writes amounts. */
export function formatAmount(value: number, symbol: string): string {
  return `${wholeNumber.format(value)} ${symbol}`;
}

/** One decimal and a per cent sign, as the client's budget pills: 85.0%. */
export function formatPercent(value: number): string {
  return `${value.toFixed(1)}%`;
}

/** "2025-05" for a "yyyy-MM-dd" or "yyyy-MM" text. */
export function monthKey(date: string): string {
  return date.slice(0, 7);
}

/** The month before a "yyyy-MM" key. */
export function previousMonth(month: string): string {
  const [year, number] = month.split('-').map(Number);
  return number === 1 ? `${year - 1}-12` : `${year}-${String(number - 1).padStart(2, '0')}`;
}

/** The month after a "yyyy-MM" key. */
export function nextMonth(month: string): string {
  const [year, number] = month.split('-').map(Number);
  return number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`;
}

export function daysInMonth(month: string): number {
  const [year, number] = month.split('-').map(Number);
  return new Date(Date.UTC(year, number, 0)).getUTCDate();
}

/** "mai 2025" for "2025-05". */
export function monthLabel(month: string): string {
  const [year, number] = month.split('-').map(Number);
  return `${FRENCH_MONTHS[number - 1]} ${year}`;
}

/** "de mai 2025", "d'avril 2025": the month after "de", elided before a vowel. */
export function ofMonth(label: string): string {
  return /^[aeiouéèêàâîôû]/i.test(label) ? `d'${label}` : `de ${label}`;
}

/** "20/05" for "2025-05-20". */
export function dayLabel(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}`;
}

/** "1 jour", "3 jours". */
export function plural(count: number, word: string): string {
  return `${count} ${word}${count > 1 ? 's' : ''}`;
}
