import type { AlertProvider } from "../providers/alert_provider";
import type { CalibrationProvider } from "../providers/calibration_provider";
import type { MeasurementRecorder } from "./measurement_recorder";

/**
 * Keeps the recorder's alert watch on the setting and the calibration offset in effect, from now
 * on and at every change of either. Returns how to stop.
 */
export function connectAlertWatch(
  alerts: Pick<AlertProvider, "setting" | "subscribe">,
  calibration: Pick<CalibrationProvider, "offset" | "subscribe">,
  recorder: Pick<MeasurementRecorder, "watchAlerts">,
): () => void {
  const update = () =>
    recorder.watchAlerts({ setting: alerts.setting, offset: calibration.offset });
  update();
  const stopAlerts = alerts.subscribe(update);
  const stopCalibration = calibration.subscribe(update);
  return () => {
    stopAlerts();
    stopCalibration();
  };
}
