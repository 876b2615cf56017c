// What a kept measurement's stored records must be before anything trusts them. Each stored
// field has a rule; a record that breaks one is set aside as damaged, never summed or drawn.
import { bandCount } from "../audio/third_octave_bands";
import { type LevelMode, levelModes, type TimeWeighting, timeWeightings } from "./level_mode";
import {
  durationSeconds,
  type MeasurementAlert,
  type MeasurementSummary,
} from "./recorded_measurement";

/** A rule's verdict on a value that it cannot accept. */
export const invalid: unique symbol = Symbol("invalid");
type Invalid = typeof invalid;

/** How one stored field is read back: its value as the app uses it, or `invalid`. */
export type FieldRule<T> = (value: unknown, present: boolean) => T | Invalid;

/** Epoch ms up to the end of year 9999: what dates, the CSV and `Intl` can all write. */
const latestInstant = 253_402_300_799_999;
/** Offsets reach ±14 h today; ±18 h is the widest an ISO 8601 offset allows. */
const widestZoneOffset = 18 * 60;
/** The last instant that every zone's clock still puts within year 9999. */
const latestAnywhere = latestInstant - widestZoneOffset * 60_000;
/** About 36 days of 46 ms readings: more than any one measurement could hold. */
export const mostReadings = 2 ** 26;
/**
 * Seconds of audio per reading: the app's buffers last 2048 samples, 2.7 ms at the fastest
 * capture rate and 0.68 s at the slowest. Shorter ones would make a day's graph, figures and file
 * billions of readings long.
 */
export const bufferBounds = { shortest: 0.001, longest: 1 } as const;
/**
 * The longest one measurement can be, in seconds: the cap keeps 24 hours in all but never drops
 * the measurement being written, however long it runs; a week is more than any device holds in
 * memory while it records.
 */
export const longestMeasurement = 7 * 24 * 60 * 60;
/** One band row a second, and the last second's own. */
const mostBandRows = longestMeasurement + 1;
/** Far beyond any level: 20·log10 of the smallest and largest reals stays within ±7000 dB. */
const widestLevel = 10_000;

function finiteIn(low: number, high: number): FieldRule<number> {
  return (value) =>
    typeof value === "number" && Number.isFinite(value) && value >= low && value <= high
      ? value
      : invalid;
}

function integerIn(low: number, high: number): FieldRule<number> {
  const inRange = finiteIn(low, high);
  return (value, present) => (Number.isInteger(value) ? inRange(value, present) : invalid);
}

const instant = finiteIn(0, latestInstant);
const finiteLevel = finiteIn(-widestLevel, widestLevel);

/** A figure that may be −∞ (nothing finite to average). */
const energyLevel: FieldRule<number> = (value, present) =>
  value === Number.NEGATIVE_INFINITY ? value : finiteLevel(value, present);

/** The fold's raw Max: any level, or ±∞ and NaN as IEEE arithmetic gives them. */
const foldedLevel: FieldRule<number> = (value, present) =>
  typeof value === "number" && !Number.isFinite(value) ? value : finiteLevel(value, present);

/** A field added later: records kept before it (without it, or with it undefined) read as `fallback`. */
export function addedLater<T, D>(rule: FieldRule<T>, fallback: D): FieldRule<T | D> {
  return (value, present) => (present && value !== undefined ? rule(value, present) : fallback);
}

/** An alert: its readings [start, end) in order after the one before it, and its highest level. */
function readAlert(value: unknown, after: number): MeasurementAlert | Invalid {
  if (typeof value !== "object" || value === null) return invalid;
  const { start, end, highest } = value as Record<string, unknown>;
  if (!Number.isInteger(start) || !Number.isInteger(end)) return invalid;
  const first = start as number;
  const last = end as number;
  if (first < after || last <= first || last > mostReadings) return invalid;
  const level = foldedLevel(highest, true);
  if (level === invalid || Number.isNaN(level)) return invalid;
  return { start: first, end: last, highest: level };
}

/** The level alerts, in order and apart; that they lie within the readings is checked below. */
const alertList: FieldRule<readonly MeasurementAlert[]> = (value) => {
  // Each lasts a reading at least, so there are never more than readings.
  if (!Array.isArray(value) || value.length > mostReadings) return invalid;
  const alerts: MeasurementAlert[] = [];
  let after = 0;
  for (const item of value) {
    const alert = readAlert(item, after);
    if (alert === invalid) return invalid;
    alerts.push(alert);
    after = alert.end;
  }
  return alerts;
};

/**
 * The summary's rules, one per field; a new field needs its own here (older records lacking
 * it get the default its rule gives).
 */
export const summaryRules: {
  readonly [K in keyof MeasurementSummary]-?: FieldRule<MeasurementSummary[K]>;
} = {
  id: (value) =>
    typeof value === "string" && value.length > 0 && value.length <= 200 ? value : invalid,
  startedAt: instant,
  zoneOffsetMinutes: finiteIn(-widestZoneOffset, widestZoneOffset),
  endedAt: (value, present) => (value === null ? null : instant(value, present)),
  readingCount: integerIn(0, mostReadings),
  bufferSeconds: finiteIn(bufferBounds.shortest, bufferBounds.longest),
  leq: energyLevel,
  max: foldedLevel,
  sequence: addedLater(integerIn(0, Number.MAX_SAFE_INTEGER), undefined),
  // Without it, a record is Classic's (read through `weightingOf`); an unknown mode is damage,
  // since its readings could not be told apart.
  weighting: addedLater(
    (value) => (levelModes.includes(value as LevelMode) ? (value as LevelMode) : invalid),
    undefined,
  ),
  alerts: addedLater(alertList, []),
  bandRows: addedLater(integerIn(0, mostBandRows), undefined),
  timeWeighting: addedLater(
    (value) =>
      timeWeightings.includes(value as TimeWeighting) ? (value as TimeWeighting) : invalid,
    undefined,
  ),
};

/**
 * Whether an instant, and the stretch of `lastsMs` after it, fall within years 1970 to 9999: on
 * the clock where it was measured at its start, and on every zone's clock at its end, as the
 * exported files stamp each reading in the device's own zone.
 */
function onEveryClock(instantMs: number, zoneOffsetMinutes: number, lastsMs: number): boolean {
  return instantMs + zoneOffsetMinutes * 60_000 >= 0 && instantMs + lastsMs <= latestAnywhere;
}

export type SummaryReading =
  | { readonly ok: true; readonly summary: MeasurementSummary }
  | { readonly ok: false; readonly reason: string };

/** The summary a stored record holds, or which of its fields is wrong. */
export function readSummary(record: unknown): SummaryReading {
  if (typeof record !== "object" || record === null) return { ok: false, reason: "not a record" };
  const fields = record as Record<string, unknown>;
  const summary: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(summaryRules) as [string, FieldRule<unknown>][]) {
    const present = Object.hasOwn(fields, name);
    const value = rule(fields[name], present);
    if (value === invalid) return { ok: false, reason: `bad ${name}` };
    if (value !== undefined) summary[name] = value;
  }
  const read = summary as unknown as MeasurementSummary;
  // Fields that must agree with each other.
  const lasts = durationSeconds(read);
  if (lasts > longestMeasurement) return { ok: false, reason: "bad readingCount" };
  if (!onEveryClock(read.startedAt, read.zoneOffsetMinutes, lasts * 1000)) {
    return { ok: false, reason: "bad startedAt" };
  }
  if (read.endedAt !== null && !onEveryClock(read.endedAt, read.zoneOffsetMinutes, 0)) {
    return { ok: false, reason: "bad endedAt" };
  }
  if (read.alerts.some((alert) => alert.end > read.readingCount)) {
    return { ok: false, reason: "bad alerts" };
  }
  if (read.bandRows !== undefined && read.timeWeighting === undefined) {
    return { ok: false, reason: "bad bandRows" };
  }
  // Classic has no time weighting: its readings could not be told apart from a meter's.
  if (read.timeWeighting !== undefined && (read.weighting ?? "classic") === "classic") {
    return { ok: false, reason: "bad timeWeighting" };
  }
  return { ok: true, summary: read };
}

/** One stored chunk: the readings from `firstReading` on, `stride` values each. */
export interface KeptChunk {
  readonly firstReading: number;
  readonly pairs: Float64Array;
}

function isChunk(chunk: unknown, stride: number): chunk is KeptChunk {
  if (typeof chunk !== "object" || chunk === null) return false;
  const { firstReading, pairs } = chunk as Record<string, unknown>;
  return (
    Number.isInteger(firstReading) &&
    (firstReading as number) >= 0 &&
    pairs instanceof Float64Array &&
    pairs.length % stride === 0
  );
}

export interface AssembledReadings {
  /** stride · readingCount values; a reading no sound chunk holds is NaN, a gap. */
  readonly readings: Float64Array;
  /** How many readings are gaps. */
  readonly missing: number;
  /**
   * Whether a chunk holds +∞, a level no microphone gives: the record is damaged. Silence is
   * −∞ and a lost value NaN, and both are kept as they are.
   */
  readonly damaged: boolean;
}

/** Whether `values` hold +∞ anywhere. */
function holdsInfinity(values: Float64Array): boolean {
  for (let i = 0; i < values.length; i++) {
    if (values[i] === Number.POSITIVE_INFINITY) return true;
  }
  return false;
}

/**
 * The readings of a measurement put together from its chunks as they are read, in the order of
 * their first readings. A chunk that is malformed, or overlaps one before it, is not used;
 * whatever no sound chunk holds is a gap, never a reading of 0 dB.
 */
export class ReadingAssembly {
  /** stride · readingCount values; a reading no sound chunk holds is NaN, a gap. */
  readonly readings: Float64Array;
  private next = 0;
  private held = 0;
  private holdsInfinity = false;

  constructor(
    private readonly readingCount: number,
    private readonly stride: number,
  ) {
    this.readings = new Float64Array(stride * readingCount).fill(Number.NaN);
  }

  /** How many readings are gaps, so far. */
  get missing(): number {
    return this.readingCount - this.held;
  }

  /** Whether a chunk held +∞. */
  get damaged(): boolean {
    return this.holdsInfinity;
  }

  /** Puts in the next chunks, in order. */
  add(chunks: readonly unknown[]): void {
    const { readings, readingCount, stride } = this;
    for (const chunk of chunks) {
      if (
        !isChunk(chunk, stride) ||
        chunk.firstReading < this.next ||
        chunk.firstReading >= readingCount
      ) {
        continue;
      }
      const count = Math.min(chunk.pairs.length / stride, readingCount - chunk.firstReading);
      const used = chunk.pairs.subarray(0, stride * count);
      this.holdsInfinity ||= holdsInfinity(used);
      readings.set(used, stride * chunk.firstReading);
      this.next = chunk.firstReading + count;
      this.held += count;
    }
  }
}

/** The readings of a measurement from all its chunks, in the order of their first readings. */
export function assembleReadings(
  readingCount: number,
  chunks: readonly unknown[],
  stride: number,
): AssembledReadings {
  const assembly = new ReadingAssembly(readingCount, stride);
  assembly.add(chunks);
  return { readings: assembly.readings, missing: assembly.missing, damaged: assembly.damaged };
}

/** The band rows a chunk carries, from `firstBandRow` on: none where it carries none. */
interface KeptBandChunk {
  readonly firstBandRow: number;
  readonly bands: Float32Array;
}

function isBandChunk(chunk: unknown): chunk is KeptBandChunk {
  if (typeof chunk !== "object" || chunk === null) return false;
  const { firstBandRow, bands } = chunk as Record<string, unknown>;
  return (
    Number.isInteger(firstBandRow) &&
    (firstBandRow as number) >= 0 &&
    bands instanceof Float32Array &&
    bands.length % bandCount === 0
  );
}

/**
 * A measurement's band rows from its chunks, read like its readings: in order, once each; a
 * malformed or overlapping one is not used, and whatever no sound chunk holds is a gap (NaN).
 */
export function assembleBands(rowCount: number, chunks: readonly unknown[]): Float32Array {
  const rows = new Float32Array(bandCount * rowCount).fill(Number.NaN);
  let next = 0;
  for (const chunk of chunks) {
    if (!isBandChunk(chunk) || chunk.firstBandRow < next || chunk.firstBandRow >= rowCount) {
      continue;
    }
    const count = Math.min(chunk.bands.length / bandCount, rowCount - chunk.firstBandRow);
    if (count === 0) continue;
    rows.set(chunk.bands.subarray(0, bandCount * count), bandCount * chunk.firstBandRow);
    next = chunk.firstBandRow + count;
  }
  return rows;
}
