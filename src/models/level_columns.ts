// The graph's data: readings reduced to what a canvas of a given width can show.

export interface LevelColumns {
  /** Elapsed seconds at each point: the middle of the readings it stands for. */
  readonly x: Float64Array;
  /** Lowest and highest mean per point; null where a mean is not finite (a gap). */
  readonly low: (number | null)[];
  readonly high: (number | null)[];
  /** Highest maximum per point; null where a maximum is not finite. */
  readonly peak: (number | null)[];
}

function countIn(readings: Float64Array, count: number): number {
  return Math.max(0, Math.min(count, Math.floor(readings.length / 2)));
}

function pointsFor(n: number, columns: number): number {
  return n === 0 ? 0 : Math.max(0, Math.min(n, Math.floor(columns)));
}

/** The first reading of a column, when n readings make `points` columns. */
function columnStart(column: number, n: number, points: number): number {
  return Math.floor((column * n) / points);
}

/**
 * Reduces readings to at most `columns` points: per column the min and max of the means and the
 * max of the maxima. A column holding a non-finite value is a gap rather than a spike, so a
 * dropout stays visible at every width. With count <= columns, one point per reading, stamped at
 * its end ((i + 1) buffers), as the exported file stamps it.
 */
export function levelColumns(
  readings: Float64Array,
  count: number,
  bufferSeconds: number,
  columns: number,
): LevelColumns {
  const n = countIn(readings, count);
  const points = pointsFor(n, columns);
  const x = new Float64Array(points);
  const low: (number | null)[] = new Array(points);
  const high: (number | null)[] = new Array(points);
  const peak: (number | null)[] = new Array(points);
  for (let column = 0; column < points; column++) {
    const from = columnStart(column, n, points);
    const to = columnStart(column + 1, n, points);
    let lowest = Number.POSITIVE_INFINITY;
    let highest = Number.NEGATIVE_INFINITY;
    let loudest = Number.NEGATIVE_INFINITY;
    let meanGap = false;
    let peakGap = false;
    for (let i = from; i < to; i++) {
      const mean = readings[2 * i] as number;
      const max = readings[2 * i + 1] as number;
      if (!Number.isFinite(mean)) meanGap = true;
      else {
        if (mean < lowest) lowest = mean;
        if (mean > highest) highest = mean;
      }
      if (!Number.isFinite(max)) peakGap = true;
      else if (max > loudest) loudest = max;
    }
    x[column] = ((from + 1 + to) / 2) * bufferSeconds;
    low[column] = meanGap ? null : lowest;
    high[column] = meanGap ? null : highest;
    peak[column] = peakGap ? null : loudest;
  }
  return { x, low, high, peak };
}

// The index keeps, for aligned blocks of 16, 256, 4096, … readings, the lowest and highest mean
// and the highest maximum, NaN standing for a non-finite value (a gap). A column is then read as
// a few blocks of each size instead of reading by reading. Blocks are folded in order and the
// first of equal values is kept, exactly as `levelColumns` does, so both give the same bits.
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

/** Where a column's figures are gathered; NaN is a gap. */
class Gathered {
  low = Number.POSITIVE_INFINITY;
  high = Number.NEGATIVE_INFINITY;
  peak = Number.NEGATIVE_INFINITY;

  reset(): void {
    this.low = Number.POSITIVE_INFINITY;
    this.high = Number.NEGATIVE_INFINITY;
    this.peak = Number.NEGATIVE_INFINITY;
  }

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

/** Columns written again and again into the same arrays, for a graph that follows a measurement. */
export interface ReusedColumns extends LevelColumns {
  /** How many points the arrays hold now. */
  readonly points: number;
}

/**
 * `levelColumns` for readings that keep coming: the readings are indexed once, as they arrive,
 * and a frame's columns are read from the index, so drawing a long measurement does not walk all
 * its readings. The columns are exactly `levelColumns` of the same readings, and are written
 * into arrays that are kept from frame to frame. The index takes a tenth to a fifth of the
 * memory of the readings themselves: never a second copy of them.
 */
export class LevelColumnIndex {
  private levels: BlockLevel[] = [];
  /** How many readings are indexed. */
  private indexed = 0;
  private readonly gathered = new Gathered();
  private xs = new Float64Array(0);
  private xView = new Float64Array(0);
  private readonly low: (number | null)[] = [];
  private readonly high: (number | null)[] = [];
  private readonly peak: (number | null)[] = [];

  /** Forgets every reading: for a new measurement. */
  clear(): void {
    this.levels = [];
    this.indexed = 0;
  }

  /** Indexes the readings up to `count`; fewer than before is a new measurement. */
  extend(readings: Float64Array, count: number): void {
    const n = countIn(readings, count);
    if (n < this.indexed) this.clear();
    while (this.levels.length < maxLevels && n >= 1 << (blockBits * (this.levels.length + 1))) {
      this.addLevel(readings);
    }
    for (const level of this.levels) this.fold(level, readings, this.indexed, n);
    this.indexed = n;
  }

  /** The columns of the first `count` readings, which must all have been indexed. */
  columns(
    readings: Float64Array,
    count: number,
    bufferSeconds: number,
    columns: number,
  ): ReusedColumns {
    const n = Math.min(countIn(readings, count), this.indexed);
    const points = pointsFor(n, columns);
    if (this.xs.length < points) this.xs = new Float64Array(Math.max(points, 2 * this.xs.length));
    if (this.xView.length !== points || this.xView.buffer !== this.xs.buffer) {
      this.xView = this.xs.subarray(0, points);
    }
    const { low, high, peak, gathered } = this;
    low.length = points;
    high.length = points;
    peak.length = points;
    const x = this.xView;
    for (let column = 0; column < points; column++) {
      const from = columnStart(column, n, points);
      const to = columnStart(column + 1, n, points);
      gathered.reset();
      this.gather(readings, from, to);
      x[column] = ((from + 1 + to) / 2) * bufferSeconds;
      low[column] = Number.isNaN(gathered.low) ? null : gathered.low;
      high[column] = Number.isNaN(gathered.high) ? null : gathered.high;
      peak[column] = Number.isNaN(gathered.peak) ? null : gathered.peak;
    }
    return { x, low, high, peak, points };
  }

  /** A new, larger size of block, filled from the readings indexed so far. */
  private addLevel(readings: Float64Array): void {
    const bits = blockBits * (this.levels.length + 1);
    const level: BlockLevel = { bits, summaries: emptySummaries(16) };
    this.fold(level, readings, 0, this.indexed);
    this.levels.push(level);
  }

  private fold(level: BlockLevel, readings: Float64Array, from: number, to: number): void {
    if (from >= to) return;
    const blocks = ((to - 1) >> level.bits) + 1;
    if (stride * blocks > level.summaries.length) {
      const larger = emptySummaries(Math.max(blocks, (2 * level.summaries.length) / stride));
      larger.set(level.summaries);
      level.summaries = larger;
    }
    const summaries = level.summaries;
    for (let i = from; i < to; i++) {
      const at = stride * (i >> level.bits);
      const mean = readings[2 * i] as number;
      const max = readings[2 * i + 1] as number;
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

  /** Gathers readings from..to, in order: the largest aligned blocks that fit, else one reading. */
  private gather(readings: Float64Array, from: number, to: number): void {
    const { levels, gathered } = this;
    const smallest = 1 << blockBits;
    let i = from;
    while (i < to) {
      // Most steps of a narrow column are single readings: told apart before the levels are tried.
      if ((i & (smallest - 1)) !== 0 || i + smallest > to || levels.length === 0) {
        gathered.reading(readings[2 * i] as number, readings[2 * i + 1] as number);
        i++;
        continue;
      }
      let level = levels.length - 1;
      // The smallest size fits (checked above): the largest that fits is found on the way down.
      while (level > 0) {
        const bits = (levels[level] as BlockLevel).bits;
        if ((i & ((1 << bits) - 1)) === 0 && i + (1 << bits) <= to) break;
        level--;
      }
      const { bits, summaries } = levels[level] as BlockLevel;
      const at = stride * (i >> bits);
      gathered.block(
        summaries[at] as number,
        summaries[at + 1] as number,
        summaries[at + 2] as number,
      );
      i += 1 << bits;
    }
  }
}
