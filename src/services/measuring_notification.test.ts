/*
 * Drives the measuring notification with a real recorder and session over fake platform services,
 * under fake timers, so each notice falls at a known moment. `measuring` builds and connects the
 * whole set; a test then starts a session, plays buffers one buffer's time apart and checks which
 * calls the foreground service received. Readings reach the notification through the recorder,
 * while its permission request settles in promise callbacks, so the helpers advance the clock
 * asynchronously to let both happen in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationPermission } from "../platform/alert_notifications";
import { webForegroundService } from "../platform/foreground_service";
import { FakeForegroundService } from "../platform/foreground_service.fixture";
import { unavailableStore } from "../platform/measurement_database";
import { bufferSize } from "../platform/microphone";
import { FakeMicrophone, FakePermission } from "../platform/microphone.fixture";
import { table as english } from "../translations/catalogue/en.g";
import type { TranslationKey } from "../translations/translation_keys.g";
import { MeasurementRecorder } from "./measurement_recorder";
import { MeasurementSession } from "./measurement_session";
import { MeasuringNotification, noticeIntervalMs } from "./measuring_notification";

/** A buffer whose Classic level is `db`: its samples swing between ±amplitude. */
function buffer(db: number): Float32Array {
  // At 60 dB this is 1000 / 32768, about 0.0305. Rounding to single precision first makes it the
  // very value the Float32Array will hold.
  const amplitude = Math.fround(10 ** (db / 20) / 32768);
  const samples = new Float32Array(bufferSize);
  for (let i = 0; i < bufferSize; i++) samples[i] = i % 2 === 0 ? -amplitude : amplitude;
  return samples;
}

const bufferMs = (1000 * bufferSize) / 44_100;
const noWakeLock = { keepAwake: () => {}, allowSleep: () => {} };

/** A permission answer the test gives when it likes, as the system's dialog waits for the user. */
function permissionDialog() {
  // Does nothing until a request is made. A promise runs its executor at once, so the real
  // resolver is in place as soon as `request` returns.
  let answer: (value: NotificationPermission) => void = () => {};
  let asked = 0;
  return {
    get asked() {
      return asked;
    },
    request: () => {
      asked++;
      return new Promise<NotificationPermission>((resolve) => {
        answer = resolve;
      });
    },
    // Looks `answer` up when called; handing out the variable itself would fix it to the initial
    // empty function.
    answer: (value: NotificationPermission) => answer(value),
  };
}

/** The app's session over fakes; `inBrowser`, with the browser's service, which is none. */
function measuring(requestPermission: () => Promise<NotificationPermission>, inBrowser = false) {
  // Returned even with `inBrowser`, though the notification is then wired to the browser's service
  // instead.
  const service = new FakeForegroundService();
  const microphone = new FakeMicrophone();
  let ids = 0;
  const recorder = new MeasurementRecorder({
    store: async () => unavailableStore,
    newId: () => `m${++ids}`,
    onPageHidden: () => () => {},
    holdRunning: () => () => {},
  });
  const session = new MeasurementSession({
    microphone,
    permission: new FakePermission(),
    wakeLock: noWakeLock,
    recorder,
    choice: () => ({ mode: "classic", timeWeighting: "F" }),
    displayOffset: () => 0,
  });
  const said: string[] = [];
  const notification = new MeasuringNotification({
    recorder,
    session,
    service: inBrowser ? webForegroundService : service,
    requestPermission,
    translate: (key: TranslationKey) => english[key],
    say: (message) => said.push(message),
  });
  // Connected before any test starts a session, so the first reading is already followed.
  const disconnect = notification.connect();
  /** `count` readings of `db`, one buffer's time apart, each delivered as the meter does. */
  const play = async (db: number, count = 1) => {
    for (let i = 0; i < count; i++) {
      microphone.play(buffer(db));
      // The async form also runs pending promise callbacks, so a permission answered at once has
      // started the service before the next reading is played.
      await vi.advanceTimersByTimeAsync(bufferMs);
    }
  };
  const start = async () => {
    session.start();
    // Advancing by zero settles the promises that starting leaves pending without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { microphone, recorder, session, service, notification, said, disconnect, play, start };
}

const granted = async (): Promise<NotificationPermission> => "granted";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the measuring notification", () => {
  it("starts the service at the first reading, showing the level and the time measured", async () => {
    const app = measuring(granted);
    await app.start();
    // A started session alone is not enough: the permission is asked, and the service started,
    // only from a reading.
    expect(app.service.running).toBe(false);
    await app.play(60);
    expect(app.service.of("start")).toMatchObject([
      {
        notice: { title: "Measuring · \u206660.00 dB\u2069 · \u20660:00\u2069", stopLabel: "Stop" },
      },
    ]);
    expect(app.notification.isHolding).toBe(true);
    app.session.stop();
    // Checked without awaiting: the recorder's change must end the service within the call to
    // stop.
    expect(app.service.running).toBe(false);
    expect(app.notification.isHolding).toBe(false);
    app.disconnect();
  });

  it.each([
    ["Stop", (app: ReturnType<typeof measuring>) => app.session.stop()],
    ["the notification's Stop", (app: ReturnType<typeof measuring>) => app.service.pressStop()],
    [
      "a failing microphone",
      (app: ReturnType<typeof measuring>) => app.microphone.fail(new Error("muted")),
    ],
    ["another Start", (app: ReturnType<typeof measuring>) => app.session.start()],
  ])("ends the service and the measurement on %s, keeping what was measured", async (_, end) => {
    const app = measuring(granted);
    await app.start();
    await app.play(60, 3);
    // Taken before the ending, because another Start may replace the recorder's current
    // measurement.
    const measured = app.recorder.current;
    end(app);
    await vi.advanceTimersByTimeAsync(0);
    // Holds after another Start too, since the new measurement has had no reading yet to start the
    // service for it.
    expect(app.service.running).toBe(false);
    expect(measured?.isRunning).toBe(false);
    expect(measured?.readingCount).toBe(3);
    app.disconnect();
  });

  it("writes the notice again at most once a second, with the latest level and time", async () => {
    const app = measuring(granted);
    await app.start();
    // About 2.5 s of readings: 60 dB, then 70 dB from the 30th on.
    await app.play(60, 30);
    await app.play(70, 24);
    const starts = app.service.of("start");
    const updates = app.service.of("update");
    // The start counts as the first notice, so the first update must also keep its distance from
    // it.
    const times = [...starts, ...updates].map((call) => call.at);
    for (let i = 1; i < times.length; i++) {
      expect((times[i] as number) - (times[i - 1] as number)).toBeGreaterThanOrEqual(
        noticeIntervalMs,
      );
    }
    // The 54 readings span about 2.5 s: the start comes at 0, the updates just past 1 s and 2 s,
    // and a third would need more than 3 s. The 30 readings of 60 dB last about 1.4 s, so the
    // first update shows 60 and the second 70.
    expect(updates).toHaveLength(2);
    // Comparing `call.call` narrows the type, so that `notice` can be read.
    expect(updates.map((call) => call.call === "update" && call.notice.title)).toEqual([
      "Measuring · \u206660.00 dB\u2069 · \u20660:01\u2069",
      "Measuring · \u206670.00 dB\u2069 · \u20660:02\u2069",
    ]);
    app.disconnect();
  });

  it("never leaves a service behind when Stop comes while the permission is being asked", async () => {
    const dialog = permissionDialog();
    const app = measuring(dialog.request);
    await app.start();
    await app.play(60);
    // Stopping clears the held measurement, so the late answer finds it is no longer the one held
    // and returns before starting anything.
    app.session.stop();
    dialog.answer("granted");
    await vi.advanceTimersByTimeAsync(0);
    // Not even a stop is expected, because the service is asked to stop only if it was asked to
    // start.
    expect(app.service.calls).toEqual([]);
    app.disconnect();
  });
});

describe("with the notification permission refused", () => {
  it("goes on measuring with no service, and says so once in the run", async () => {
    const app = measuring(async () => "denied");
    // Two measurements under one notification object, whose memory of having told the user
    // outlasts each of them; hence one message, not two.
    for (let run = 0; run < 2; run++) {
      await app.start();
      await app.play(60, 25);
      expect(app.session.current.isRecording).toBe(true);
      expect(app.recorder.current?.readingCount).toBe(25);
      app.session.stop();
    }
    expect(app.service.calls).toEqual([]);
    expect(app.said).toEqual(["Notifications off: keep the screen on while measuring"]);
    app.disconnect();
  });
});

describe("in a browser", () => {
  it("asks for nothing, since no service can keep the capture going", async () => {
    // Would grant if asked, so the silence comes from `connect` returning before it subscribes,
    // not from a refusal.
    const ask = vi.fn(granted);
    const web = measuring(ask, true);
    await web.start();
    await web.play(60, 3);
    expect(ask).not.toHaveBeenCalled();
    expect(web.said).toEqual([]);
    web.disconnect();
  });
});
