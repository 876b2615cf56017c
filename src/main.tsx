import "./styles/fonts.css";
import "./styles/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { afterStartUp } from "./helpers/after_start_up";
import { debugLog, errorText } from "./helpers/debug_log";
import { SharedPreferencesHelper } from "./helpers/shared_preferences_helper";
import { installUncaughtErrorLog } from "./helpers/uncaught_errors";
import { MyApp } from "./my_app";
import { registerOfflineCache } from "./platform/offline";
import { isNativePlatform } from "./platform/runtime";
import { AlertProviderScope } from "./providers/alert_context";
import { AlertProvider } from "./providers/alert_provider";
import { CalibrationProviderScope } from "./providers/calibration_context";
import { CalibrationProvider } from "./providers/calibration_provider";
import { LevelModeProviderScope } from "./providers/level_mode_context";
import { LevelModeProvider } from "./providers/level_mode_provider";
import { SettingsProviderScope } from "./providers/settings_context";
import { SettingsProvider } from "./providers/settings_provider";
import { preloadOnBoardingScreen } from "./screens/deferred_welcome_screen";
import { connectAlertWatch } from "./services/alert_watch";
import { nothingRecords } from "./services/load_code";
import { measurementRecorder, measurementStoreCode } from "./services/measurement_recorder";
import { localization } from "./translations/localization";

async function main(): Promise<void> {
  installUncaughtErrorLog();
  // Each step waits for the one before: the language reads the store, the settings need it open.
  await localization.init();
  await SharedPreferencesHelper.init();
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  const settings = new SettingsProvider();
  const calibration = new CalibrationProvider();
  const alerts = new AlertProvider(() =>
    import("./platform/alert_notifications").then((module) => module.alertNotifications()),
  );
  connectAlertWatch(alerts, calibration, measurementRecorder);
  // The Android app's notification channels exist before its first notice; a browser has none.
  if (isNativePlatform()) {
    void import("./services/notification_channels").then((module) =>
      module.connectAppNotificationChannels(),
    );
  }
  // On a first run the welcome screen is the first frame: its code is fetched before that frame,
  // so nothing else is drawn meanwhile.
  if (settings.isFirstRun) await preloadOnBoardingScreen();
  createRoot(root).render(
    <StrictMode>
      <SettingsProviderScope provider={settings}>
        <CalibrationProviderScope provider={calibration}>
          <LevelModeProviderScope provider={new LevelModeProvider()}>
            <AlertProviderScope value={alerts}>
              <MyApp />
            </AlertProviderScope>
          </LevelModeProviderScope>
        </CalibrationProviderScope>
      </SettingsProviderScope>
    </StrictMode>,
  );
  registerOfflineCache({
    nothingRecords,
    measuredHere: () => measurementRecorder.current !== undefined,
  });
  // Fetched early, so that a measurement is kept even if a new version replaces the store's
  // chunk on the server meanwhile.
  afterStartUp(() => {
    measurementStoreCode().catch((error: unknown) =>
      debugLog(`measurement store not loaded: ${errorText(error)}`),
    );
  });
  // Feedback that an earlier run could not deliver goes out again, once the first screen is up.
  afterStartUp(() => {
    void import("./services/feedback_outbox").then(({ feedbackOutbox }) =>
      feedbackOutbox().start(),
    );
  });
}

void main();
