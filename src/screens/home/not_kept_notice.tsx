import { useSyncExternalStore } from "react";
import type { MeasurementRecorder } from "../../services/measurement_recorder";
import { useTranslation } from "../../translations/use_translation";

/**
 * Says under the numbers, for as long as it is so, that the measurement is not being kept: its
 * writes keep failing and its readings wait in memory. The region is always there, so a screen
 * reader hears the words the moment they appear.
 */
export function NotKeptNotice({
  recorder,
}: {
  recorder: Pick<MeasurementRecorder, "current" | "subscribe">;
}) {
  const { t } = useTranslation();
  const notKept = useSyncExternalStore(
    (listener) => recorder.subscribe(listener),
    () => recorder.current?.isKept === false,
  );
  return (
    <div aria-live="polite">
      {notKept && (
        <p className="home__not-kept" data-testid="not-kept">
          {t("measurement_not_kept")}
        </p>
      )}
    </div>
  );
}
