// How often a live measurement is drawn and summed up again.

/** Past this many readings a live measurement is drawn once a second rather than every frame. */
export const throttleAfterReadings = 50_000;
export const throttledIntervalMs = 1000;

/**
 * Whether a frame should draw `count` readings, `shown` readings having been drawn
 * `msSinceShown` ago. Nothing new, nothing to draw; a short measurement is drawn at every
 * new reading, a long one (whose every drawing walks all its readings) once a second.
 */
export function shouldRedraw(count: number, shown: number, msSinceShown: number): boolean {
  if (count === shown) return false;
  if (count <= throttleAfterReadings) return true;
  return msSinceShown >= throttledIntervalMs;
}

// The percentiles take several passes over all readings: often enough to follow the sound,
// rarely enough to cost nothing noticeable.
const statisticsMs = 1000;
const longStatisticsMs = 10_000;

/** Whether a running measurement's Leq, L10 and L90 are due again, last taken at `taken` readings. */
export function statisticsDue(count: number, taken: number, msSinceTaken: number): boolean {
  if (count === taken) return false;
  return msSinceTaken >= (count <= throttleAfterReadings ? statisticsMs : longStatisticsMs);
}
