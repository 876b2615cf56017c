// The graph's data: readings reduced to what the pixel columns of a time axis can show.

import { type ReadingLayout, readingsIn } from "./reading_layout";

/**
 * How readings fall into the columns of a time axis that runs from 0 to `endSeconds`: each
 * reading into the column where its end ((i + 1) buffers, as the exported file stamps it) falls.
 * Readings past the end of the axis fall into the last column.
 */
export class ColumnScale {
  private readonly perReading: number;

  constructor(
    readonly columns: number,
    readonly endSeconds: number,
    readonly bufferSeconds: number,
  ) {
    this.perReading = (bufferSeconds * columns) / endSeconds;
  }

  /** The column of reading `i`. */
  columnOf(i: number): number {
    return Math.min(this.columns - 1, Math.floor((i + 1) * this.perReading));
  }

  /** The first reading of column `column`: those before it fall into earlier columns. */
  firstOf(column: number): number {
    if (column <= 0) return 0;
    if (column >= this.columns) return Number.POSITIVE_INFINITY;
    let first = Math.max(0, Math.ceil(column / this.perReading) - 1);
    // The division may be off by one either way: the column of each reading decides.
    while (first > 0 && this.columnOf(first - 1) >= column) first--;
    while (this.columnOf(first) < column) first++;
    return first;
  }
}

/**
 * A column's figures: the lowest and highest mean and the highest maximum of its readings. NaN is
 * a gap: a column holding a non-finite value shows a gap rather than a spike, so a dropout stays
 * visible at every width. A column without readings holds +∞, −∞, −∞.
 */
export class ColumnFigures {
  low = Number.POSITIVE_INFINITY;
  high = Number.NEGATIVE_INFINITY;
  peak = Number.NEGATIVE_INFINITY;

  reset(): void {
    this.low = Number.POSITIVE_INFINITY;
    this.high = Number.NEGATIVE_INFINITY;
    this.peak = Number.NEGATIVE_INFINITY;
  }

  /** Folds in one reading; the first of equal values stays, as in every fold here. */
  reading(mean: number, max: number): void {
    if (!Number.isFinite(mean)) {
      this.low = Number.NaN;
      this.high = Number.NaN;
    } else {
      // Against a NaN gathered so far, neither comparison holds: a gap stays a gap.
      if (mean < this.low) this.low = mean;
      if (mean > this.high) this.high = mean;
    }
    if (!Number.isFinite(max)) this.peak = Number.NaN;
    else if (max > this.peak) this.peak = max;
  }

  /** Folds in the figures of a run of readings that follows the ones folded so far. */
  block(low: number, high: number, peak: number): void {
    if (Number.isNaN(low)) {
      this.low = Number.NaN;
      this.high = Number.NaN;
    } else {
      if (low < this.low) this.low = low;
      if (high > this.high) this.high = high;
    }
    if (Number.isNaN(peak)) this.peak = Number.NaN;
    else if (peak > this.peak) this.peak = peak;
  }
}

/** The figures of readings from..to, reading by reading, into `into`. */
export function gatherReadings(
  readings: Float64Array,
  layout: ReadingLayout,
  from: number,
  to: number,
  into: ColumnFigures,
): ColumnFigures {
  into.reset();
  const end = readingsIn(readings, layout, to);
  const { stride, shown, peak } = layout;
  for (let i = Math.max(0, from); i < end; i++) {
    into.reading(readings[stride * i + shown] as number, readings[stride * i + peak] as number);
  }
  return into;
}

// The index keeps, for aligned blocks of 16, 256, 4096, … readings, the lowest and highest mean
// and the highest maximum, NaN standing for a non-finite value (a gap). A column is then read as
// a few blocks of each size instead of reading by reading. Blocks are folded in order and the
// first of equal values is kept, exactly as `gatherReadings` does, so both give the same bits.
const blockBits = 4;
/** Blocks of up to 16^6 (about 16.8 million) readings: far beyond any measurement's columns. */
const maxLevels = 6;
/** lowest mean, highest mean, highest maximum */
const stride = 3;

/** One size of block: its summaries, three numbers a block, and how many blocks it has room for. */
interface BlockLevel {
  readonly bits: number;
  summaries: Float64Array;
}

function emptySummaries(blocks: number): Float64Array {
  const summaries = new Float64Array(stride * blocks);
  for (let at = 0; at < summaries.length; at += stride) {
    summaries[at] = Number.POSITIVE_INFINITY;
    summaries[at + 1] = Number.NEGATIVE_INFINITY;
    summaries[at + 2] = Number.NEGATIVE_INFINITY;
  }
  return summaries;
}

/**
 * Readings that keep coming, indexed once as they arrive, so that the figures of any run of them
 * (a pixel column of a long measurement) are read without walking all its readings. It gives
 * exactly `gatherReadings` of the same run. The index takes a tenth to a fifth of the memory of
 * the readings themselves: never a second copy of them.
 */
export class LevelColumnIndex {
  private levels: BlockLevel[] = [];
  /** How many readings are indexed. */
  private indexed = 0;

  /** Forgets every reading: for a new measurement. */
  clear(): void {
    this.levels = [];
    this.indexed = 0;
  }

  /** The readings' shown levels and peaks, where `layout` places them. */
  constructor(private readonly layout: ReadingLayout) {}

  /** Indexes the readings up to `count`; fewer than before is a new measurement. */
  extend(readings: Float64Array, count: number): void {
    const n = readingsIn(readings, this.layout, count);
    if (n < this.indexed) this.clear();
    while (this.levels.length < maxLevels && n >= 1 << (blockBits * (this.levels.length + 1))) {
      this.addLevel(readings);
    }
    const { levels } = this;
    const from = this.indexed;
    if (from < n) {
      // The smallest blocks from the readings, each larger size from the size below it.
      const first = levels[0];
      if (first !== undefined) this.foldReadings(first, readings, from, n);
      for (let k = 1; k < levels.length; k++) {
        const smaller = levels[k - 1] as BlockLevel;
        foldBlocks(levels[k] as BlockLevel, smaller, from >> smaller.bits, (n - 1) >> smaller.bits);
      }
    }
    this.indexed = n;
  }

  /** The figures of readings from..to, of which only those indexed count, into `into`. */
  gather(readings: Float64Array, from: number, to: number, into: ColumnFigures): ColumnFigures {
    into.reset();
    const { levels } = this;
    const end = Math.min(readingsIn(readings, this.layout, to), this.indexed);
    const { stride: width, shown, peak } = this.layout;
    const smallest = 1 << blockBits;
    let i = Math.max(0, from);
    while (i < end) {
      // Most steps of a narrow column are single readings: told apart before the levels are tried.
      if ((i & (smallest - 1)) !== 0 || i + smallest > end || levels.length === 0) {
        into.reading(readings[width * i + shown] as number, readings[width * i + peak] as number);
        i++;
        continue;
      }
      let level = levels.length - 1;
      // The smallest size fits (checked above): the largest that fits is found on the way down.
      while (level > 0) {
        const bits = (levels[level] as BlockLevel).bits;
        if ((i & ((1 << bits) - 1)) === 0 && i + (1 << bits) <= end) break;
        level--;
      }
      const { bits, summaries } = levels[level] as BlockLevel;
      const at = stride * (i >> bits);
      into.block(summaries[at] as number, summaries[at + 1] as number, summaries[at + 2] as number);
      i += 1 << bits;
    }
    return into;
  }

  /** A new, larger size of block, filled from the size below it (or the readings) so far. */
  private addLevel(readings: Float64Array): void {
    const bits = blockBits * (this.levels.length + 1);
    const level: BlockLevel = { bits, summaries: emptySummaries(16) };
    const smaller = this.levels.at(-1);
    if (this.indexed > 0) {
      if (smaller === undefined) this.foldReadings(level, readings, 0, this.indexed);
      else foldBlocks(level, smaller, 0, (this.indexed - 1) >> smaller.bits);
    }
    this.levels.push(level);
  }

  private foldReadings(level: BlockLevel, readings: Float64Array, from: number, to: number): void {
    const summaries = roomFor(level, ((to - 1) >> level.bits) + 1);
    const { stride: width, shown, peak } = this.layout;
    for (let i = from; i < to; i++) {
      const at = stride * (i >> level.bits);
      const mean = readings[width * i + shown] as number;
      const max = readings[width * i + peak] as number;
      if (!Number.isFinite(mean)) {
        summaries[at] = Number.NaN;
        summaries[at + 1] = Number.NaN;
      } else {
        if (mean < (summaries[at] as number)) summaries[at] = mean;
        if (mean > (summaries[at + 1] as number)) summaries[at + 1] = mean;
      }
      if (!Number.isFinite(max)) summaries[at + 2] = Number.NaN;
      else if (max > (summaries[at + 2] as number)) summaries[at + 2] = max;
    }
  }
}

/** The level's summaries, made larger if they hold fewer than `blocks` blocks. */
function roomFor(level: BlockLevel, blocks: number): Float64Array {
  if (stride * blocks > level.summaries.length) {
    const larger = emptySummaries(Math.max(blocks, (2 * level.summaries.length) / stride));
    larger.set(level.summaries);
    level.summaries = larger;
  }
  return level.summaries;
}

/**
 * Folds blocks first..last of the size below into the level's blocks, as `ColumnFigures.block`
 * does: a block folded again once it holds more readings gives what folding those readings would.
 */
function foldBlocks(level: BlockLevel, smaller: BlockLevel, first: number, last: number): void {
  const shift = level.bits - smaller.bits;
  const summaries = roomFor(level, (last >> shift) + 1);
  const from = smaller.summaries;
  for (let b = first; b <= last; b++) {
    const child = stride * b;
    const at = stride * (b >> shift);
    const low = from[child] as number;
    if (Number.isNaN(low)) {
      summaries[at] = Number.NaN;
      summaries[at + 1] = Number.NaN;
    } else {
      if (low < (summaries[at] as number)) summaries[at] = low;
      const high = from[child + 1] as number;
      if (high > (summaries[at + 1] as number)) summaries[at + 1] = high;
    }
    const peak = from[child + 2] as number;
    if (Number.isNaN(peak)) summaries[at + 2] = Number.NaN;
    else if (peak > (summaries[at + 2] as number)) summaries[at + 2] = peak;
  }
}
