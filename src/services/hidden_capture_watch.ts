// What happens to a measurement while the app is out of sight. Where the browser keeps an active
// capture running (desktop Chromium, the Android app with its foreground service), readings keep
// coming and nothing here acts. Where it does not, the capture either fails (the track is muted
// or ended, the audio context suspended: the microphone reports it and the measurement ends) or
// simply stops delivering; then the measurement is ended here. The Android app without its
// service is known to lose the microphone (Android silences a background app's capture), so its
// measurement ends as soon as it is hidden, before silence could be recorded as a reading. Either
// way all that was measured is kept, and the user is told once the app is back in sight.

import type { TranslationKey } from "../translations/translation_keys.g";
import type { MeasurementRecorder } from "./measurement_recorder";

/** Readings come every 46 ms; this long without one while hidden means the capture stopped. */
export const captureGapMs = 10_000;
/** How often the gap is looked for while hidden; a hidden page's timers run at most this often. */
const checkIntervalMs = 1000;

export interface PageSight {
  isHidden(): boolean;
  onHidden(listener: () => void): () => void;
  onShown(listener: () => void): () => void;
}

export interface HiddenCaptureDependencies {
  readonly recorder: Pick<MeasurementRecorder, "current" | "subscribe">;
  /** Ends the measurement as Stop does. */
  readonly stop: () => void;
  readonly page: PageSight;
  /** False where the capture is known to stop out of sight: the measurement then ends at once. */
  readonly capturesOutOfSight: () => boolean;
  readonly translate: (key: TranslationKey) => string;
  readonly say: (message: string) => void;
}

/** Starts watching; returns how to stop. */
export function watchHiddenCapture(dependencies: HiddenCaptureDependencies): () => void {
  const { recorder, page, stop } = dependencies;
  // Where the readings had got to when last looked at, and when they last moved on: looked at
  // on the timer, not on every reading.
  let readingsSeen = 0;
  let movedAt = Date.now();
  let wasRunning = recorder.current?.isRunning === true;
  /** A measurement ended while the app was out of sight, and nobody was told yet. */
  let endedUnseen = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const running = () => {
    const live = recorder.current;
    return live?.isRunning === true && live.startedAt !== undefined;
  };
  const lookAtReadings = () => {
    const count = recorder.current?.readingCount ?? 0;
    if (count === readingsSeen) return;
    readingsSeen = count;
    movedAt = Date.now();
  };
  const atGap = () => running() && Date.now() - movedAt > captureGapMs;
  const endAtGap = () => {
    lookAtReadings();
    if (atGap()) stop();
  };
  const stopChecking = () => {
    clearInterval(timer);
    timer = undefined;
  };

  const stopChanges = recorder.subscribe(() => {
    const isRunning = recorder.current?.isRunning === true;
    if (wasRunning && !isRunning && page.isHidden()) endedUnseen = true;
    if (isRunning && !wasRunning) movedAt = Date.now();
    wasRunning = isRunning;
  });
  const stopHidden = page.onHidden(() => {
    if (running() && !dependencies.capturesOutOfSight()) {
      stop();
      return;
    }
    // Readings came up to now, while the app was in sight.
    readingsSeen = recorder.current?.readingCount ?? 0;
    movedAt = Date.now();
    if (timer === undefined) timer = setInterval(endAtGap, checkIntervalMs);
  });
  const stopShown = page.onShown(() => {
    stopChecking();
    // A frozen page runs no timer, and a throttled one seldom: the gap, or the readings that
    // came all the same, may only be seen now.
    lookAtReadings();
    if (atGap()) {
      endedUnseen = true;
      stop();
    }
    if (!endedUnseen) return;
    endedUnseen = false;
    dependencies.say(dependencies.translate("measurement_ended_in_background"));
  });
  return () => {
    stopChecking();
    stopChanges();
    stopHidden();
    stopShown();
  };
}
