/*
 * Runs watchHiddenCapture against a real MeasurementRecorder, with a page whose visibility each
 * test switches by hand. Fake timers drive both the one-second check and Date.now(), so a test
 * makes a gap by letting time pass without adding readings. Control goes from hide or show to the
 * watch, through the stop spy to the recorder, and back to the watch by its subscription, which
 * notes an end that came out of sight. The message then waits for the next show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { unavailableStore } from "../platform/measurement_database";
import { table as english } from "../translations/catalogue/en.g";
import type { TranslationKey } from "../translations/translation_keys.g";
import { captureGapMs, type PageSight, watchHiddenCapture } from "./hidden_capture_watch";
import { MeasurementRecorder } from "./measurement_recorder";

const bufferMs = 46;
const ended = "Measurement ended in the background; all of it is kept";

/** The page's visibility as the test sets it. */
function fakePage() {
  let hidden = false;
  const hiddenListeners = new Set<() => void>();
  const shownListeners = new Set<() => void>();
  const sight: PageSight = {
    isHidden: () => hidden,
    onHidden: (listener) => {
      hiddenListeners.add(listener);
      return () => hiddenListeners.delete(listener);
    },
    onShown: (listener) => {
      shownListeners.add(listener);
      return () => shownListeners.delete(listener);
    },
  };
  return {
    sight,
    hide: () => {
      // Switched before the listeners run: a listener may stop the recorder at once, and the
      // watch's subscriber asks isHidden() during that stop to tell an unseen end from one in
      // sight.
      hidden = true;
      for (const listener of [...hiddenListeners]) listener();
    },
    show: () => {
      // Already in sight when the listeners run, so the subscriber does not note an end made on
      // return; the watch has to set its own mark before it calls stop.
      hidden = false;
      for (const listener of [...shownListeners]) listener();
    },
  };
}

/** `capturesOutOfSight`: false stands for the Android app without its foreground service. */
function watching(capturesOutOfSight = true) {
  const recorder = new MeasurementRecorder({
    store: async () => unavailableStore,
    onPageHidden: () => () => {},
    holdRunning: () => () => {},
  });
  const page = fakePage();
  const said: string[] = [];
  // A spy apart from recorder.stop, so that a test can tell an end made by the watch from one that
  // the capture's failure makes.
  const stop = vi.fn(() => recorder.stop());
  const disconnect = watchHiddenCapture({
    recorder,
    stop,
    page: page.sight,
    capturesOutOfSight: () => capturesOutOfSight,
    translate: (key: TranslationKey) => english[key],
    say: (message) => said.push(message),
  });
  const start = () => recorder.start(() => bufferMs / 1000);
  /** Readings of 60 dB for `ms`, one a buffer, as a running capture delivers them. */
  const readFor = async (ms: number) => {
    // Rounds up to whole buffers: 1000 ms gives 22 readings and moves the clock by 22 × 46 = 1012
    // ms.
    for (let at = 0; at < ms; at += bufferMs) {
      recorder.add([60, 66]);
      await vi.advanceTimersByTimeAsync(bufferMs);
    }
  };
  return { recorder, page, said, stop, disconnect, start, readFor };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a measurement while the app is out of sight", () => {
  it("keeps recording where the capture keeps delivering, and says nothing", async () => {
    const app = watching();
    app.start();
    await app.readFor(1000);
    app.page.hide();
    await app.readFor(3 * captureGapMs);
    app.page.show();
    expect(app.recorder.current?.isRunning).toBe(true);
    expect(app.stop).not.toHaveBeenCalled();
    expect(app.said).toEqual([]);
    app.disconnect();
  });

  it("ends at a gap in the readings, keeps them, and says so once back in sight", async () => {
    const app = watching();
    app.start();
    await app.readFor(2000);
    const measured = app.recorder.current?.readingCount;
    app.page.hide();
    // The check at 10 s finds exactly captureGapMs, which is not yet more than the gap; the one at
    // 11 s ends the measurement, so 11.5 s is enough.
    await vi.advanceTimersByTimeAsync(captureGapMs + 1500);
    // Ended while hidden, before any reading that came after the gap could join it.
    expect(app.recorder.current?.isRunning).toBe(false);
    app.recorder.add([60, 66]);
    expect(app.recorder.current?.readingCount).toBe(measured);
    expect(app.said).toEqual([]);
    app.page.show();
    app.page.hide();
    app.page.show();
    expect(app.said).toEqual([ended]);
    app.disconnect();
  });

  it("ends on return where the hidden page ran no timer at all", async () => {
    const app = watching();
    app.start();
    await app.readFor(1000);
    app.page.hide();
    // A frozen page: time passes, but nothing of it runs until it is shown again.
    vi.setSystemTime(Date.now() + captureGapMs + 5000);
    // setSystemTime moves the clock without firing the interval, so the watch first sees the 15 s
    // gap here, in its shown listener.
    app.page.show();
    expect(app.stop).toHaveBeenCalledTimes(1);
    expect(app.recorder.current?.isRunning).toBe(false);
    expect(app.said).toEqual([ended]);
    app.disconnect();
  });

  it("keeps recording on return where readings came while the hidden page's timer ran seldom", async () => {
    const app = watching();
    app.start();
    await app.readFor(1000);
    app.page.hide();
    // A page hidden for long: its timers run once a minute, its readings keep coming.
    for (let i = 0; i < 3 * 22; i++) app.recorder.add([60, 66]);
    vi.setSystemTime(Date.now() + 3 * captureGapMs);
    // The count went from 22 to 88 with no check in between. The watch must look at the readings
    // before it judges the gap, or the 30 s since hiding would end a capture that works.
    app.page.show();
    expect(app.stop).not.toHaveBeenCalled();
    expect(app.recorder.current?.isRunning).toBe(true);
    app.disconnect();
  });

  it.each([
    ["while hidden", true, [ended]],
    ["in sight", false, []],
  ])("says so when the capture fails %s only", async (_, hidden, said) => {
    const app = watching();
    app.start();
    await app.readFor(1000);
    if (hidden) app.page.hide();
    // The microphone's error (a muted track, a suspended context) ends it as Stop does.
    app.recorder.stop();
    app.page.show();
    expect(app.said).toEqual(said);
    app.disconnect();
  });

  it("ends at once where the capture is known to stop out of sight, before any silence", async () => {
    const app = watching(false);
    app.start();
    await app.readFor(1000);
    const measured = app.recorder.current?.readingCount;
    app.page.hide();
    expect(app.recorder.current?.isRunning).toBe(false);
    app.recorder.add([Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY]);
    expect(app.recorder.current?.readingCount).toBe(measured);
    app.page.show();
    expect(app.said).toEqual([ended]);
    app.disconnect();
  });

  it("does not count the wait before the first reading as a gap", async () => {
    const app = watching();
    app.page.hide();
    await vi.advanceTimersByTimeAsync(2 * captureGapMs);
    // Two things guard this start after 20 s of hiding: the subscriber sets the time of the last
    // movement anew, and a measurement without a startedAt does not count as running.
    app.start();
    app.page.show();
    expect(app.recorder.current?.isRunning).toBe(true);
    expect(app.said).toEqual([]);
    app.disconnect();
  });
});
