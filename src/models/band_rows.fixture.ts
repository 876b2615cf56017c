import { expect } from "vitest";
import { weightedReading } from "../audio/analysis_setup";
import { bandCount } from "../audio/third_octave_bands";

/** One value for every band, or one worked out per band. */
export type PerBand = number | ((band: number) => number);

function valueAt(value: PerBand, band: number): number {
  return typeof value === "number" ? value : value(band);
}

/**
 * A weighted reading as the analysis hands it on: five levels, then each band's time-weighted
 * mean square and its mean square over the buffer (full scale 1).
 */
export function bandReading(
  weighted: PerBand,
  energy: PerBand,
  levels: readonly number[] = [60, 70, 59, 62, 55],
): Float64Array {
  const values = new Float64Array(weightedReading.bandsEnergy + bandCount);
  values.set(levels);
  for (let band = 0; band < bandCount; band++) {
    values[weightedReading.bandsWeighted + band] = valueAt(weighted, band);
    values[weightedReading.bandsEnergy + band] = valueAt(energy, band);
  }
  return values;
}

/** The app's dB of a mean square, worked out here rather than taken from the code under test. */
export function levelOf(meanSquare: number): number {
  return 10 * Math.log10(meanSquare * 32768 ** 2);
}

/** The levels to compare with: kept rows are 32-bit, so finite ones match to 1e-4 dB. */
export function near(levels: readonly number[], digits = 4): unknown[] {
  return levels.map((level) => (Number.isFinite(level) ? expect.closeTo(level, digits) : level));
}
