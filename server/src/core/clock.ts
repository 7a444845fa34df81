export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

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
