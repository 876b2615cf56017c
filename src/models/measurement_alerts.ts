// A kept measurement's level alerts summed up: apart from the recorder, so the start of the app
// does not carry it.
import type { MeasurementAlert } from "./recorded_measurement";

/** How many readings lie inside the alerts. */
export function readingsInAlerts(alerts: readonly MeasurementAlert[]): number {
  let total = 0;
  for (const alert of alerts) total += alert.end - alert.start;
  return total;
}
