import { SharedPreferencesHelper } from "../helpers/shared_preferences_helper";
import {
  type AlertSetting,
  changedAlertValues,
  isAlertLevel,
  isHoldSeconds,
} from "../models/alert_setting";
import type {
  AlertNotificationService,
  NotificationPermission,
} from "../platform/alert_notifications";

export interface AlertSnapshot {
  readonly setting: AlertSetting;
  /** Whether background notices were refused: the alert then shows only in the app. */
  readonly notificationsRefused: boolean;
}

/**
 * The level alert's setting, observable by the Alert row and the measurement. Create it only
 * after `SharedPreferencesHelper.init()`: the constructor reads the open store.
 */
export class AlertProvider {
  private snapshot: AlertSnapshot;
  private readonly listeners = new Set<() => void>();

  /** `notifications` may be fetched at its first use: no start waits for it. */
  constructor(
    private readonly notifications: () =>
      | AlertNotificationService
      | Promise<AlertNotificationService>,
  ) {
    this.snapshot = {
      setting: SharedPreferencesHelper.getAlertSetting(),
      notificationsRefused: false,
    };
    // Once the app runs with alerts on, a refusal made meanwhile (in the system's settings)
    // shows on the row.
    if (this.snapshot.setting.enabled) void this.notePermission(false);
    SharedPreferencesHelper.onChangedElsewhere((changed) => {
      if (changed === "alert") this.follow(SharedPreferencesHelper.getAlertSetting());
    });
  }

  get setting(): AlertSetting {
    return this.snapshot.setting;
  }

  /**
   * Puts `setting` into effect at once, stores the values that changed, then notifies; listeners
   * are told even when the write fails, since the setting is in effect either way. Turning alerts
   * on asks for notifications where nothing has been answered yet.
   */
  async setSetting(setting: AlertSetting): Promise<void> {
    if (!isAlertLevel(setting.level) || !isHoldSeconds(setting.holdSeconds)) {
      throw new RangeError(`${setting.level} dB for ${setting.holdSeconds} s is no alert`);
    }
    const changes = changedAlertValues(this.snapshot.setting, setting);
    const turnedOn = setting.enabled && !this.snapshot.setting.enabled;
    this.snapshot = { ...this.snapshot, setting };
    this.notify();
    if (turnedOn) void this.notePermission(true);
    await SharedPreferencesHelper.setAlertSetting(changes);
  }

  /** Takes up what another tab stored; a tab that did not turn alerts on asks nobody. */
  private follow(setting: AlertSetting): void {
    const current = this.snapshot.setting;
    if (Object.keys(changedAlertValues(current, setting)).length === 0) return;
    this.snapshot = { ...this.snapshot, setting };
    this.notify();
    if (setting.enabled && !current.enabled) void this.notePermission(false);
  }

  private async notePermission(ask: boolean): Promise<void> {
    let answer: NotificationPermission;
    try {
      const service = await this.notifications();
      answer = ask ? await service.requestPermission() : await service.permission();
    } catch {
      answer = "denied";
    }
    const notificationsRefused = answer === "denied";
    if (notificationsRefused === this.snapshot.notificationsRefused) return;
    this.snapshot = { ...this.snapshot, notificationsRefused };
    this.notify();
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A new object after every change. */
  readonly getSnapshot = (): AlertSnapshot => this.snapshot;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
