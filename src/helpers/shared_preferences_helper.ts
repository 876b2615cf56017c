import {
  type AlertSetting,
  isAlertLevel,
  isHoldSeconds,
  storedAlertSetting,
} from "../models/alert_setting";
import { isCalibrationOffset, storedOffset } from "../models/calibration";
import { countOneMore } from "../models/count";
import { decodeOutbox, encodeOutbox, type OutboxEntry } from "../models/feedback_outbox";
import {
  type LevelMode,
  levelModeFromText,
  type TimeWeighting,
  timeWeightingFromText,
} from "../models/level_mode";
import { decodeReviewInfo, encodeReviewInfo, type ReviewInfo } from "../models/review_info";
import { type ThemeMode, themeModeFromNumber, themeModeToNumber } from "../models/theme_mode";
import { openPreferences, type PreferencesStore } from "../platform/preferences";

const runNumberKey = "runNumber";
const isFirstRunKey = "isFirstRun";
const themeModeKey = "themeMode";
const reviewInfoKey = "reviewInfo";
const feedbackOutboxKey = "feedbackOutbox";
const calibrationOffsetKey = "calibrationOffset";
const frequencyWeightingKey = "frequencyWeighting";
const timeWeightingKey = "timeWeighting";
const alertEnabledKey = "alertEnabled";
const alertLevelKey = "alertLevel";
const alertHoldSecondsKey = "alertHoldSeconds";

/** A setting that the measuring screens follow when another tab changes it. */
export type SharedSetting = "calibration" | "levelMode" | "timeWeighting" | "alert";

const sharedSettings: Readonly<Record<string, SharedSetting>> = {
  [calibrationOffsetKey]: "calibration",
  [frequencyWeightingKey]: "levelMode",
  [timeWeightingKey]: "timeWeighting",
  [alertEnabledKey]: "alert",
  [alertLevelKey]: "alert",
  [alertHoldSecondsKey]: "alert",
};

// Absent until `init` has opened the store; never cleared in a run.
let store: PreferencesStore | undefined;

/**
 * The app's typed preferences. Before `init` every read gives none (`system` for the theme mode)
 * and every write completes at once without writing.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one named home for the app's preference keys.
export class SharedPreferencesHelper {
  /** Opens the store and counts this start. */
  static async init(): Promise<void> {
    store = await openPreferences();
    await SharedPreferencesHelper.tryToSetInitialValues();
  }

  /** Counts this start: 1 on the first, one more on every later one. */
  static async tryToSetInitialValues(): Promise<void> {
    if (store === undefined) return;
    const runNumber = countOneMore(SharedPreferencesHelper.getRunNumber());
    // Readable at once; start-up does not wait for it to be made permanent, and a failure goes
    // to the handler for uncaught errors.
    void SharedPreferencesHelper.setRunNumber(runNumber);
  }

  static getRunNumber(): number | undefined {
    return store?.getInt(runNumberKey);
  }

  static async setRunNumber(runNumber: number): Promise<void> {
    await store?.setInt(runNumberKey, runNumber);
  }

  static getIsFirstRun(): boolean | undefined {
    return store?.getBool(isFirstRunKey);
  }

  /** Records that the onboarding is over; the only value ever written is false. */
  static async setIsFirstRun(): Promise<void> {
    await store?.setBool(isFirstRunKey, false);
  }

  static getThemeMode(): ThemeMode {
    const stored = store?.getInt(themeModeKey);
    return (stored === undefined ? undefined : themeModeFromNumber(stored)) ?? "system";
  }

  static async setThemeMode(mode: ThemeMode): Promise<void> {
    await store?.setInt(themeModeKey, themeModeToNumber(mode));
  }

  /** The stored review record; none when absent or when its text does not read as a record. */
  static getReviewInfo(): ReviewInfo | undefined {
    const text = store?.getString(reviewInfoKey);
    return text === undefined ? undefined : decodeReviewInfo(text);
  }

  static async setReviewInfo(record: ReviewInfo): Promise<void> {
    await store?.setString(reviewInfoKey, encodeReviewInfo(record));
  }

  /** The feedback still to be delivered, oldest first; empty when nothing is kept. */
  static getFeedbackOutbox(): OutboxEntry[] {
    const text = store?.getString(feedbackOutboxKey);
    return text === undefined ? [] : decodeOutbox(text);
  }

  /** Reads the outbox again, as another tab may have sent or kept entries meanwhile. */
  static async reloadFeedbackOutbox(): Promise<void> {
    await store?.reload(feedbackOutboxKey);
  }

  static async setFeedbackOutbox(entries: readonly OutboxEntry[]): Promise<void> {
    await store?.setString(feedbackOutboxKey, encodeOutbox(entries));
  }

  /** The calibration offset in dB; 0 when absent, of another type, or outside its range. */
  static getCalibrationOffset(): number {
    return storedOffset(store?.getDouble(calibrationOffsetKey));
  }

  /** Stores `offset` as a 64-bit real; refuses one the reading side would not take back. */
  static async setCalibrationOffset(offset: number): Promise<void> {
    if (!isCalibrationOffset(offset)) {
      throw new RangeError(`calibrationOffset: ${offset} is no calibration offset`);
    }
    await store?.setDouble(calibrationOffsetKey, offset);
  }

  /** The chosen level mode; Classic when absent, of another type, or any other text. */
  static getFrequencyWeighting(): LevelMode {
    return levelModeFromText(store?.getString(frequencyWeightingKey));
  }

  /** Stores "Z", "A" or "C"; Classic is stored as "classic", which reads back as Classic. */
  static async setFrequencyWeighting(mode: LevelMode): Promise<void> {
    await store?.setString(frequencyWeightingKey, mode);
  }

  /** The chosen time weighting: "F" or "S"; Fast when absent, of another type, or any other text. */
  static getTimeWeighting(): TimeWeighting {
    return timeWeightingFromText(store?.getString(timeWeightingKey));
  }

  /** Stores "F" or "S" as typed text. */
  static async setTimeWeighting(weighting: TimeWeighting): Promise<void> {
    await store?.setString(timeWeightingKey, weighting);
  }

  /** The level alert's setting; each value missing, of another type or invalid reads as its default. */
  static getAlertSetting(): AlertSetting {
    return storedAlertSetting(
      store?.getBool(alertEnabledKey),
      store?.getDouble(alertLevelKey),
      store?.getDouble(alertHoldSecondsKey),
    );
  }

  /**
   * Stores the values given and only those, each under its own key, so a change of one never
   * writes back another tab's older copy of the rest. Refuses a level or hold time the reading
   * side would not take back, and then writes nothing.
   */
  static async setAlertSetting(changes: Partial<AlertSetting>): Promise<void> {
    const { enabled, level, holdSeconds } = changes;
    if (
      (level !== undefined && !isAlertLevel(level)) ||
      (holdSeconds !== undefined && !isHoldSeconds(holdSeconds))
    ) {
      throw new RangeError(`alert: ${level} dB for ${holdSeconds} s is no setting`);
    }
    await Promise.all([
      enabled === undefined ? undefined : store?.setBool(alertEnabledKey, enabled),
      level === undefined ? undefined : store?.setDouble(alertLevelKey, level),
      holdSeconds === undefined ? undefined : store?.setDouble(alertHoldSecondsKey, holdSeconds),
    ]);
  }

  /**
   * Tells `onChange` of each shared setting another tab changes, once the new value reads here;
   * the native app has one window, and nothing is told there.
   */
  static onChangedElsewhere(onChange: (setting: SharedSetting) => void): void {
    store?.listen((key) => {
      const setting = sharedSettings[key];
      if (setting !== undefined) onChange(setting);
    });
  }
}

/** Test-only: forgets the open store, as before `init`. */
export function resetSharedPreferencesForTests(): void {
  store = undefined;
}
