/** The local day as "yyyy-MM-dd", as the store computes its default range. */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The store's default range: the last 30 days up to today. */
export function defaultRange(now = new Date()) {
  return { from: localDay(new Date(now.getTime() - 2_592_000_000)), to: localDay(now) };
}

/** "#,##0" then the symbol, as the screens show amounts. */
export function amountText(value: number, symbol = 'GNF'): string {
  return `${new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(value)} ${symbol}`;
}
