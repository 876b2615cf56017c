import { isGap } from "./kept_record";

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

/** The home screen's Max after folding readings from..to into `previous` (0 or NaN: no value yet). */
export function foldMaximum(
  previous: number,
  readings: Float64Array,
  from: number,
  to: number,
): number {
  let max = previous;
  for (let i = from; i < to; i++) {
    const peak = readings[2 * i + 1] as number;
    if (max === 0 || peak > max || Number.isNaN(max)) max = peak;
  }
  return max;
}

/** The largest value of one column (0: levels, 1: peaks) of readings from..to and `previous`. */
function columnMaximum(
  previous: number,
  readings: Float64Array,
  column: 0 | 1,
  from: number,
  to: number,
): number {
  let max = previous;
  for (let i = from; i < to; i++) {
    const value = readings[2 * i + column] as number;
    if (value > max) max = value;
  }
  return max;
}

/** The largest level (first column) of readings from..to and `previous`; NaN is left out. */
export function levelMaximum(
  previous: number,
  readings: Float64Array,
  from: number,
  to: number,
): number {
  return columnMaximum(previous, readings, 0, from, to);
}

/** The smallest level (first column) of readings from..to and `previous`; NaN is left out. */
export function levelMinimum(
  previous: number,
  readings: Float64Array,
  from: number,
  to: number,
): number {
  let min = previous;
  for (let i = from; i < to; i++) {
    const level = readings[2 * i] as number;
    if (level < min) min = level;
  }
  return min;
}

/** The largest peak (second column) of readings from..to and `previous`; NaN is left out. */
export function peakMaximum(
  previous: number,
  readings: Float64Array,
  from: number,
  to: number,
): number {
  return columnMaximum(previous, readings, 1, from, to);
}

/**
 * The home screen's average at the end of the readings: the running mean, in order, of the last
 * 1000 shown levels, where every other reading (the first, the third, …) is shown. A window that
 * holds non-finite levels averages to what their IEEE sum gives. With `skipGaps`, the readings
 * a kept record lost are left out.
 */
function foldAverage(readings: Float64Array, count: number, skipGaps: boolean): number {
  const shown = Math.ceil(count / 2);
  let mean = 0;
  let k = 0;
  let negative = false;
  let positive = false;
  let nan = false;
  for (let s = Math.max(0, shown - averageWindow); s < shown; s++) {
    const x = meanAt(readings, 2 * s);
    if (skipGaps && isGap(readings, 2 * s)) continue;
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

/** The home screen's Min after folding readings from..to into `previous` (0: no value yet). */
function foldMinimum(
  previous: number,
  readings: Float64Array,
  from: number,
  to: number,
  skipGaps: boolean,
): number {
  let min = previous;
  for (let i = from; i < to; i++) {
    const mean = meanAt(readings, i);
    if (skipGaps && isGap(readings, i)) continue;
    if (min === 0 || mean < min) min = mean;
  }
  return min;
}

/**
 * The home screen's Min / Avg / Max for a whole measurement, exactly as its fold gives them.
 * With `skipGaps` (a kept measurement's readings), the readings its record lost count for nothing.
 */
export function foldFigures(
  readings: Float64Array,
  count: number,
  skipGaps = false,
): { min: number; avg: number; max: number } {
  const n = countIn(readings, count);
  return {
    min: foldMinimum(0, readings, 0, n, skipGaps),
    avg: foldAverage(readings, n, skipGaps),
    max: foldMaximum(0, readings, 0, n),
  };
}

/**
 * The home screen's Min / Avg / Max of a measurement whose readings keep coming: each step folds
 * in only the readings that came since, and the figures are always exactly `foldFigures` of the
 * readings folded so far.
 */
export class FigureFold {
  min = 0;
  avg = 0;
  max = 0;
  /** How many readings are folded in. */
  count = 0;

  /** With `skipGaps`, as `foldFigures` of a kept measurement. */
  constructor(private readonly skipGaps = false) {}

  /** Folds in the readings up to `count`. Fewer than before is a new measurement: from the start. */
  foldTo(readings: Float64Array, count: number): void {
    const n = countIn(readings, count);
    if (n < this.count) this.clear();
    const from = this.count;
    if (n === from) return;
    this.min = foldMinimum(this.min, readings, from, n, this.skipGaps);
    this.max = foldMaximum(this.max, readings, from, n);
    // The average moves with the shown levels only, one per two readings.
    if (Math.ceil(n / 2) !== Math.ceil(from / 2))
      this.avg = foldAverage(readings, n, this.skipGaps);
    this.count = n;
  }

  clear(): void {
    this.min = 0;
    this.avg = 0;
    this.max = 0;
    this.count = 0;
  }
}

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

/**
 * Adds the finite and the silent levels of readings from..to; NaN and +∞ are left out. Adding
 * in pieces gives the same bits as at once.
 */
export function addEnergy(
  energy: EnergySum,
  readings: Float64Array,
  from: number,
  to: number,
): EnergySum {
  let { count, silent, reference, sum } = energy;
  for (let i = from; i < to; i++) {
    const level = meanAt(readings, i);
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

/** 10·log10 of the mean energy; -Infinity when only silence, or nothing, was added. */
export function energyLevel(energy: EnergySum): number {
  if (energy.count === energy.silent) return Number.NEGATIVE_INFINITY;
  return energy.reference + 10 * Math.log10(energy.sum / energy.count);
}

// Percentiles select on the bits of the means in place: a 64-bit real maps to an unsigned key
// that sorts as the real does. Few finite means are simply copied out and sorted. Otherwise
// counting passes over 16-bit digits of that key narrow each rank down to the means that share
// its leading digits; once few are left, they are copied out and sorted. Ranks that share their
// known digits (as all do at first) share a pass and its histogram. At most four passes per
// rank, with histograms kept from call to call instead of a sorted copy of every mean.
const digitBins = 1 << 16;
/** Few enough means to sort: the last pass copies them out. */
const fewCandidates = 4096;
const highWord = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;
const lowWord = 1 - highWord;
const scratch = new Float64Array(1);
const scratchWords = new Uint32Array(scratch.buffer);
/** Histograms kept from call to call: each is 256 KB, too much to make afresh every time. */
const histogramPool: Uint32Array[] = [];

function valueOfKey(high: number, low: number): number {
  const negative = (high & 0x80000000) === 0;
  scratchWords[highWord] = negative ? ~high >>> 0 : (high & 0x7fffffff) >>> 0;
  scratchWords[lowWord] = negative ? ~low >>> 0 : low;
  return scratch[0] as number;
}

/** One rank being searched for: the key digits found so far, and what is left to find. */
interface RankSearch {
  /** 1-based rank among the means that share the digits found. */
  left: number;
  /** How many 16-bit digits of the key are known (0 to 4). */
  digits: number;
  high: number;
  low: number;
  /** Where this pass counts the next digit; shared by the ranks that share the known digits. */
  histogram: Uint32Array | undefined;
  /** Whether this rank fills its histogram, rather than reading one that another fills. */
  counts: boolean;
  /** Set once few means share the known digits: the next pass gathers them here. */
  candidates: Float64Array | undefined;
  value: number | undefined;
}

function samePrefix(a: RankSearch, b: RankSearch): boolean {
  return a.digits === b.digits && a.high === b.high && a.low === b.low;
}

/** Hands each open rank its histogram for the next pass, cleared, one per distinct prefix. */
function assignHistograms(open: readonly RankSearch[]): void {
  let used = 0;
  for (let r = 0; r < open.length; r++) {
    const search = open[r] as RankSearch;
    search.histogram = undefined;
    search.counts = false;
    if (search.candidates !== undefined) continue;
    for (let e = 0; e < r && search.histogram === undefined; e++) {
      const earlier = open[e] as RankSearch;
      if (earlier.counts && samePrefix(earlier, search)) search.histogram = earlier.histogram;
    }
    if (search.histogram !== undefined) continue;
    histogramPool[used] ??= new Uint32Array(digitBins);
    const histogram = histogramPool[used++] as Uint32Array;
    histogram.fill(0);
    search.histogram = histogram;
    search.counts = true;
  }
}

/** One pass over the means: counts the next digit of those sharing the known ones, or gathers them. */
function searchPass(
  readings: Float64Array,
  words: Uint32Array,
  count: number,
  search: RankSearch,
): void {
  const { digits, candidates } = search;
  const histogram = search.histogram as Uint32Array;
  const maskHigh = digits === 0 ? 0 : digits === 1 ? 0xffff0000 : 0xffffffff;
  const maskLow = digits === 3 ? 0xffff0000 : 0;
  const wantHigh = (search.high & maskHigh) >>> 0;
  const wantLow = (search.low & maskLow) >>> 0;
  const fromLow = digits >= 2;
  const shift = digits % 2 === 0 ? 16 : 0;
  let gathered = 0;
  for (let i = 0; i < count; i++) {
    const x = readings[2 * i] as number;
    if (!Number.isFinite(x)) continue;
    const high = words[4 * i + highWord] as number;
    const negative = (high & 0x80000000) !== 0;
    const kh = negative ? ~high >>> 0 : (high | 0x80000000) >>> 0;
    if ((kh & maskHigh) >>> 0 !== wantHigh) continue;
    const low = words[4 * i + lowWord] as number;
    const kl = negative ? ~low >>> 0 : low;
    if ((kl & maskLow) >>> 0 !== wantLow) continue;
    if (candidates !== undefined) candidates[gathered++] = x;
    else {
      const digit = ((fromLow ? kl : kh) >>> shift) & 0xffff;
      histogram[digit] = (histogram[digit] as number) + 1;
    }
  }
}

/** After a counting pass: fixes the next digit, and the value once all four are known. */
function nextDigit(search: RankSearch): void {
  const histogram = search.histogram as Uint32Array;
  let digit = 0;
  while (search.left > (histogram[digit] as number)) {
    search.left -= histogram[digit] as number;
    digit++;
  }
  const shift = search.digits % 2 === 0 ? 16 : 0;
  if (search.digits < 2) search.high = (search.high | (digit << shift)) >>> 0;
  else search.low = (search.low | (digit << shift)) >>> 0;
  search.digits++;
  const sharing = histogram[digit] as number;
  if (search.digits === 4) search.value = valueOfKey(search.high, search.low);
  else if (sharing <= fewCandidates) search.candidates = new Float64Array(sharing);
}

/** The finite means in a sorted copy of their own: for few of them, the quickest way. */
function sortedFiniteMeans(readings: Float64Array, count: number, finite: number): Float64Array {
  const means = new Float64Array(finite);
  let k = 0;
  for (let i = 0; i < count; i++) {
    const x = readings[2 * i] as number;
    if (Number.isFinite(x)) means[k++] = x;
  }
  return means.sort();
}

/**
 * The finite means of the given 1-based ranks, each in 1..finite, where `finite` is how many of
 * the first `count` means are finite.
 */
function finiteMeansOfRank(
  readings: Float64Array,
  count: number,
  finite: number,
  ranks: readonly number[],
): number[] {
  if (finite <= fewCandidates) {
    const sorted = sortedFiniteMeans(readings, count, finite);
    return ranks.map((rank) => sorted[rank - 1] as number);
  }
  const words = new Uint32Array(readings.buffer, readings.byteOffset, readings.length * 2);
  const searches: RankSearch[] = ranks.map((rank) => ({
    left: rank,
    digits: 0,
    high: 0,
    low: 0,
    histogram: undefined,
    counts: false,
    candidates: undefined,
    value: undefined,
  }));
  let open = searches;
  while (open.length > 0) {
    assignHistograms(open);
    for (const search of open) {
      if (search.counts || search.candidates !== undefined) {
        searchPass(readings, words, count, search);
      }
    }
    for (const search of open) {
      if (search.candidates === undefined) nextDigit(search);
      else search.value = search.candidates.sort()[search.left - 1] as number;
    }
    open = open.filter((search) => search.value === undefined);
  }
  return searches.map((search) => search.value as number);
}

/**
 * Energy average, L10 (90th percentile of the means) and L90 (10th), over the finite and the
 * silent means, silence ranking lowest; -Infinity when there are none. Percentiles by nearest
 * rank: the p-th is the ⌈p·n/100⌉-th smallest of the n means.
 */
export function levelStatistics(
  readings: Float64Array,
  count: number,
): { leq: number; l10: number; l90: number } {
  const n = countIn(readings, count);
  const energy = addEnergy(noEnergy, readings, 0, n);
  const none = Number.NEGATIVE_INFINITY;
  if (energy.count === 0) return { leq: none, l10: none, l90: none };
  const ranks = [Math.ceil((9 * energy.count) / 10), Math.ceil(energy.count / 10)];
  const silent = energy.silent;
  const finiteRanks = ranks.filter((rank) => rank > silent).map((rank) => rank - silent);
  const found = finiteMeansOfRank(readings, n, energy.count - silent, finiteRanks);
  const [l10, l90] = ranks.map((rank) => (rank > silent ? (found.shift() as number) : none)) as [
    number,
    number,
  ];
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
