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

/** How many readings lie inside the alerts. */
export function readingsInAlerts(alerts: readonly MeasurementAlert[]): number {
  let total = 0;
  for (const alert of alerts) total += alert.end - alert.start;
  return total;
}

function isAlert(value: unknown, readingCount: number): value is MeasurementAlert {
  if (typeof value !== "object" || value === null) return false;
  const { start, end, highest } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(start) &&
    Number.isSafeInteger(end) &&
    (start as number) >= 0 &&
    (start as number) < (end as number) &&
    (end as number) <= readingCount &&
    typeof highest === "number" &&
    !Number.isNaN(highest)
  );
}

/**
 * The alerts of a record read back: none where the field is missing (a record from before
 * alerts) or is no list; alerts that do not fit the record's readings, or that overlap or run
 * backwards, are left out.
 */
export function readAlerts(value: unknown, readingCount: number): MeasurementAlert[] {
  if (!Array.isArray(value)) return [];
  const alerts: MeasurementAlert[] = [];
  let after = 0;
  for (const item of value) {
    if (!isAlert(item, readingCount) || item.start < after) continue;
    alerts.push({ start: item.start, end: item.end, highest: item.highest });
    after = item.end;
  }
  return alerts;
}
