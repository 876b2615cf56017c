// Figures of a whole measurement, computed from its readings (interleaved mean, max pairs). Every
// function reads the readings in place: a long measurement is never copied.

/** How many shown levels the home screen's average covers. */
const averageWindow = 1000;

function meanAt(readings: Float64Array, index: number): number {
  return readings[2 * index] as number;
}

function countIn(readings: Float64Array, count: number): number {
  return Math.max(0, Math.min(count, Math.floor(readings.length / 2)));
}

/** The home screen's Max after folding readings from..to into `previous` (0: no value yet). */
export function foldMaximum(
  previous: number,
  readings: Float64Array,
  from: number,
  to: number,
): number {
  let max = previous;
  for (let i = from; i < to; i++) {
    const peak = readings[2 * i + 1] as number;
    if (max === 0 || peak > max) max = peak;
  }
  return max;
}

/**
 * The home screen's average at the end of the readings: the running mean, in order, of the last
 * 1000 shown levels, where every other reading (the first, the third, …) is shown. A window that
 * holds non-finite levels averages to what their IEEE sum gives.
 */
function foldAverage(readings: Float64Array, count: number): number {
  const shown = Math.ceil(count / 2);
  let mean = 0;
  let k = 0;
  let negative = false;
  let positive = false;
  let nan = false;
  for (let s = Math.max(0, shown - averageWindow); s < shown; s++) {
    const x = meanAt(readings, 2 * s);
    if (x === Number.NEGATIVE_INFINITY) negative = true;
    else if (x === Number.POSITIVE_INFINITY) positive = true;
    else if (Number.isNaN(x)) nan = true;
    k++;
    mean += (x - mean) / k;
  }
  if (nan || (negative && positive)) return Number.NaN;
  if (negative) return Number.NEGATIVE_INFINITY;
  if (positive) return Number.POSITIVE_INFINITY;
  return mean;
}

/** The home screen's Min / Avg / Max for a whole measurement, exactly as its fold gives them. */
export function foldFigures(
  readings: Float64Array,
  count: number,
): { min: number; avg: number; max: number } {
  const n = countIn(readings, count);
  let min = 0;
  for (let i = 0; i < n; i++) {
    const mean = meanAt(readings, i);
    if (min === 0 || mean < min) min = mean;
  }
  return { min, avg: foldAverage(readings, n), max: foldMaximum(0, readings, 0, n) };
}

/**
 * The energy of the finite means so far, kept relative to the loudest of them so that 10^(L/10)
 * cannot overflow however loud the levels: `sum` is Σ 10^((L − reference)/10).
 */
export interface EnergySum {
  readonly count: number;
  readonly reference: number;
  readonly sum: number;
}

export const noEnergy: EnergySum = { count: 0, reference: Number.NEGATIVE_INFINITY, sum: 0 };

/** Adds the finite means of readings from..to. Adding in pieces gives the same bits as at once. */
export function addEnergy(
  energy: EnergySum,
  readings: Float64Array,
  from: number,
  to: number,
): EnergySum {
  let { count, reference, sum } = energy;
  for (let i = from; i < to; i++) {
    const level = meanAt(readings, i);
    if (!Number.isFinite(level)) continue;
    if (level > reference) {
      sum = sum * 10 ** ((reference - level) / 10) + 1;
      reference = level;
    } else {
      sum += 10 ** ((level - reference) / 10);
    }
    count++;
  }
  return { count, reference, sum };
}

/** 10·log10 of the mean energy; -Infinity when no finite level was added. */
export function energyLevel(energy: EnergySum): number {
  if (energy.count === 0) return Number.NEGATIVE_INFINITY;
  return energy.reference + 10 * Math.log10(energy.sum / energy.count);
}

// Percentiles select on the bits of the means in place: a 64-bit real maps to an unsigned key
// that sorts as the real does, and four counting passes over 16-bit digits of that key find the
// exact value of any rank, with two small histograms instead of a sorted copy.
const digitBins = 1 << 16;
const highWord = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;
const lowWord = 1 - highWord;
const scratch = new Float64Array(1);
const scratchWords = new Uint32Array(scratch.buffer);

function keyHigh(high: number): number {
  return (high & 0x80000000) !== 0 ? ~high >>> 0 : (high | 0x80000000) >>> 0;
}

function keyLow(high: number, low: number): number {
  return (high & 0x80000000) !== 0 ? ~low >>> 0 : low;
}

function valueOfKey(high: number, low: number): number {
  const negative = (high & 0x80000000) === 0;
  scratchWords[highWord] = negative ? ~high >>> 0 : (high & 0x7fffffff) >>> 0;
  scratchWords[lowWord] = negative ? ~low >>> 0 : low;
  return scratch[0] as number;
}

/** The finite means of the given 1-based ranks in ascending order; each rank in 1..finite count. */
function finiteMeansOfRank(
  readings: Float64Array,
  count: number,
  ranks: readonly number[],
): number[] {
  const words = new Uint32Array(readings.buffer, readings.byteOffset, readings.length * 2);
  const histograms = ranks.map(() => new Uint32Array(digitBins));
  const remaining = [...ranks];
  const targetHigh = ranks.map(() => 0);
  const targetLow = ranks.map(() => 0);
  // Per pass, the key bits already fixed (mask) and the 16-bit digit counted next.
  const passes = [
    { maskHigh: 0, maskLow: 0, low: false, shift: 16 },
    { maskHigh: 0xffff0000, maskLow: 0, low: false, shift: 0 },
    { maskHigh: 0xffffffff, maskLow: 0, low: true, shift: 16 },
    { maskHigh: 0xffffffff, maskLow: 0xffff0000, low: true, shift: 0 },
  ];
  for (const { maskHigh, maskLow, low, shift } of passes) {
    for (const histogram of histograms) histogram.fill(0);
    for (let i = 0; i < count; i++) {
      if (!Number.isFinite(meanAt(readings, i))) continue;
      const high = words[4 * i + highWord] as number;
      const kh = keyHigh(high);
      const kl = keyLow(high, words[4 * i + lowWord] as number);
      const digit = ((low ? kl : kh) >>> shift) & 0xffff;
      for (let r = 0; r < ranks.length; r++) {
        if ((kh & maskHigh) >>> 0 !== targetHigh[r] || (kl & maskLow) >>> 0 !== targetLow[r]) {
          continue;
        }
        const histogram = histograms[r] as Uint32Array;
        histogram[digit] = (histogram[digit] as number) + 1;
      }
    }
    for (let r = 0; r < ranks.length; r++) {
      const histogram = histograms[r] as Uint32Array;
      let left = remaining[r] as number;
      let digit = 0;
      while (left > (histogram[digit] as number)) {
        left -= histogram[digit] as number;
        digit++;
      }
      remaining[r] = left;
      if (low) targetLow[r] = ((targetLow[r] as number) | (digit << shift)) >>> 0;
      else targetHigh[r] = ((targetHigh[r] as number) | (digit << shift)) >>> 0;
    }
  }
  return ranks.map((_, r) => valueOfKey(targetHigh[r] as number, targetLow[r] as number));
}

/**
 * Energy average, L10 (90th percentile of the means) and L90 (10th), over the finite means only;
 * -Infinity when there are none. Percentiles by nearest rank: the p-th is the ⌈p·n/100⌉-th
 * smallest of the n finite means.
 */
export function levelStatistics(
  readings: Float64Array,
  count: number,
): { leq: number; l10: number; l90: number } {
  const n = countIn(readings, count);
  const energy = addEnergy(noEnergy, readings, 0, n);
  if (energy.count === 0) {
    const none = Number.NEGATIVE_INFINITY;
    return { leq: none, l10: none, l90: none };
  }
  const [l10, l90] = finiteMeansOfRank(readings, n, [
    Math.ceil((9 * energy.count) / 10),
    Math.ceil(energy.count / 10),
  ]) as [number, number];
  return { leq: energyLevel(energy), l10, l90 };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** Elapsed time as m:ss, or h:mm:ss from an hour on; whole seconds, rounded down. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = twoDigits(total % 60);
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${rest}` : `${minutes}:${rest}`;
}
