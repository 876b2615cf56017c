// The figures of one measurement, folded on as its readings come: the home screen's numbers
// while it runs, the Measurements screen's figures and the kept summary all come from this fold,
// so they agree to the last bit. It reads the readings in place: nothing is copied.

import { isGapAt, type ReadingLayout, readingsIn } from "./reading_layout";

/**
 * How the figures fold. `classic`: the app's original numbers, where 0 is "no value yet", Max
 * follows the maxima and Avg is the mean of the last 1000 shown levels. `levels`: a meter's
 * figures, Min and Max of the levels since Start and the Leq in place of an average.
 */
export type FoldRule = "classic" | "levels";

/** How many shown levels Classic's average covers. */
export const averageWindow = 1000;

/**
 * The energy of the levels so far, kept relative to the loudest of them so that 10^(L/10)
 * cannot overflow however loud the levels: `sum` is Σ 10^((L − reference)/10). Silent readings
 * (−∞) add no energy but count, since their time is part of the measurement.
 */
export interface EnergySum {
  /** Finite and silent levels. */
  readonly count: number;
  /** Of which silent. */
  readonly silent: number;
  readonly reference: number;
  readonly sum: number;
}

/** 10^(L/10) = e^(L · ln 10 / 10). */
const decibelToExponent = Math.LN10 / 10;

export const noEnergy: EnergySum = {
  count: 0,
  silent: 0,
  reference: Number.NEGATIVE_INFINITY,
  sum: 0,
};

/** 10·log10 of the mean energy; −∞ when only silence, or nothing, was added. */
export function energyLevel(energy: EnergySum): number {
  if (energy.count === energy.silent) return Number.NEGATIVE_INFINITY;
  return energy.reference + 10 * Math.log10(energy.sum / energy.count);
}

/** The energy column's levels from..to added to `energy`; NaN and +∞ are left out. */
export function addEnergy(
  energy: EnergySum,
  values: Float64Array,
  layout: ReadingLayout,
  from: number,
  to: number,
): EnergySum {
  let { count, silent, reference, sum } = energy;
  const { stride } = layout;
  for (let i = from; i < to; i++) {
    const level = values[stride * i + layout.energy] as number;
    if (level === Number.NEGATIVE_INFINITY) {
      silent++;
      count++;
      continue;
    }
    if (!Number.isFinite(level)) continue;
    if (level > reference) {
      sum = sum * Math.exp((reference - level) * decibelToExponent) + 1;
      reference = level;
    } else {
      sum += Math.exp((level - reference) * decibelToExponent);
    }
    count++;
  }
  return { count, silent, reference, sum };
}

/** The last shown reading before shown reading `before` that is no gap, as a shown index; −1 if none. */
function lastHeldShown(values: Float64Array, layout: ReadingLayout, before: number): number {
  for (let s = before - 1; s >= 0; s--) if (!isGapAt(values, layout, 2 * s)) return s;
  return -1;
}

/**
 * Classic's average at the end of `count` readings: the running mean, in order, of the last
 * 1000 shown levels, where every other reading (the first, the third, …) is shown. A window that
 * holds non-finite levels averages to what their IEEE sum gives. A kept record whose window
 * holds only lost readings averages as it stood at the last shown reading it holds; with none,
 * it is 0, no value.
 */
function classicAverage(
  values: Float64Array,
  layout: ReadingLayout,
  count: number,
  skipGaps: boolean,
): number {
  const shown = Math.ceil(count / 2);
  const step = 2 * layout.stride;
  let mean = 0;
  let k = 0;
  let negative = false;
  let positive = false;
  let nan = false;
  for (let s = Math.max(0, shown - averageWindow); s < shown; s++) {
    if (skipGaps && isGapAt(values, layout, 2 * s)) continue;
    const x = values[step * s + layout.shown] as number;
    if (x === Number.NEGATIVE_INFINITY) negative = true;
    else if (x === Number.POSITIVE_INFINITY) positive = true;
    else if (Number.isNaN(x)) nan = true;
    k++;
    mean += (x - mean) / k;
  }
  if (k === 0 && skipGaps) {
    const last = lastHeldShown(values, layout, Math.max(0, shown - averageWindow));
    return last < 0 ? 0 : classicAverage(values, layout, 2 * last + 1, skipGaps);
  }
  if (nan || (negative && positive)) return Number.NaN;
  if (negative) return Number.NEGATIVE_INFINITY;
  if (positive) return Number.POSITIVE_INFINITY;
  return mean;
}

/**
 * One measurement's running figures. `foldTo` takes in the readings that came since the last
 * call; fewer readings than before is a new measurement, folded from the start. The figures are
 * raw: the calibration offset is added where they are shown.
 */
export class MeasurementFold {
  /** Readings folded in. */
  count = 0;
  /** The level shown now: that of the last shown reading (every other one, from the first). */
  current = 0;
  /** Classic: by its rules (0 is no value yet). Levels: the lowest level, 0 before any. */
  min = 0;
  /** Classic: the average of the last 1000 shown levels. Levels: the Leq of the shown readings. */
  avg = 0;
  max = 0;
  /** The largest peak; 0 before any reading. */
  peak = 0;
  energy: EnergySum = noEnergy;
  /** Readings whose shown level is at or above `threshold`. */
  above = 0;
  private threshold = Number.POSITIVE_INFINITY;
  private lowest = Number.POSITIVE_INFINITY;
  private highest = Number.NEGATIVE_INFINITY;
  private largestPeak = Number.NEGATIVE_INFINITY;

  constructor(
    readonly rule: FoldRule,
    readonly layout: ReadingLayout,
    /** A kept measurement's lost readings count for no figure. */
    private readonly skipGaps = false,
  ) {}

  /** The Leq of every reading folded in; −∞ when there are none or only silent ones. */
  get leq(): number {
    return energyLevel(this.energy);
  }

  /**
   * Counts from now on the readings at or above `level` (raw); a new level counts them all
   * again. +∞ counts none.
   */
  countAbove(level: number, values: Float64Array): void {
    if (Object.is(level, this.threshold)) return;
    this.threshold = level;
    this.above = this.countAboveIn(values, 0, this.count);
  }

  foldTo(values: Float64Array, count: number): void {
    const layout = this.layout;
    const n = readingsIn(values, layout, count);
    if (n < this.count) this.clear();
    const from = this.count;
    if (n === from) return;
    this.above += this.countAboveIn(values, from, n);
    if (this.rule === "classic") this.foldClassic(values, from, n);
    else this.foldLevels(values, from, n);
    this.count = n;
    if (Math.ceil(n / 2) === Math.ceil(from / 2)) {
      this.energy = addEnergy(this.energy, values, layout, from, n);
      return;
    }
    // The shown Leq is that of the readings up to the last shown one, however many came at once;
    // the energy sums the same in pieces as at once.
    const lastShown = 2 * (Math.ceil(n / 2) - 1);
    this.energy = addEnergy(this.energy, values, layout, from, lastShown + 1);
    this.current = values[layout.stride * lastShown + layout.shown] as number;
    this.avg =
      this.rule === "classic" ? classicAverage(values, layout, n, this.skipGaps) : this.leq;
    this.energy = addEnergy(this.energy, values, layout, lastShown + 1, n);
  }

  /** After the last reading: a meter's Leq takes in every reading, not only the shown ones. */
  finish(): void {
    if (this.rule === "levels" && this.count > 0) this.avg = this.leq;
  }

  clear(): void {
    this.count = 0;
    this.current = 0;
    this.min = 0;
    this.avg = 0;
    this.max = 0;
    this.peak = 0;
    this.energy = noEnergy;
    this.above = 0;
    this.lowest = Number.POSITIVE_INFINITY;
    this.highest = Number.NEGATIVE_INFINITY;
    this.largestPeak = Number.NEGATIVE_INFINITY;
  }

  private countAboveIn(values: Float64Array, from: number, to: number): number {
    const { stride, shown } = this.layout;
    const level = this.threshold;
    let above = 0;
    for (let i = from; i < to; i++) if ((values[stride * i + shown] as number) >= level) above++;
    return above;
  }

  private foldClassic(values: Float64Array, from: number, to: number): void {
    const { stride, lowest, highest } = this.layout;
    let min = this.min;
    let max = this.max;
    for (let i = from; i < to; i++) {
      const at = stride * i;
      const high = values[at + highest] as number;
      // 0 means "no value yet": the next reading replaces it whatever its level. So does NaN,
      // which no comparison could ever replace.
      if (max === 0 || high > max || Number.isNaN(max)) max = high;
      if (this.skipGaps && isGapAt(values, this.layout, i)) continue;
      const low = values[at + lowest] as number;
      if (min === 0 || low < min) min = low;
    }
    this.min = min;
    this.max = max;
    this.peak = max;
  }

  private foldLevels(values: Float64Array, from: number, to: number): void {
    const { stride, lowest, highest, peak } = this.layout;
    let low = this.lowest;
    let high = this.highest;
    let largest = this.largestPeak;
    // NaN (a lost reading) never compares, so it leaves every figure as it was.
    for (let i = from; i < to; i++) {
      const at = stride * i;
      const l = values[at + lowest] as number;
      const h = values[at + highest] as number;
      const p = values[at + peak] as number;
      if (l < low) low = l;
      if (h > high) high = h;
      if (p > largest) largest = p;
    }
    this.lowest = low;
    this.highest = high;
    this.largestPeak = largest;
    this.min = low;
    this.max = high;
    this.peak = largest;
  }
}
