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
  /**
   * The order in which measurements were recorded, 1, 2, 3…, given by the store: unlike a start
   * time, it never runs backwards with the device's clock. Absent from records kept before it.
   */
  readonly sequence?: number;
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
