// The app's original reading of a buffer, from its two extreme samples. The same arithmetic
// serves the reading object of the main thread and the analysis where the samples arrive, so
// both give the same bits.

/** One 16-bit PCM step reads 0 dB, so full scale reads 20·log10(32768) = 90.31 dB. */
const fullScaleFactor = 2 ** 15;
// log10(e) = 0.4342944819032518, the same double as the literal.
const log10OfE = Math.LOG10E;

/** 20·log10(32768·amplitude), as ln, then ×20, then ×log10(e): this order keeps every bit. */
export function classicDecibel(amplitude: number): number {
  return 20 * Math.log(fullScaleFactor * amplitude) * log10OfE;
}

/**
 * Writes [meanDecibel, maxDecibel] of samples[from..to) into out[at], out[at + 1]: the level of
 * the mean of the largest negative and positive magnitudes, and of the largest sample. One pass
 * for the two extremes gives what a sort would.
 */
export function classicLevels(
  samples: ArrayLike<number>,
  from: number,
  to: number,
  out: Float64Array,
  at: number,
): void {
  let min = samples[from] as number;
  let max = min;
  for (let i = from + 1; i < to; i++) {
    const sample = samples[i] as number;
    if (sample < min) min = sample;
    else if (sample > max) max = sample;
  }
  const peak = 0.5 * (Math.abs(min) + Math.abs(max));
  // The max first, as the reading has always computed them.
  out[at + 1] = classicDecibel(max);
  out[at] = classicDecibel(peak);
}
