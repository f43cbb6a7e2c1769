/**
 * Millisecond spans, handed unconverted to timers and rate-limit windows.
 */
export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
