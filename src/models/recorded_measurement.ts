// A kept measurement: its summary, as listed, and its readings, as drawn and exported.

import { type LevelMode, levelModeFromText, type TimeWeighting } from "./level_mode";
import { layoutOf, type ReadingLayout } from "./reading_layout";

export interface MeasurementSummary {
  readonly id: string;
  /** Epoch ms: when the first reading arrived, less one buffer. */
  readonly startedAt: number;
  /** The local UTC offset at `startedAt`, minutes east of UTC (+60 is +01:00). */
  readonly zoneOffsetMinutes: number;
  /** Epoch ms of Stop or of the error that ended it; null while running or when cut off. */
  readonly endedAt: number | null;
  readonly readingCount: number;
  /** Seconds of audio per reading: the buffer's length over the capture rate. */
  readonly bufferSeconds: number;
  /**
   * Energy average over the finite means and the silent ones (no energy, but their time), raw
   * dB; -Infinity when there are none or only silent ones.
   */
  readonly leq: number;
  /**
   * Classic: the home screen's Max for these readings, raw, by the fold's rules. Other modes:
   * the largest level, -Infinity when there is none.
   */
  readonly max: number;
  /**
   * The order in which measurements were recorded, 1, 2, 3…, given by the store: unlike a start
   * time, it never runs backwards with the device's clock. Absent from records kept before it.
   */
  readonly sequence?: number;
  /**
   * How the readings were made: "classic", "Z", "A" or "C". Records kept before there were
   * modes have none: read it through `weightingOf`.
   */
  readonly weighting?: LevelMode;
  /** The level alerts it set off, in order; none in a record kept before alerts existed. */
  readonly alerts: readonly MeasurementAlert[];
  /**
   * Z, A and C: the time weighting of its levels, "F" or "S". Records kept before there was one
   * have none, and hold a level and a peak per reading; those with one hold five values.
   */
  readonly timeWeighting?: TimeWeighting;
  /**
   * How many rows of third-octave band levels it keeps, one a second. Measurements made before
   * there were bands, and Classic ones, have none.
   */
  readonly bandRows?: number;
}

/** The mode of a kept measurement: anything but "Z", "A" or "C" (or none) is Classic. */
export function weightingOf(summary: { readonly weighting?: unknown }): LevelMode {
  const stored = summary.weighting;
  return levelModeFromText(typeof stored === "string" ? stored : undefined);
}

/** Where each figure sits in a kept measurement's readings. */
export function layoutOfSummary(
  summary: Pick<MeasurementSummary, "weighting" | "timeWeighting">,
): ReadingLayout {
  return layoutOf(weightingOf(summary), summary.timeWeighting !== undefined);
}

/** One level alert: the readings of its loud stretch, and the highest level in it. */
export interface MeasurementAlert {
  /** Index of its first reading: where the level first stood at or above the alert level. */
  readonly start: number;
  /** One past its last reading at or above the alert level. */
  readonly end: number;
  /** The highest level within it, raw, as `max`. */
  readonly highest: number;
}

export interface RecordedMeasurement {
  readonly summary: MeasurementSummary;
  /**
   * The readings' values interleaved in order, as `layoutOfSummary` places them; stride ·
   * summary.readingCount long.
   */
  readonly readings: Float64Array;
  /**
   * Its band rows, `bandCount` values each (dB, flat; NaN for a row the record lost), where the
   * summary says it has some.
   */
  readonly bands?: Float32Array;
}

export function durationSeconds(
  summary: Pick<MeasurementSummary, "readingCount" | "bufferSeconds">,
): number {
  return summary.readingCount * summary.bufferSeconds;
}

/** Minutes east of UTC that the device's zone rules give at an instant. */
export function deviceZoneOffset(epochMs: number): number {
  return -new Date(epochMs).getTimezoneOffset();
}

/**
 * Oldest first, in the order of recording: records kept before sequence numbers came first, by
 * their start times, then the numbered ones by number.
 */
export function recordingOrder(
  a: Pick<MeasurementSummary, "sequence" | "startedAt" | "id">,
  b: Pick<MeasurementSummary, "sequence" | "startedAt" | "id">,
): number {
  const bySequence = (a.sequence ?? -1) - (b.sequence ?? -1);
  if (bySequence !== 0) return bySequence;
  if (a.startedAt !== b.startedAt) return a.startedAt - b.startedAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
