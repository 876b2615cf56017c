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

// Percentiles select in place. A counting pass spreads the means of a range over 65,536 bins of
// equal width, which tells the bin each rank falls in, how many means it holds and the lowest and
// highest of them: the next range. A bin's index never decreases as the mean grows, so rounding
// misplaces none. A range of one value is the rank; few means are copied out and sorted; any
// other range is spread again. Real levels take one counting pass and one copy; ranks whose
// ranges are the same (as all are at first) share a pass.
const binCount = 1 << 16;
/** Few enough means to sort: they are copied out. */
const fewCandidates = 4096;

/** The counts of one pass, and each bin's lowest and highest mean, kept from call to call. */
interface Bins {
  readonly counts: Uint32Array;
  readonly lowest: Float64Array;
  readonly highest: Float64Array;
}

let binsKept: Bins | undefined;

function clearedBins(): Bins {
  binsKept ??= {
    counts: new Uint32Array(binCount),
    lowest: new Float64Array(binCount),
    highest: new Float64Array(binCount),
  };
  binsKept.counts.fill(0);
  binsKept.lowest.fill(Number.POSITIVE_INFINITY);
  binsKept.highest.fill(Number.NEGATIVE_INFINITY);
  return binsKept;
}

/** One rank being searched for: the range of means it lies in, and its rank among them. */
interface RankSearch {
  /** 1-based rank among the means within low..high. */
  left: number;
  low: number;
  high: number;
  /** How many means lie within low..high. */
  within: number;
  value: number | undefined;
}

/**
 * Bins by halves, so that the width of a range of finite means is always finite. Infinite when
 * the range is too narrow to spread: two neighbouring tiny values.
 */
function binScale(low: number, high: number): number {
  return binCount / (0.5 * high - 0.5 * low);
}

/** Counts the means within low..high into bins of equal width. */
function spread(column: Column, count: number, low: number, high: number): Bins {
  const { values, stride, offset } = column;
  const bins = clearedBins();
  const { counts, lowest, highest } = bins;
  const half = 0.5 * low;
  const scale = binScale(low, high);
  const last = binCount - 1;
  for (let i = 0; i < count; i++) {
    const x = values[stride * i + offset] as number;
    // NaN and the infinities lie outside every finite range.
    if (!(x >= low && x <= high)) continue;
    const bin = Math.min(last, Math.floor((0.5 * x - half) * scale));
    counts[bin] = (counts[bin] as number) + 1;
    if (x < (lowest[bin] as number)) lowest[bin] = x;
    if (x > (highest[bin] as number)) highest[bin] = x;
  }
  return bins;
}

/** After a counting pass: the rank's bin becomes its range. */
function narrow(search: RankSearch, bins: Bins): void {
  const { counts, lowest, highest } = bins;
  let bin = 0;
  while (search.left > (counts[bin] as number)) {
    search.left -= counts[bin] as number;
    bin++;
  }
  search.low = lowest[bin] as number;
  search.high = highest[bin] as number;
  search.within = counts[bin] as number;
}

/** The means within the search's range copied out and sorted: the rank among them. */
function sortedRank(column: Column, count: number, search: RankSearch): number {
  const { values, stride, offset } = column;
  const { low, high } = search;
  const means = new Float64Array(search.within);
  let k = 0;
  for (let i = 0; i < count; i++) {
    const x = values[stride * i + offset] as number;
    if (x >= low && x <= high) means[k++] = x;
  }
  return means.sort()[search.left - 1] as number;
}

/**
 * The finite means of the given 1-based ranks, each in 1..finite, where the first `count` means
 * hold `finite` finite ones, from `low` to `high`.
 */
function finiteMeansOfRank(
  column: Column,
  count: number,
  finite: { readonly count: number; readonly low: number; readonly high: number },
  ranks: readonly number[],
): number[] {
  const searches: RankSearch[] = ranks.map((rank) => ({
    left: rank,
    low: finite.low,
    high: finite.high,
    within: finite.count,
    value: undefined,
  }));
  let open = searches;
  while (open.length > 0) {
    for (const search of open) {
      if (search.low === search.high) search.value = search.low;
      else if (
        search.within <= fewCandidates ||
        !Number.isFinite(binScale(search.low, search.high))
      ) {
        search.value = sortedRank(column, count, search);
      }
    }
    open = open.filter((search) => search.value === undefined);
    const first = open[0];
    if (first === undefined) break;
    const { low, high } = first;
    const bins = spread(column, count, low, high);
    for (const search of open) if (search.low === low && search.high === high) narrow(search, bins);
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
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const x = values[layout.stride * i + layout.shown] as number;
    if (x === Number.NEGATIVE_INFINITY) silent++;
    else if (Number.isFinite(x)) {
      finite++;
      if (x < low) low = x;
      if (x > high) high = x;
    }
  }
  const ranked = finite + silent;
  const none = Number.NEGATIVE_INFINITY;
  if (ranked === 0) return percents.map(() => none);
  const ranks = percents.map((p) => Math.max(1, Math.ceil(((100 - p) * ranked) / 100)));
  const finiteRanks = ranks.filter((rank) => rank > silent).map((rank) => rank - silent);
  const found = finiteMeansOfRank(column, n, { count: finite, low, high }, finiteRanks);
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
