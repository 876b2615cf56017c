import { useEffect } from "react";
import type { MeasurementRecorder } from "../../services/measurement_recorder";
import { useTranslation } from "../../translations/use_translation";
import { toast } from "../../ui/toast";

/**
 * Says in a toast, on whatever screen is open, when the running measurement stops being kept
 * because writes keep failing; once each time it happens.
 */
export function useNotKeptToast(recorder: Pick<MeasurementRecorder, "current" | "subscribe">) {
  const { t } = useTranslation();
  const message = t("measurement_not_kept");
  useEffect(() => {
    let kept = recorder.current?.isKept ?? true;
    return recorder.subscribe(() => {
      const now = recorder.current?.isKept ?? true;
      if (kept && !now) toast.show(message);
      kept = now;
    });
  }, [recorder, message]);
}
