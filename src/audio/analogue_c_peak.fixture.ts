// The reference that the C-weighted peak is held to, for the unit and end-to-end tests alike.

import { cornerHz } from "./weighting_filter";

/**
 * The peak of `signal` through the analogue C-weighting: the analogue filter (double zeros at
 * 0 Hz, double poles at f1 and f4) as first-order sections by the bilinear transform at `rate`,
 * which is so high that the transform's warping is immaterial.
 */
export function analogueCPeak(signal: Float64Array, rate: number): number {
  const w1 = 2 * Math.PI * cornerHz.f1;
  const w4 = 2 * Math.PI * cornerHz.f4;
  const k = 2 * rate;
  const w = 2 * Math.PI * 1000;
  const atKilohertz = ((w * w) / (w * w + w1 * w1)) * ((w4 * w4) / (w * w + w4 * w4));
  // b0, b1, a0, a1 of each section.
  const highPass = [k, -k, k + w1, w1 - k] as const;
  const lowPass = [w4, w4, k + w4, w4 - k] as const;
  const y = Float64Array.from(signal);
  for (const [b0, b1, a0, a1] of [highPass, highPass, lowPass, lowPass]) {
    let xBefore = 0;
    let yBefore = 0;
    for (let i = 0; i < y.length; i++) {
      const x = y[i] as number;
      yBefore = (b0 * x + b1 * xBefore - a1 * yBefore) / a0;
      xBefore = x;
      y[i] = yBefore;
    }
  }
  let largest = 0;
  for (const value of y) largest = Math.max(largest, Math.abs(value));
  return largest / atKilohertz;
}
