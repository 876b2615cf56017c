import { useEffect, useState } from "react";
import { debugLog, errorText } from "../../helpers/debug_log";
import type { MeasurementSummary } from "../../models/recorded_measurement";
import type { DamagedMeasurement } from "../../platform/measurement_database";
import type { MeasurementServices } from "./measurement_services";

export type SavedMeasurements =
  | { readonly kind: "loading" }
  | { readonly kind: "unavailable" }
  | { readonly kind: "failed" }
  | {
      readonly kind: "ready";
      readonly summaries: readonly MeasurementSummary[];
      readonly damaged: readonly DamagedMeasurement[];
      /** Ids of the measurements being recorded now, in this tab or another. */
      readonly running: ReadonlySet<string>;
    };

/**
 * The kept measurements, newest first, read again after every change of the list, here or in
 * another tab. A read that fails shows as such, and the next change reads again.
 */
export function useSavedMeasurements(
  store: MeasurementServices["store"],
  running: MeasurementServices["running"],
): SavedMeasurements {
  const [saved, setSaved] = useState<SavedMeasurements>({ kind: "loading" });

  useEffect(() => {
    let open = true;
    let unsubscribe = () => {};
    // Lists can finish out of order; only the one asked for last is shown.
    let asked = 0;
    void store().then(
      (opened) => {
        if (!open) return;
        if (!opened.available) {
          setSaved({ kind: "unavailable" });
          return;
        }
        const refresh = () => {
          asked += 1;
          const mine = asked;
          void Promise.all([opened.list(), opened.damaged(), running()]).then(
            ([summaries, damaged, runningIds]) => {
              if (open && mine === asked) {
                setSaved({ kind: "ready", summaries, damaged, running: runningIds });
              }
            },
            (error: unknown) => {
              debugLog(`saved measurements not read: ${errorText(error)}`);
              if (open && mine === asked) setSaved({ kind: "failed" });
            },
          );
        };
        unsubscribe = opened.subscribe(refresh);
        refresh();
      },
      (error: unknown) => {
        debugLog(`measurement store not opened: ${errorText(error)}`);
        if (open) setSaved({ kind: "failed" });
      },
    );
    return () => {
      open = false;
      unsubscribe();
    };
  }, [store, running]);

  return saved;
}
