// The app's measurement away from the screen: the Android service that keeps it going with the
// screen off, and what happens where nothing keeps the capture going.

import { alertNotifications } from "../platform/alert_notifications";
import { foregroundService } from "../platform/foreground_service";
import { isPageHidden, onPageHidden, onPageShown } from "../platform/page_visibility";
import { localization } from "../translations/localization";
import type { TranslationKey } from "../translations/translation_keys.g";
import { watchHiddenCapture } from "./hidden_capture_watch";
import type { MeasurementRecorder } from "./measurement_recorder";
import type { MeasurementSession } from "./measurement_session";
import { MeasuringNotification } from "./measuring_notification";

type Recorder = Pick<MeasurementRecorder, "current" | "subscribe" | "subscribeReadings">;

/** Follows `session` over the app's own services, saying things through `say`; returns the stop. */
export function connectBackgroundMeasuring(
  recorder: Recorder,
  session: Pick<MeasurementSession, "display" | "stop">,
  say: (message: string) => void,
): () => void {
  const translate = (key: TranslationKey) => localization.translate(key);
  const service = foregroundService();
  const notification = new MeasuringNotification({
    recorder,
    session,
    service,
    requestPermission: () => alertNotifications().requestPermission(),
    translate,
    say,
  });
  const stopNotification = notification.connect();
  const stopWatch = watchHiddenCapture({
    recorder,
    stop: session.stop,
    page: { isHidden: isPageHidden, onHidden: onPageHidden, onShown: onPageShown },
    // A browser may go on capturing; the Android app only while its service runs.
    capturesOutOfSight: () => !service.isAvailable || notification.isHolding,
    translate,
    say,
  });
  return () => {
    stopNotification();
    stopWatch();
  };
}
