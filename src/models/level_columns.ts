// The graph's data: readings reduced to what a canvas of a given width can show.

export interface LevelColumns {
  /** Elapsed seconds at each point: the middle of the readings it stands for. */
  readonly x: Float64Array;
  /** Lowest and highest mean per point; null where a mean is not finite (a gap). */
  readonly low: (number | null)[];
  readonly high: (number | null)[];
  /** Highest maximum per point; null where a maximum is not finite. */
  readonly peak: (number | null)[];
}

/**
 * Reduces readings to at most `columns` points: per column the min and max of the means and the
 * max of the maxima. A column holding a non-finite value is a gap rather than a spike, so a
 * dropout stays visible at every width. With count <= columns, one point per reading, stamped at
 * its end ((i + 1) buffers), as the exported file stamps it.
 */
export function levelColumns(
  readings: Float64Array,
  count: number,
  bufferSeconds: number,
  columns: number,
): LevelColumns {
  const n = Math.max(0, Math.min(count, Math.floor(readings.length / 2)));
  const points = n === 0 ? 0 : Math.max(0, Math.min(n, Math.floor(columns)));
  const x = new Float64Array(points);
  const low: (number | null)[] = new Array(points);
  const high: (number | null)[] = new Array(points);
  const peak: (number | null)[] = new Array(points);
  for (let column = 0; column < points; column++) {
    const from = Math.floor((column * n) / points);
    const to = Math.floor(((column + 1) * n) / points);
    let lowest = Number.POSITIVE_INFINITY;
    let highest = Number.NEGATIVE_INFINITY;
    let loudest = Number.NEGATIVE_INFINITY;
    let meanGap = false;
    let peakGap = false;
    for (let i = from; i < to; i++) {
      const mean = readings[2 * i] as number;
      const max = readings[2 * i + 1] as number;
      if (!Number.isFinite(mean)) meanGap = true;
      else {
        if (mean < lowest) lowest = mean;
        if (mean > highest) highest = mean;
      }
      if (!Number.isFinite(max)) peakGap = true;
      else if (max > loudest) loudest = max;
    }
    x[column] = ((from + 1 + to) / 2) * bufferSeconds;
    low[column] = meanGap ? null : lowest;
    high[column] = meanGap ? null : highest;
    peak[column] = peakGap ? null : loudest;
  }
  return { x, low, high, peak };
}
