// What the level graph shades: the runs of readings at or above the alert level.

import type { ReadingLayout } from "./reading_layout";

/**
 * Writes into `out`, as pairs of reading indexes [first, end), the runs of readings `from` to
 * `to` whose shown level is at or above `level`, and gives how many pairs it wrote: the
 * stretches that "Time above" counts. −∞ and NaN are below. `out` is reused, so it allocates nothing once grown.
 */
export function readingStretchesAbove(
  readings: Float64Array,
  layout: ReadingLayout,
  from: number,
  to: number,
  level: number,
  out: number[],
): number {
  let pairs = 0;
  let first = -1;
  for (let i = from; i < to; i++) {
    const above = (readings[layout.stride * i + layout.shown] as number) >= level;
    if (above && first < 0) first = i;
    else if (!above && first >= 0) {
      out[2 * pairs] = first;
      out[2 * pairs + 1] = i;
      pairs++;
      first = -1;
    }
  }
  if (first >= 0) {
    out[2 * pairs] = first;
    out[2 * pairs + 1] = to;
    pairs++;
  }
  return pairs;
}
