// What the level graph shades: the runs of readings at or above the alert level.

/**
 * Writes into `out`, as pairs of reading indexes [first, end), the runs of readings `from` to
 * `to` whose mean (the first of each pair in `readings`) is at or above `level`, and gives how
 * many pairs it wrote. −∞ and NaN are below. `out` is reused, so it allocates nothing once grown.
 */
export function readingStretchesAbove(
  readings: Float64Array,
  from: number,
  to: number,
  level: number,
  out: number[],
): number {
  let pairs = 0;
  let first = -1;
  for (let i = from; i < to; i++) {
    const above = (readings[2 * i] as number) >= level;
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
