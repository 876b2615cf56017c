import { useEffect } from "react";
import type { MeasurementRecorder } from "../../services/measurement_recorder";
import { useTranslation } from "../../translations/use_translation";
import type { PageCover } from "../../ui/page_cover";
import { toast } from "../../ui/toast";

/**
 * Says in a toast, on whatever screen covers the home screen, when the running measurement stops
 * being kept because writes keep failing; once each time it happens. The home screen, uncovered,
 * says so itself, under its numbers.
 */
export function useNotKeptToast(
  recorder: Pick<MeasurementRecorder, "current" | "subscribe">,
  cover: PageCover,
) {
  const { t } = useTranslation();
  const message = t("measurement_not_kept");
  useEffect(() => {
    let kept = recorder.current?.isKept ?? true;
    return recorder.subscribe(() => {
      const now = recorder.current?.isKept ?? true;
      if (kept && !now && cover.isCovered()) toast.show(message);
      kept = now;
    });
  }, [recorder, message, cover]);
}
