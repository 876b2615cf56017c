// Which kept measurements go when the store holds more than it keeps.

/**
 * How much is kept: the newest 200 measurements and at most 24 hours of readings in all (about
 * 1.9 million readings, 30 MB). Past either, the oldest measurements go first, whole.
 */
export interface StoreCap {
  readonly measurements: number;
  readonly seconds: number;
}

export const measurementCap: StoreCap = { measurements: 200, seconds: 24 * 60 * 60 };

/** A sound kept measurement, as the cap weighs it. */
export interface CappedMeasurement {
  readonly id: string;
  readonly seconds: number;
}

/**
 * The ids to drop, oldest first, until what is left is within the cap; never one in `spared` (a
 * measurement some tab is recording, or the one being written). Where only spared ones are left
 * to drop, fewer go, or none: the cap waits until they have ended. Damaged records are not
 * given: what they claim to hold cannot be trusted, so they never push out a sound one.
 */
export function beyondCap(
  oldestFirst: readonly CappedMeasurement[],
  cap: StoreCap,
  spared: ReadonlySet<string>,
): string[] {
  let count = oldestFirst.length;
  let seconds = oldestFirst.reduce((total, measurement) => total + measurement.seconds, 0);
  const dropped: string[] = [];
  for (const measurement of oldestFirst) {
    if (count <= cap.measurements && seconds <= cap.seconds) break;
    if (spared.has(measurement.id)) continue;
    dropped.push(measurement.id);
    count--;
    seconds -= measurement.seconds;
  }
  return dropped;
}
