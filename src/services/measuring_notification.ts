// While a measurement runs in the Android app, a foreground service of type microphone keeps the
// capture going with the screen off; its ongoing notification shows the level and the time
// measured, and its Stop button ends the measurement as the app's Stop does.

import { unitTag } from "../models/level_mode";
import { formatDuration } from "../models/measurement_statistics";
import { durationSeconds } from "../models/recorded_measurement";
import type { NotificationPermission } from "../platform/alert_notifications";
import type { ForegroundServiceService, ServiceNotice } from "../platform/foreground_service";
import { fillIn } from "../translations/fill_in";
import type { TranslationKey } from "../translations/translation_keys.g";
import type { LiveMeasurement, MeasurementRecorder } from "./measurement_recorder";
import type { MeasurementSession } from "./measurement_session";

/** The notification is written again at most this often: each update wakes the system's UI. */
export const noticeIntervalMs = 1000;

export interface MeasuringNotificationDependencies {
  readonly recorder: Pick<MeasurementRecorder, "current" | "subscribe" | "subscribeReadings">;
  /** The shown text of a level, calibrated, and the measurement's Stop. */
  readonly session: Pick<MeasurementSession, "display" | "stop">;
  readonly service: ForegroundServiceService;
  /** Asks for the notification permission where it has not been answered (Android 13 on). */
  readonly requestPermission: () => Promise<NotificationPermission>;
  /** The current language's texts. */
  readonly translate: (key: TranslationKey) => string;
  /** Shows a message in the app. */
  readonly say: (message: string) => void;
}

interface Held {
  readonly id: string;
  /** Whether the service was asked to start: it is asked to stop only then. */
  started: boolean;
  noticeAt: number;
}

/**
 * Follows the recorder: the service starts at a measurement's first reading, when the
 * microphone is known to run (Android 14 starts a microphone service only then, and only while
 * the app is in front, as it is right after Start), and stops when that measurement ends, by
 * Stop, by an error, or because another began.
 */
export class MeasuringNotification {
  private held: Held | undefined;
  private refusalSaid = false;

  constructor(private readonly dependencies: MeasuringNotificationDependencies) {}

  /** Whether the service runs (or is starting) for the running measurement. */
  get isHolding(): boolean {
    return this.held?.started === true;
  }

  /** Starts following; returns how to stop, which also ends a running service. */
  connect(): () => void {
    const { recorder, service, session } = this.dependencies;
    if (!service.isAvailable) return () => {};
    const stopReadings = recorder.subscribeReadings(this.onReading);
    const stopChanges = recorder.subscribe(this.onChange);
    const stopButton = service.onStopPressed(() => session.stop());
    return () => {
      stopReadings();
      stopChanges();
      stopButton();
      this.end();
    };
  }

  private readonly onReading = (): void => {
    const live = this.dependencies.recorder.current;
    if (live === undefined || !live.isRunning) return;
    const held = this.held;
    if (held?.id !== live.id) {
      this.begin(live);
      return;
    }
    const now = Date.now();
    if (!held.started || now - held.noticeAt < noticeIntervalMs) return;
    held.noticeAt = now;
    void this.dependencies.service.update(this.notice(live));
  };

  private readonly onChange = (): void => {
    const held = this.held;
    const live = this.dependencies.recorder.current;
    if (held !== undefined && (live?.id !== held.id || !live.isRunning)) this.end();
  };

  private begin(live: LiveMeasurement): void {
    this.end();
    const held: Held = { id: live.id, started: false, noticeAt: Date.now() };
    this.held = held;
    void this.dependencies
      .requestPermission()
      .catch((): NotificationPermission => "denied")
      .then((answer) => {
        if (this.held !== held) return;
        if (answer !== "granted") {
          this.sayRefusedOnce();
          return;
        }
        held.started = true;
        held.noticeAt = Date.now();
        void this.dependencies.service.start(this.notice(live));
      });
  }

  private end(): void {
    const held = this.held;
    this.held = undefined;
    if (held?.started) void this.dependencies.service.stop();
  }

  /** Once a run: without the notification, the measurement needs the screen on. */
  private sayRefusedOnce(): void {
    if (this.refusalSaid) return;
    this.refusalSaid = true;
    this.dependencies.say(this.dependencies.translate("notifications_off_keep_screen_on"));
  }

  private notice(live: LiveMeasurement): ServiceNotice {
    const { session, translate } = this.dependencies;
    const shown = session.display(live.fold.current);
    const unit = unitTag(live.weighting);
    const level =
      unit === undefined
        ? fillIn(translate("level_in_decibels"), { level: shown })
        : `${shown} ${unit}`;
    return {
      // Isolated, so the level and the time read left to right in a right-to-left line too.
      title: fillIn(translate("measuring_notice"), {
        level: `\u2066${level}\u2069`,
        duration: `\u2066${formatDuration(durationSeconds(live))}\u2069`,
      }),
      stopLabel: translate("stop"),
    };
  }
}
