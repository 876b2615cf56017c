// A kept measurement's level alerts as read back and summed up: apart from the recorder, so the
// start of the app does not carry them.
import type { MeasurementAlert } from "./recorded_measurement";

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
