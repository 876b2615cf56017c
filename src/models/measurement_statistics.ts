// Percentile levels and the texts of times: what a measurement's figures need beyond its fold,
// loaded with the screens that show them. Every function reads the readings in place: a long
// measurement is never copied.

import { type ReadingLayout, readingsIn } from "./reading_layout";

/** One column of interleaved values: value i is values[stride · i + offset]. */
interface Column {
  readonly values: Float64Array;
  readonly stride: number;
  readonly offset: number;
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
function searchPass(column: Column, words: Uint32Array, count: number, search: RankSearch): void {
  const { values, stride, offset } = column;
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
    const at = stride * i + offset;
    const x = values[at] as number;
    if (!Number.isFinite(x)) continue;
    const high = words[2 * at + highWord] as number;
    const negative = (high & 0x80000000) !== 0;
    const kh = negative ? ~high >>> 0 : (high | 0x80000000) >>> 0;
    if ((kh & maskHigh) >>> 0 !== wantHigh) continue;
    const low = words[2 * at + lowWord] as number;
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
function sortedFiniteMeans(column: Column, count: number, finite: number): Float64Array {
  const { values, stride, offset } = column;
  const means = new Float64Array(finite);
  let k = 0;
  for (let i = 0; i < count; i++) {
    const x = values[stride * i + offset] as number;
    if (Number.isFinite(x)) means[k++] = x;
  }
  return means.sort();
}

/**
 * The finite means of the given 1-based ranks, each in 1..finite, where `finite` is how many of
 * the first `count` means are finite.
 */
function finiteMeansOfRank(
  column: Column,
  count: number,
  finite: number,
  ranks: readonly number[],
): number[] {
  if (finite <= fewCandidates) {
    const sorted = sortedFiniteMeans(column, count, finite);
    return ranks.map((rank) => sorted[rank - 1] as number);
  }
  const { values } = column;
  const words = new Uint32Array(values.buffer, values.byteOffset, values.length * 2);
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
        searchPass(column, words, count, search);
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
 * The levels exceeded during the given percentages of the readings, of the shown column, over
 * the finite and the silent levels, silence ranking lowest; −∞ when there are none. By nearest
 * rank: the level exceeded p % of the time is the ⌈(100 − p)·n/100⌉-th smallest of the n levels.
 */
export function exceededLevels(
  values: Float64Array,
  layout: ReadingLayout,
  count: number,
  percents: readonly number[],
): number[] {
  const n = readingsIn(values, layout, count);
  const column: Column = { values, stride: layout.stride, offset: layout.shown };
  let finite = 0;
  let silent = 0;
  for (let i = 0; i < n; i++) {
    const x = values[layout.stride * i + layout.shown] as number;
    if (x === Number.NEGATIVE_INFINITY) silent++;
    else if (Number.isFinite(x)) finite++;
  }
  const ranked = finite + silent;
  const none = Number.NEGATIVE_INFINITY;
  if (ranked === 0) return percents.map(() => none);
  const ranks = percents.map((p) => Math.max(1, Math.ceil(((100 - p) * ranked) / 100)));
  const finiteRanks = ranks.filter((rank) => rank > silent).map((rank) => rank - silent);
  const found = finiteMeansOfRank(column, n, finite, finiteRanks);
  return ranks.map((rank) => (rank > silent ? (found.shift() as number) : none));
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

/** "Time above": m:ss, with tenths below one minute ("0:03.2"), h:mm:ss from an hour on. */
export function formatTimeAbove(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  if (total >= 60) return formatDuration(total);
  const tenths = Math.floor(total * 10 + 1e-9);
  return `0:${twoDigits(Math.floor(tenths / 10))}.${tenths % 10}`;
}
