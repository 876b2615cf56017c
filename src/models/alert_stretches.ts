// What the level graph shades: the stretches of its columns at or above the alert level.

/**
 * Writes into `out`, as pairs of x values (left, right), the stretches of consecutive points
 * whose level is at or above `level`, and gives how many pairs it wrote. Each point covers the
 * span halfway to its neighbours (at the ends, as far as to its one neighbour), so stretches
 * meet where the readings do. Gaps (null) and levels below end a stretch. `out` is reused, so a
 * drawing allocates nothing once it has grown.
 */
export function stretchesAbove(
  x: ArrayLike<number>,
  levels: ArrayLike<number | null>,
  points: number,
  level: number,
  out: number[],
): number {
  let pairs = 0;
  let from = -1;
  const edge = (i: number): number => {
    // The left edge of point i; i === points is the right edge of the last point.
    if (points === 1) return i === 0 ? (x[0] as number) - 0.5 : (x[0] as number) + 0.5;
    if (i === 0) return (x[0] as number) - ((x[1] as number) - (x[0] as number)) / 2;
    if (i === points) {
      const last = x[points - 1] as number;
      return last + (last - (x[points - 2] as number)) / 2;
    }
    return ((x[i - 1] as number) + (x[i] as number)) / 2;
  };
  for (let i = 0; i <= points; i++) {
    const value = i < points ? levels[i] : null;
    const above = value != null && value >= level;
    if (above && from < 0) from = i;
    else if (!above && from >= 0) {
      out[2 * pairs] = edge(from);
      out[2 * pairs + 1] = edge(i);
      pairs++;
      from = -1;
    }
  }
  return pairs;
}
