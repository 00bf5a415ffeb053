// Dates: the current time and the relative-date texts of the three languages.

/** The current time in whole seconds since the epoch. */
export function currentSeconds(now: number = Date.now()): number {
  return Math.floor(now / 1000);
}
