// Noise exposure after NIOSH's recommended limit: 85 dB(A) for eight hours, with every 3 dB more
// halving the time allowed. Levels here are raw; the calibration offset scales a dose by
// 2^(offset/3), since every level moves by the offset.

export const criterionDb = 85;
export const exchangeRateDb = 3;
export const criterionSeconds = 8 * 60 * 60;

/**
 * Adds Σ 2^((L − 85)/3) over the levels (first column) of readings from..to to `sum`: each
 * reading's share of the allowed time, in units of its own duration. Silence (−∞) adds nothing;
 * NaN is left out.
 */
export function addExposure(sum: number, readings: Float64Array, from: number, to: number): number {
  let total = sum;
  for (let i = from; i < to; i++) {
    const share = 2 ** (((readings[2 * i] as number) - criterionDb) / exchangeRateDb);
    if (share >= 0) total += share;
  }
  return total;
}

/** The dose so far, %, at offset 0: 100 · Σ Δt / (8 h · 2^(−(L − 85)/3)). */
export function dosePercent(exposureSum: number, bufferSeconds: number): number {
  return (100 * exposureSum * bufferSeconds) / criterionSeconds;
}

/** The dose, %, of eight hours at `leq`, at offset 0. */
export function eightHourDosePercent(leq: number): number {
  return 100 * 2 ** ((leq - criterionDb) / exchangeRateDb);
}

/** A dose worked out at offset 0, as it is with `offset` dB added to every level. */
export function doseWithOffset(dose: number, offset: number): number {
  return dose * 2 ** (offset / exchangeRateDb);
}

/** "12.3%": one decimal and a point in every language, as the levels are written. */
export function formatPercent(percent: number): string {
  return Number.isFinite(percent) ? `${percent.toFixed(1)}%` : String(percent);
}
