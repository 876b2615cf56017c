// A kept measurement: its summary, as listed, and its readings, as drawn and exported.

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
  /** Energy average over the finite means, raw dB; -Infinity when there are none. */
  readonly leq: number;
  /** The home screen's Max for these readings, raw, by the fold's rules. */
  readonly max: number;
  /** The level alerts it set off, in order; none in a record kept before alerts existed. */
  readonly alerts: readonly MeasurementAlert[];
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
  /** Interleaved (meanDecibel, maxDecibel) pairs in order; length 2 * summary.readingCount. */
  readonly readings: Float64Array;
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
