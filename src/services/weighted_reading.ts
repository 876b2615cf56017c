// The reading of the Z, A and C modes: the RMS level and the peak of a buffer after its
// frequency weighting. The filter's state runs on from one buffer to the next, so a measurement
// is one continuous signal; a new measurement starts from rest with a new reader.

import type { Weighting } from "../models/level_mode";
import { designWeighting, type WeightingDesign } from "../models/weighting_filter";

/** 20·log10(32768): one 16-bit step reads 0 dB, as in Classic. */
const fullScaleDb = 20 * Math.log10(2 ** 15);

/** 10·log10 of a mean square on the app's scale: a full-scale sine reads 87.30 dB. */
export function rmsLevel(meanSquare: number): number {
  return 10 * Math.log10(meanSquare) + fullScaleDb;
}

/** 20·log10 of a magnitude on the app's scale; 0 (silence) gives −∞, never NaN. */
export function peakLevel(magnitude: number): number {
  return 20 * Math.log10(magnitude) + fullScaleDb;
}

/** One buffer's weighted levels, dB; −∞ for digital silence. */
export class WeightedReading {
  constructor(
    readonly level: number,
    readonly peak: number,
  ) {}

  toString(): string {
    return `WeightedReading - level: ${this.level}, peak: ${this.peak}`;
  }
}

/**
 * Turns buffers into `WeightedReading`s for one measurement. The filter is designed at the
 * first buffer, for the rate the capture runs at (and again should the rate change).
 */
export class WeightedReader {
  private design: WeightingDesign | undefined;
  /** Two state values per section (transposed direct form II). */
  private state = new Float64Array(0);
  // The last buffer's sums, kept in fields so that a buffer allocates nothing but its reading.
  private sumOfSquares = 0;
  private largest = 0;
  /** The weighted samples of the last buffer, kept from buffer to buffer. */
  private scratch = new Float64Array(0);

  constructor(readonly weighting: Weighting) {}

  read(samples: Float32Array, sampleRate: number): WeightedReading {
    if (samples.length === 0) throw new RangeError("a reading needs at least one sample");
    if (this.weighting === "Z") this.flat(samples);
    else this.filter(samples, sampleRate);
    return new WeightedReading(
      rmsLevel(this.sumOfSquares / samples.length),
      peakLevel(this.largest),
    );
  }

  private flat(samples: Float32Array): void {
    let sumOfSquares = 0;
    let largest = 0;
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i] as number;
      sumOfSquares += x * x;
      const size = Math.abs(x);
      if (size > largest) largest = size;
    }
    this.sumOfSquares = sumOfSquares;
    this.largest = largest;
  }

  private filter(samples: Float32Array, sampleRate: number): void {
    let design = this.design;
    if (design === undefined || design.sampleRate !== sampleRate) {
      design = designWeighting(this.weighting === "A" ? "A" : "C", sampleRate);
      this.design = design;
      this.state = new Float64Array((2 * design.sections.length) / 5);
    }
    const count = samples.length;
    if (this.scratch.length < count) this.scratch = new Float64Array(count);
    const sections = design.sections;
    const state = this.state;
    const out = this.scratch;
    // One section at a time over the whole buffer, its coefficients and state in locals.
    for (let s = 0; s < sections.length / 5; s++) {
      const c = 5 * s;
      const b0 = sections[c] as number;
      const b1 = sections[c + 1] as number;
      const b2 = sections[c + 2] as number;
      const a1 = sections[c + 3] as number;
      const a2 = sections[c + 4] as number;
      let z1 = state[2 * s] as number;
      let z2 = state[2 * s + 1] as number;
      const input: ArrayLike<number> = s === 0 ? samples : out;
      for (let i = 0; i < count; i++) {
        const x = input[i] as number;
        const y = b0 * x + z1;
        z1 = b1 * x - a1 * y + z2;
        z2 = b2 * x - a2 * y;
        out[i] = y;
      }
      state[2 * s] = z1;
      state[2 * s + 1] = z2;
    }
    let sumOfSquares = 0;
    let largest = 0;
    for (let i = 0; i < count; i++) {
      const y = out[i] as number;
      sumOfSquares += y * y;
      const size = Math.abs(y);
      if (size > largest) largest = size;
    }
    // A sample that was no number would hold the filter at NaN for good: start it from rest.
    if (!Number.isFinite(sumOfSquares)) state.fill(0);
    this.sumOfSquares = sumOfSquares;
    this.largest = largest;
  }
}
