// The exponential time weighting of IEC 61672-1, sample by sample on the square of the weighted
// signal: y[n] = y[n−1] + (x[n]² − y[n−1])·(1 − e^(−1/(fs·τ))). The factor is the exact one of a
// sampled exponential, so a step reaches 1 − e^(−t/τ) of its size at every sample.

/** A mean square this small is a decay's tail, far below any reading; held, it goes subnormal. */
const negligible = 1e-30;

export class ExponentialTimeWeighting {
  private readonly factor: number;
  private value = 0;
  private started = false;
  /** The mean square at the end of the last block. */
  end = 0;
  /** The highest mean square within the last block. */
  highest = 0;
  /** The lowest mean square within the last block. */
  lowest = 0;

  constructor(timeConstant: number, sampleRate: number) {
    this.factor = -Math.expm1(-1 / (sampleRate * timeConstant));
  }

  /** Whether a block has been weighed since the start (or since a sample that was no number). */
  get running(): boolean {
    return this.started;
  }

  /** Starts from `meanSquare`, as if the signal had had it for a long time. */
  start(meanSquare: number): void {
    this.value = meanSquare;
    this.started = true;
  }

  /** Weighs the block `signal` (samples, squared here), from where the last block left off. */
  weigh(signal: Float64Array): void {
    const factor = this.factor;
    let y = this.value;
    let highest = Number.NEGATIVE_INFINITY;
    let lowest = Number.POSITIVE_INFINITY;
    for (let i = 0; i < signal.length; i++) {
      const x = signal[i] as number;
      y += (x * x - y) * factor;
      if (y > highest) highest = y;
      if (y < lowest) lowest = y;
    }
    this.end = y;
    this.highest = highest;
    this.lowest = lowest;
    if (!Number.isFinite(y)) {
      this.end = this.highest = this.lowest = y;
      // Held at NaN it would stay there: the next block starts it afresh.
      this.started = false;
      return;
    }
    this.value = y < negligible ? 0 : y;
  }
}
