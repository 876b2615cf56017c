import { useEffect, useState } from "react";
import type { MeasurementSummary } from "../../models/recorded_measurement";
import type { MeasurementServices } from "./measurement_services";

export type SavedMeasurements =
  | { readonly kind: "loading" }
  | { readonly kind: "unavailable" }
  | { readonly kind: "ready"; readonly summaries: readonly MeasurementSummary[] };

/** The kept measurements, newest first, read again after every change of the list. */
export function useSavedMeasurements(store: MeasurementServices["store"]): SavedMeasurements {
  const [saved, setSaved] = useState<SavedMeasurements>({ kind: "loading" });

  useEffect(() => {
    let open = true;
    let unsubscribe = () => {};
    // Lists can finish out of order; only the one asked for last is shown.
    let asked = 0;
    void store().then((opened) => {
      if (!open) return;
      if (!opened.available) {
        setSaved({ kind: "unavailable" });
        return;
      }
      const refresh = () => {
        asked += 1;
        const mine = asked;
        void opened.list().then((summaries) => {
          if (open && mine === asked) setSaved({ kind: "ready", summaries });
        });
      };
      unsubscribe = opened.subscribe(refresh);
      refresh();
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [store]);

  return saved;
}
