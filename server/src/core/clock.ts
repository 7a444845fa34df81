export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * The UTC day ("yyyy-MM-dd") of a time, keeping its last answer: the requests that ask it ask
 * about the same day over and over, and writing out a date cost more than their lookups.
 */
export function utcDays(): (ms: number) => string {
  let day = Number.NaN;
  let text = '';
  return (ms) => {
    const asked = Math.floor(ms / DAY);
    if (asked !== day) {
      text = new Date(asked * DAY).toISOString().slice(0, 10);
      day = asked;
    }
    return text;
  };
}

/** The service's one source of time; tests move it instead of waiting. */
export interface Clock {
  now(): number;
  /** Now, or `offsetMs` away from now, in the UTC ISO form every stored time uses (so texts compare like times). */
  iso(offsetMs?: number): string;
  /** Moves the clock forward; only a test clock can. */
  advance(ms: number): void;
}

/** The machine's time, shifted by whatever `advance` added (nothing outside tests). */
export function systemClock(): Clock {
  let shift = 0;
  return {
    now: () => Date.now() + shift,
    iso(offsetMs = 0) {
      return new Date(Date.now() + shift + offsetMs).toISOString();
    },
    advance(ms) {
      shift += ms;
    },
  };
}
