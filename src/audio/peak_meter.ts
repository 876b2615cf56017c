// The peak of a block: its largest magnitude, including, when oversampling, the values between
// the samples. A sampled signal's peak lies between two samples as often as not; at 8 kHz and
// 44.1 kHz the nearest sample can miss it by 1.5 dB. Windowed-sinc interpolation at `factor`
// points per sample finds it, at the price of a delay: the points between the last samples of a
// block are weighed with the next block, once the samples after them have come.

/** Samples each interpolated point is made from: half before it, half after it. */
const interpolationTaps = 8;
/** The Kaiser window's β: low side lobes while the main lobe stays narrow enough for 8 taps. */
const kaiserBeta = 6;

/** The modified Bessel function I0, by its series. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 30; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

function sinc(x: number): number {
  return x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
}

/**
 * The taps of the points at 1/factor, 2/factor … of the way from one sample to the next:
 * `interpolationTaps` per point, the oldest sample first. Each point's taps sum to 1, so a
 * constant stays itself.
 */
function interpolatorTaps(factor: number): Float64Array {
  const half = interpolationTaps / 2;
  const taps = new Float64Array((factor - 1) * interpolationTaps);
  for (let p = 1; p < factor; p++) {
    const at = (p - 1) * interpolationTaps;
    let sum = 0;
    for (let k = 0; k < interpolationTaps; k++) {
      // The distance from the point to sample k, the sample before the point being k = half − 1.
      const t = p / factor - (k - half + 1);
      const r = t / half;
      const tap =
        (sinc(t) * besselI0(kaiserBeta * Math.sqrt(Math.max(0, 1 - r * r)))) / besselI0(kaiserBeta);
      taps[at + k] = tap;
      sum += tap;
    }
    for (let k = 0; k < interpolationTaps; k++) taps[at + k] = (taps[at + k] as number) / sum;
  }
  return taps;
}

export class PeakMeter {
  private readonly factor: number;
  private readonly taps: Float64Array;
  /** The last `interpolationTaps − 1` samples of the block before, then the block. */
  private readonly history: Float64Array;

  constructor(factor: number, blockSize: number) {
    this.factor = factor;
    this.taps = factor > 1 ? interpolatorTaps(factor) : new Float64Array(0);
    this.history = new Float64Array(factor > 1 ? interpolationTaps - 1 + blockSize : 0);
  }

  /** As if the signal had always been `value`. */
  settle(value: number): void {
    this.history.fill(value);
  }

  /** The largest magnitude of `block` and of the points between its samples (see above). */
  peak(block: Float64Array): number {
    let largest = 0;
    for (let i = 0; i < block.length; i++) {
      const size = Math.abs(block[i] as number);
      if (!(size <= largest)) largest = size;
    }
    if (this.factor === 1) return largest;
    const history = this.history;
    const kept = interpolationTaps - 1;
    if (history.length !== kept + block.length) {
      throw new RangeError(`blocks of ${history.length - kept} samples only`);
    }
    history.set(block, kept);
    const taps = this.taps;
    for (let p = 0; p < this.factor - 1; p++) {
      const at = p * interpolationTaps;
      for (let m = 0; m < block.length; m++) {
        let value = 0;
        for (let k = 0; k < interpolationTaps; k++) {
          value += (taps[at + k] as number) * (history[m + k] as number);
        }
        const size = Math.abs(value);
        if (!(size <= largest)) largest = size;
      }
    }
    history.copyWithin(0, block.length);
    // A sample that was no number would spoil the points for the next block too.
    if (!Number.isFinite(largest)) history.fill(0);
    return largest;
  }
}
