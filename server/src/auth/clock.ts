export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Now, or `offsetMs` away from now, in the UTC ISO form every stored time uses (so texts compare like times). */
export function isoFromNow(offsetMs = 0): string {
  return new Date(Date.now() + offsetMs).toISOString();
}
