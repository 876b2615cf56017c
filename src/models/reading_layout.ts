// Where each figure of a reading sits in a measurement's interleaved values. Classic and the
// level modes as first kept hold two values per reading; a time-weighted measurement holds five.
// Every fold, graph and file reads its columns through a layout, so old records keep their
// meaning beside new ones.

export interface ReadingLayout {
  /** Values per reading. */
  readonly stride: number;
  /** The buffer's energy level: its Leq, the NIOSH dose, the CSV's `level_db`. */
  readonly energy: number;
  /** The peak: Peak and the CSV's `peak_db`. */
  readonly peak: number;
  /** The level shown and sampled: the big number, the graph, percentiles, alerts, "Time above". */
  readonly shown: number;
  /** The column whose largest value is Max. */
  readonly highest: number;
  /** The column whose smallest value is Min. */
  readonly lowest: number;
  /** Whether the time-weighted columns are there: the level at the end and its maximum. */
  readonly timeWeighted: boolean;
}

/** Classic: (meanDecibel, maxDecibel); Max follows the maxima. */
export const classicLayout: ReadingLayout = {
  stride: 2,
  energy: 0,
  peak: 1,
  shown: 0,
  highest: 1,
  lowest: 0,
  timeWeighted: false,
};

/** Z, A and C as kept before time weighting: (level, peak) of each buffer. */
export const bufferLevelLayout: ReadingLayout = {
  stride: 2,
  energy: 0,
  peak: 1,
  shown: 0,
  highest: 0,
  lowest: 0,
  timeWeighted: false,
};

/**
 * Z, A and C with time weighting: (Leq, peak, level at the end, highest, lowest), the last three
 * time-weighted; the order in which the analysis gives them.
 */
export const timeWeightedLayout: ReadingLayout = {
  stride: 5,
  energy: 0,
  peak: 1,
  shown: 2,
  highest: 3,
  lowest: 4,
  timeWeighted: true,
};

/** The layout of readings made in `mode`, time-weighted or not (records kept before it). */
export function layoutOf(mode: "classic" | "Z" | "A" | "C", timeWeighted: boolean): ReadingLayout {
  if (mode === "classic") return classicLayout;
  return timeWeighted ? timeWeightedLayout : bufferLevelLayout;
}

/** How many whole readings `values` holds, at most `count`. */
export function readingsIn(values: Float64Array, layout: ReadingLayout, count: number): number {
  return Math.max(0, Math.min(count, Math.floor(values.length / layout.stride)));
}

/** Whether reading `index` is a gap: a reading the kept record lost, NaN in every column. */
export function isGapAt(values: Float64Array, layout: ReadingLayout, index: number): boolean {
  return Number.isNaN(values[layout.stride * index + layout.energy]);
}
