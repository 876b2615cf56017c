// The globals (IDBRequest, IDBKeyRange…) that idb relies on; each test still gets its own factory.
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bandCount } from "../audio/third_octave_bands";
import { bandReading, levelOf, near } from "../models/band_rows.fixture";
import { MeasurementFold } from "../models/measurement_fold";
import { classicLayout, timeWeightedLayout } from "../models/reading_layout";
import type { MeasurementSummary } from "../models/recorded_measurement";
import { type MeasurementStore, openMeasurementStore } from "../platform/measurement_database";
import { freshIndexedDB, unreliableIndexedDB } from "../platform/measurement_database.fixture";
import { MeasurementRecorder } from "./measurement_recorder";

const buffer = 2048 / 44_100;
/**
 * Also the moment at which the harness's zone offset changes from 60 to 120 minutes, so a start
 * worked out one buffer earlier falls before the change.
 */
const firstReadingAt = Date.UTC(2026, 11, 20, 13, 3, 7, 512);

// Taken before the timers are faked: the fake database runs on the real event loop.
const realTimeout = setTimeout;

/** Lets the fake database finish what it was given. */
async function settle(): Promise<void> {
  // Takes fifty turns because a write goes through several steps, one queued by another. The faked
  // setTimeout would wait for a test to advance it, so this uses the one kept above.
  for (let i = 0; i < 50; i++) await new Promise((resolve) => realTimeout(resolve, 0));
}

interface Harness {
  recorder: MeasurementRecorder;
  /** The device's IndexedDB that the store opens. */
  factory: IDBFactory;
  store: MeasurementStore;
  appends: MeasurementSummary[];
  /** How many values each append was handed. */
  appendedValues: number[];
  /**
   * Moved by hand only. Advancing the fake timers leaves it where it is, so a measurement ends at
   * the very time of its first reading unless a test changes it.
   */
  clock: { now: number };
  hide: () => void;
  /** Makes the next `count` appends fail. */
  failNext: (count: number) => void;
}

/**
 * Builds a recorder over a real store on the fake database, with the store's append wrapped so
 * that it can be counted and made to fail. Ids run m1, m2 and so on, which lets tests name a
 * measurement before it exists.
 */
async function harness(): Promise<Harness> {
  const factory = freshIndexedDB();
  const store = await openMeasurementStore();
  const appends: MeasurementSummary[] = [];
  const appendedValues: number[] = [];
  let failures = 0;
  const watching = new Set<() => void>();
  const clock = { now: firstReadingAt };
  let ids = 0;
  const recorder = new MeasurementRecorder({
    store: async () => ({
      ...store,
      // Forwarded to the real store, so that they run with it as their this; the spread above
      // copies own properties only.
      list: () => store.list(),
      load: (id) => store.load(id),
      remove: (id) => store.remove(id),
      subscribe: (listener) => store.subscribe(listener),
      append: async (summary, values, bands) => {
        // Noted before the failure is thrown, so a failed try counts here as well.
        appends.push(summary);
        appendedValues.push(values.length);
        if (failures > 0) {
          failures--;
          // Thrown instead of reaching the store, so nothing of this write is kept. The name of
          // the error matters: tests look for it in the log and expect the storage to be reported
          // as full.
          throw new DOMException("quota", "QuotaExceededError");
        }
        return store.append(summary, values, bands);
      },
    }),
    now: () => clock.now,
    zoneOffsetAt: (epochMs) => (epochMs < firstReadingAt ? 60 : 120),
    newId: () => `m${++ids}`,
    onPageHidden: (listener) => {
      watching.add(listener);
      return () => watching.delete(listener);
    },
  });
  return {
    recorder,
    factory,
    store,
    appends,
    appendedValues,
    clock,
    hide: () => {
      for (const listener of watching) listener();
    },
    failNext: (count) => {
      failures = count;
    },
  };
}

/** Classic's (mean, max) of reading i of a made-up measurement. */
function classicReading(i: number): [number, number] {
  // The two cycles, 37 and 41 long, share no factor, so a pair comes back only after 1517 readings
  // and a lost or swapped reading shows. Reading 40 is [43, 90]; 90 is the highest maximum these
  // ever give.
  return [40 + (i % 37), 50 + (i % 41)];
}

function addReadings(recorder: MeasurementRecorder, from: number, count: number): void {
  // The index decides the values, so a later call has to go on from where the last one ended to
  // continue the same sequence.
  for (let i = from; i < from + count; i++) recorder.add(classicReading(i));
}

beforeEach(() => {
  // The recorder's write timer runs on faked time, while Date and the other ways of queuing work
  // stay real, so the fake database can go on by itself between two advances.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("MeasurementRecorder", () => {
  it("stores nothing before the first reading, which sets the start one buffer earlier", async () => {
    const { recorder, store, appends } = await harness();
    recorder.add([50, 60]);
    // The capture settles on the device's own rate only once it runs.
    let rate = 44_100;
    recorder.start(() => 2048 / rate);
    rate = 48_000;
    expect(recorder.current).toMatchObject({
      isRunning: true,
      startedAt: undefined,
      readingCount: 0,
    });
    await vi.advanceTimersByTimeAsync(12_000);
    await settle();
    expect(appends).toEqual([]);

    recorder.add([50, 60]);
    // At 48 kHz a buffer lasts 42.67 ms, so after rounding the start is 43 ms before the first
    // reading; at the 44.1 kHz of the start call it would be 46 ms.
    const startedAt = Math.round(firstReadingAt - (2048 / 48_000) * 1000);
    // The zone's offset at the start, before the change at the first reading.
    expect(recorder.current).toMatchObject({
      startedAt,
      zoneOffsetMinutes: 60,
      readingCount: 1,
      bufferSeconds: 2048 / 48_000,
    });
    // The first write does not wait for the 5 s interval: advancing by nothing is enough to set it
    // off.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(await store.list()).toMatchObject([
      { id: "m1", startedAt, readingCount: 1, endedAt: null },
    ]);
  });

  it("keeps every reading in order in memory as its buffer grows", async () => {
    const { recorder } = await harness();
    recorder.start(() => buffer);
    addReadings(recorder, 0, 10_000);
    const current = recorder.current;
    expect(current?.readingCount).toBe(10_000);
    const expected = new Float64Array(20_000);
    for (let i = 0; i < 10_000; i++) expected.set(classicReading(i), 2 * i);
    // Two values a reading make 20,000. The array may have room behind them, so only the filled
    // part is compared.
    expect(current?.readings.subarray(0, 20_000)).toEqual(expected);
  });

  it("tells its reading listeners after each reading, with the reading already kept", async () => {
    const { recorder } = await harness();
    const seen: number[] = [];
    // Reads the count inside the listener: seeing 1 at the first call proves that the reading is
    // added before anyone is told.
    const stop = recorder.subscribeReadings(() => seen.push(recorder.current?.readingCount ?? -1));
    recorder.add([50, 60]);
    recorder.start(() => buffer);
    addReadings(recorder, 0, 3);
    recorder.stop();
    recorder.add([50, 60]);
    expect(seen).toEqual([1, 2, 3]);
    stop();
    recorder.start(() => buffer);
    addReadings(recorder, 0, 2);
    expect(seen).toEqual([1, 2, 3]);
  });

  it("writes every 5 s, not per reading, and each write holds only the new readings", async () => {
    const { recorder, store, appends } = await harness();
    recorder.start(() => buffer);
    addReadings(recorder, 0, 1);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    addReadings(recorder, 1, 107);
    await vi.advanceTimersByTimeAsync(4_999);
    await settle();
    expect(appends.map((s) => s.readingCount)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    addReadings(recorder, 108, 100);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    // The summary counts the whole measurement, 1, then 1 + 107, then 108 + 100, even though the
    // values handed over are just the new ones.
    expect(appends.map((s) => s.readingCount)).toEqual([1, 108, 208]);
    const loaded = await store.load("m1");
    expect(loaded?.readings).toEqual(recorder.current?.readings.subarray(0, 416));
  });

  it("writes when the page is hidden, without waiting for the timer", async () => {
    const { recorder, store, hide } = await harness();
    recorder.start(() => buffer);
    addReadings(recorder, 0, 50);
    hide();
    await settle();
    expect((await store.list())[0]?.readingCount).toBe(50);
  });

  it("ends on stop, with the summary's Leq and Max exactly those of its readings", async () => {
    const { recorder, store, clock } = await harness();
    const told = vi.fn();
    recorder.subscribe(told);
    recorder.start(() => buffer);
    // Subscribers hear of the start and the stop but not of the readings: the 635 in between leave
    // the count at 2 below.
    expect(told).toHaveBeenCalledOnce();
    recorder.add([Number.NEGATIVE_INFINITY, Number.NaN]);
    addReadings(recorder, 0, 300);
    await vi.advanceTimersByTimeAsync(5_000);
    addReadings(recorder, 300, 333);
    // Has no mean but a maximum of 95, above the 90 that the made-up readings reach, so this
    // reading alone decides the Max.
    recorder.add([Number.NaN, 95]);
    clock.now = firstReadingAt + 30_000;
    recorder.stop();
    expect(told).toHaveBeenCalledTimes(2);
    expect(recorder.current?.isRunning).toBe(false);
    await settle();

    const loaded = await store.load("m1");
    if (loaded === undefined) throw new Error("not stored");
    const { summary, readings } = loaded;
    expect(summary.endedAt).toBe(firstReadingAt + 30_000);
    // 1 + 300 + 333 + 1: readings with a NaN or silent value count like the others.
    expect(summary.readingCount).toBe(635);
    // The same fold as the screens': the kept readings folded again give the same figures.
    const fold = new MeasurementFold("classic", classicLayout);
    fold.foldTo(readings, 635);
    // Compared with toBe, to the last bit. That holds only while the recorder folds the same
    // values in the same order as a later fold over the stored ones.
    expect(summary.leq).toBe(fold.leq);
    expect(summary.max).toBe(fold.max);
    expect([summary.leq, summary.max]).toEqual([
      recorder.current?.fold.leq,
      recorder.current?.fold.max,
    ]);
    // The first reading's NaN peak is no value yet: the next one's replaces it.
    expect(summary.max).toBe(95);
    expect(summary).not.toHaveProperty("timeWeighting");
  });

  // Minus infinity decibels is no energy at all: it adds nothing to a Leq's sum but still counts
  // as a buffer in its mean.
  const silent = Number.NEGATIVE_INFINITY;
  /** (Leq, peak, time-weighted at the end, its highest, its lowest) of three buffers. */
  const timeWeighted = [
    [80, 95, 79, 83, 76],
    [silent, silent, 52, 79, 52],
    [70, 90, 71, 74, 69],
  ] as const;
  // Each row gives the mode, the time weighting asked for, the readings, the expected Max and the
  // weighting kept. A without one falls back to F, while classic keeps none. The 83 is the largest
  // of the fourth values 83, 79 and 74.
  it.each([
    [
      "classic",
      undefined,
      [
        [80, 85],
        [silent, silent],
        [70, 84],
      ],
      85,
      undefined,
    ],
    ["A", undefined, timeWeighted, 83, "F"],
    ["C", "S", timeWeighted, 83, "S"],
    ["Z", "F", timeWeighted, 83, "F"],
  ] as const)(
    "keeps %s with time weighting %s as it started, its Max and every value of its readings",
    async (mode, timeWeighting, rows, max, kept) => {
      const { recorder, store, appendedValues } = await harness();
      recorder.start(() => buffer, mode, timeWeighting);
      for (const row of rows) recorder.add(row);
      const stride = rows[0].length;
      expect(recorder.current).toMatchObject({
        weighting: mode,
        timeWeighting: kept,
        layout: { stride },
      });
      recorder.stop();
      await settle();
      const loaded = await store.load("m1");
      // Classic's Max is the largest maximum; a meter's is the highest time-weighted level, above
      // every Leq and below the peaks.
      expect(loaded?.summary).toMatchObject({ weighting: mode, max });
      expect(loaded?.summary.timeWeighting).toBe(kept);
      // 80 dB is an energy of 1e8, silence 0 and 70 dB 1e7, so the mean over three buffers is
      // 3.67e7, or about 75.64 dB. Dividing by two would mean that the silent buffer was left out.
      expect(loaded?.summary.leq).toBeCloseTo(10 * Math.log10((1e8 + 1e7) / 3), 9);
      // One write for everything: the stop comes before any fake timer has run, so the 6 or 15
      // values go out together with the end.
      expect(appendedValues).toEqual([3 * stride]);
      expect(loaded?.readings).toEqual(Float64Array.from(rows.flat()));
    },
  );

  it("copies each reading's values in, so the caller may use its array again", async () => {
    const { recorder } = await harness();
    recorder.start(() => buffer, "A");
    const values = Float64Array.from(timeWeighted[0]);
    recorder.add(values);
    // Overwrites the array the recorder was just given; had it kept a reference, the first reading
    // would now show the values of the third row.
    values.set(timeWeighted[2]);
    recorder.add(values);
    expect(recorder.current?.readings.subarray(0, 10)).toEqual(
      Float64Array.from([...timeWeighted[0], ...timeWeighted[2]]),
    );
  });

  it("folds a time-weighted measurement's Min and Max from its time-weighted columns", async () => {
    const { recorder } = await harness();
    recorder.start(() => buffer, "A", "F");
    for (const row of timeWeighted) recorder.add(row);
    const live = recorder.current;
    expect(live?.layout).toBe(timeWeightedLayout);
    // Read column by column: 71 is the last third value, 52 the lowest fifth, 83 the highest
    // fourth and 95 the highest second.
    expect(live?.fold).toMatchObject({ count: 3, current: 71, min: 52, max: 83, peak: 95 });
  });

  it("watches the shown level for alerts: in A the time-weighted one, not the Leq", async () => {
    const { recorder } = await harness();
    const events: [number, { start: number; end: number; highest: number }][] = [];
    recorder.subscribeAlerts((event, alert) => events.push([event, alert]));
    recorder.watchAlerts({ setting: { enabled: true, level: 85, holdSeconds: 0.5 }, offset: 0 });
    recorder.start(() => 0.1, "A");
    // Loud buffers whose time-weighted level stays low, then the other way round.
    for (let i = 0; i < 6; i++) recorder.add([92, 99, 80, 95, 70]);
    // Their Leq of 92 and highest level of 95 are over 85, but the third value, 80, is the one
    // watched.
    expect(events).toEqual([]);
    // Gives 86, 87, 88, 86, 87: exactly the five readings the hold asks for, so the alert begins
    // with the last of them, reaches back to reading 6 and has 88 as its highest.
    for (let i = 0; i < 5; i++) recorder.add([80, 90, 86 + (i % 3), 95, 70]);
    expect(events).toEqual([[1, { start: 6, end: 11, highest: 88 }]]);
  });

  it("watches for alerts with the offset taken off the alert level, and keeps them", async () => {
    const { recorder, store } = await harness();
    const events: [number, { start: number; end: number; highest: number }][] = [];
    recorder.subscribeAlerts((event, alert) => events.push([event, alert]));
    // 0.1 s buffers: a hold of 0.5 s is 5 readings. Shown with +5 dB, 85 dB shown is 80 raw.
    recorder.watchAlerts({ setting: { enabled: true, level: 85, holdSeconds: 0.5 }, offset: 5 });
    recorder.start(() => 0.1);
    // From reading 1 on, five in a row are at 80 or above, and 80 itself counts, so event 1 comes
    // at reading 5 with the end, 6, just past it. The lone 79.9 does not end the alert; the run of
    // 70s does, and the end then falls behind reading 7, at 8.
    const levels = [70, 80, 81, 82, 80, 80, 79.9, 80, 70, 70, 70, 70, 70, 70];
    for (const level of levels) recorder.add([level, level + 3]);
    expect(events).toEqual([
      [1, { start: 1, end: 6, highest: 82 }],
      [2, { start: 1, end: 8, highest: 82 }],
    ]);
    // A second loud stretch, still running when the measurement stops.
    for (let i = 0; i < 6; i++) recorder.add([90, 93]);
    expect(recorder.current?.alert.active).toBe(true);
    recorder.stop();
    // The stop ends a running alert itself and tells it, with the end at the total of 20 readings.
    expect(events.at(-1)).toEqual([2, { start: 14, end: 20, highest: 90 }]);
    await settle();
    // Kept as raw levels: 82, not the 87 shown with the offset.
    expect((await store.load("m1"))?.summary.alerts).toEqual([
      { start: 1, end: 8, highest: 82 },
      { start: 14, end: 20, highest: 90 },
    ]);
  });

  it("writes a running alert as it stands, so a killed app keeps it", async () => {
    const { recorder, store } = await harness();
    recorder.watchAlerts({ setting: { enabled: true, level: 85, holdSeconds: 0.5 }, offset: 0 });
    recorder.start(() => 0.1);
    for (let i = 0; i < 8; i++) recorder.add([i < 2 ? 60 : 90, 95]);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    // No stop came, yet the alert is stored with the count so far, 8, as its end.
    expect((await store.load("m1"))?.summary.alerts).toEqual([{ start: 2, end: 8, highest: 90 }]);
  });

  it("follows a setting changed while measuring, and ends a running alert when turned off", async () => {
    const { recorder } = await harness();
    const events: number[] = [];
    recorder.subscribeAlerts((event) => events.push(event));
    recorder.start(() => 0.1);
    for (let i = 0; i < 10; i++) recorder.add([90, 95]);
    expect(events).toEqual([]);
    recorder.watchAlerts({ setting: { enabled: true, level: 85, holdSeconds: 0.5 }, offset: 0 });
    for (let i = 0; i < 5; i++) recorder.add([90, 95]);
    expect(events).toEqual([1]);
    // The ten loud readings before the watch began do not count towards the hold, so the alert
    // starts at 10 and not at 0.
    expect(recorder.current?.alert.start).toBe(10);
    recorder.watchAlerts({ setting: { enabled: false, level: 85, holdSeconds: 0.5 }, offset: 0 });
    // Turning the watch off ends the alert at once, without another reading; its end is the count
    // at that moment, 15.
    expect(events).toEqual([1, 2]);
    expect(recorder.current?.alerts).toEqual([{ start: 10, end: 15, highest: 90 }]);
  });

  it("loses nothing when writes fail: the readings go with the next write", async () => {
    const { recorder, store, appends, failNext } = await harness();
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Uses up the first write, the one at 5 s and the one at the stop, which leaves the timer's
    // next try as the first to work.
    failNext(3);
    recorder.start(() => buffer);
    addReadings(recorder, 0, 10);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    addReadings(recorder, 10, 10);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    recorder.stop();
    await settle();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("QuotaExceededError"));
    expect(await store.list()).toEqual([]);
    // The timer goes on trying after the stop, until everything is written.
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    const loaded = await store.load("m1");
    expect(loaded?.summary.readingCount).toBe(20);
    expect(loaded?.summary.endedAt).not.toBeNull();
    expect(loaded?.readings).toEqual(recorder.current?.readings.subarray(0, 40));
    const tries = appends.length;
    await vi.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(appends.length).toBe(tries);
  });

  it("writes one chunk at a time, and a flush during a write follows it", async () => {
    const { recorder, store, appends, hide } = await harness();
    recorder.start(() => buffer);
    addReadings(recorder, 0, 10);
    await vi.advanceTimersByTimeAsync(0);
    // The first write is still on its way.
    addReadings(recorder, 10, 5);
    hide();
    hide();
    // Both hides fall into the running write, so neither starts a second one beside it. They end
    // in a single follow-up, as the counts 10 and 15 show, not in one each.
    expect(appends.length).toBe(1);
    await settle();
    expect(appends.map((s) => s.readingCount)).toEqual([10, 15]);
    expect((await store.load("m1"))?.readings.length).toBe(30);
  });

  it("ends the running measurement when a new one starts", async () => {
    const { recorder, store } = await harness();
    recorder.start(() => buffer);
    addReadings(recorder, 0, 3);
    recorder.start(() => buffer);
    addReadings(recorder, 0, 2);
    recorder.stop();
    await settle();
    expect(
      (await store.list()).map(({ id, readingCount, endedAt }) => [
        id,
        readingCount,
        endedAt !== null,
      ]),
    ).toEqual([
      ["m2", 2, true],
      ["m1", 3, true],
    ]);
  });

  it("goes back to the last measurement when one stops without a reading", async () => {
    const { recorder, store } = await harness();
    recorder.start(() => buffer);
    addReadings(recorder, 0, 3);
    recorder.stop();
    recorder.start(() => buffer);
    expect(recorder.current?.id).toBe("m2");
    recorder.stop();
    expect(recorder.current).toMatchObject({ id: "m1", readingCount: 3, isRunning: false });
    await settle();
    expect((await store.list()).map((s) => s.id)).toEqual(["m1"]);
  });

  it("measures as before where nothing can be kept", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.stubGlobal("indexedDB", {
      open: () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
    const recorder = new MeasurementRecorder({
      store: () => openMeasurementStore(),
      onPageHidden: () => () => {},
    });
    recorder.start(() => buffer);
    addReadings(recorder, 0, 20);
    await vi.advanceTimersByTimeAsync(5_000);
    recorder.stop();
    await settle();
    expect(recorder.current).toMatchObject({ readingCount: 20, isRunning: false });
    // A store that cannot keep anything leaves nothing to try again, so the stop must not leave
    // the write timer running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("says a measurement is not kept while writes keep failing, and kept once one works", async () => {
    const { recorder, store, failNext } = await harness();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const told = vi.fn();
    failNext(3);
    recorder.start(() => buffer);
    // Subscribed after the start, so that call is not in the counts below.
    recorder.subscribe(told);
    addReadings(recorder, 0, 10);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    // A single failed write does not yet change isKept; the second one in a row does.
    expect(recorder.current?.isKept).toBe(true);
    addReadings(recorder, 10, 10);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(recorder.current?.isKept).toBe(false);
    expect(recorder.current?.isStorageFull).toBe(true);
    expect(told).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(recorder.current?.isKept).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(recorder.current).toMatchObject({ isKept: true, isStorageFull: false });
    // One call more for the third failure and the write that worked together: a failure that
    // changes nothing is not told again.
    expect(told).toHaveBeenCalledTimes(3);
    expect((await store.load("m1"))?.readings).toEqual(recorder.current?.readings.subarray(0, 40));
  });

  it("writes a running measurement again, whole, once the site's data is cleared", async () => {
    const { recorder, store, factory } = await harness();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    recorder.start(() => buffer);
    addReadings(recorder, 0, 10);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    // A deletion succeeds only after every open connection to the database is closed, so waiting
    // for it also shows that the store lets go of its own.
    await new Promise<void>((resolve, reject) => {
      const request = factory.deleteDatabase("decibra-measurements");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    addReadings(recorder, 10, 10);
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(recorder.current?.isKept).toBe(true);
    recorder.stop();
    await settle();
    const kept = await store.load("m1");
    // Ten of the twenty had been stored and then deleted; a write of the new ones alone would have
    // left a gap at the start. The end equals the first reading's time because the clock never
    // moved.
    expect(kept?.summary).toMatchObject({ readingCount: 20, endedAt: firstReadingAt });
    expect(kept?.readings).toEqual(recorder.current?.readings.subarray(0, 40));
  });

  it("holds every reading while the store will not open, and writes them in order once it does", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await unreliableIndexedDB(3);
    const clock = { now: 0 };
    const store = await openMeasurementStore({ now: () => clock.now });
    const recorder = new MeasurementRecorder({
      store: async () => store,
      onPageHidden: () => () => {},
      holdRunning: () => () => {},
    });
    recorder.start(() => buffer);
    const kept: boolean[] = [];
    for (let from = 0; from < 120; from += 20) {
      addReadings(recorder, from, 20);
      // The store reads this clock, which the fake timers do not touch, so the two are moved
      // together, 5 s a round.
      clock.now += 5_000;
      await vi.advanceTimersByTimeAsync(5_000);
      await settle();
      kept.push(recorder.current?.isKept ?? false);
    }
    // Said not to be kept while the openings failed, and kept once one worked.
    expect(kept).toContain(false);
    expect(kept.at(-1)).toBe(true);
    recorder.stop();
    await settle();
    const stored = await store.load(recorder.current?.id ?? "");
    expect(stored?.readings).toEqual(recorder.current?.readings.subarray(0, 240));
  });

  it("marks a measurement as running for other tabs from its first reading to its end", async () => {
    const held = new Set<string>();
    const recorder = new MeasurementRecorder({
      store: async () => ({
        available: false,
        list: async () => [],
        damaged: async () => [],
        load: async () => undefined,
        append: async () => {},
        remove: async () => async () => {},
        subscribe: () => () => {},
      }),
      newId: () => "m1",
      onPageHidden: () => () => {},
      holdRunning: (id) => {
        held.add(id);
        return () => held.delete(id);
      },
    });
    recorder.start(() => buffer);
    expect(held).toEqual(new Set());
    recorder.add([50, 60]);
    expect(held).toEqual(new Set(["m1"]));
    recorder.stop();
    expect(held).toEqual(new Set());
  });

  it("forgets a deleted measurement, which no longer stands as the last one", async () => {
    const { recorder, store } = await harness();
    recorder.start(() => buffer);
    addReadings(recorder, 0, 3);
    recorder.stop();
    await settle();
    recorder.forget("m1");
    expect(recorder.current).toBeUndefined();
    // A new measurement that stops without a reading does not bring it back.
    recorder.start(() => buffer);
    recorder.stop();
    expect(recorder.current).toBeUndefined();
    // Forgetting touches the recorder alone; the stored copy stays until the store removes it.
    expect((await store.list()).map((kept) => kept.id)).toEqual(["m1"]);
  });

  describe("third-octave bands", () => {
    /** Reading k: its levels, each band's time-weighted mean square, and its buffer's own. */
    const reading = (k: number) =>
      bandReading(
        (band) => 1e-3 * (band + 1),
        (band) => 1e-6 * (k + 1) * (band + 1),
        [60 + k, 70, 61, 62, 55],
      );

    it.each(["Z", "A", "C"] as const)(
      "keeps a row a second in %s, written with its readings, the last closed at Stop",
      async (mode) => {
        const { recorder, store, appends, appendedValues } = await harness();
        let seconds = 0.5;
        recorder.start(() => seconds, mode);
        // Rows follow the buffer the capture runs at, known only at the first reading.
        seconds = 0.25;
        // At 0.25 s a buffer, four readings make a row, so ten give two full rows and two readings
        // over. At the earlier 0.5 s it would have been five rows.
        for (let k = 0; k < 10; k++) recorder.add(reading(k));
        const bands = recorder.current?.bands;
        expect(bands?.rowCount).toBe(2);
        // The latest values are the first block of bands, right behind the five levels: the
        // time-weighted ones, unlike those in the rows.
        expect([...(bands?.latest ?? [])]).toEqual([...reading(9).subarray(5, 5 + bandCount)]);
        // Row 0 holds readings 0..3: their buffers' energy, not their time-weighted levels.
        const row0 = Array.from({ length: bandCount }, (_, band) =>
          levelOf((1e-6 * (band + 1) * (1 + 2 + 3 + 4)) / 4),
        );
        expect([...(bands?.rows.subarray(0, bandCount) ?? [])]).toEqual(near(row0));
        await vi.advanceTimersByTimeAsync(0);
        await settle();
        recorder.stop();
        await settle();
        // The first write takes the two full rows; the stop closes a third from readings 8 and 9
        // and writes it with the end, though no new reading came.
        expect(appends.map((s) => [s.readingCount, s.bandRows, s.endedAt !== null])).toEqual([
          [10, 2, false],
          [10, 3, true],
        ]);
        // The readings keep their five levels; the band values go to the rows alone.
        expect(appendedValues).toEqual([50, 0]);
        const loaded = await store.load("m1");
        expect(loaded?.summary.bandRows).toBe(3);
        expect(loaded?.bands).toEqual(bands?.rows.subarray(0, 3 * bandCount));
        const levels = Array.from({ length: 10 }, (_, k) => [...reading(k).subarray(0, 5)]);
        expect(loaded?.readings).toEqual(Float64Array.from(levels.flat()));
        await vi.advanceTimersByTimeAsync(20_000);
        await settle();
        expect(appends.length).toBe(2);
      },
    );

    it.each([
      ["Classic", "classic", [50, 60]],
      ["A with readings that carry no bands", "A", [60, 70, 61, 62, 55]],
    ] as const)("keeps no bands in %s", async (_, mode, values) => {
      const { recorder, store } = await harness();
      recorder.start(() => 0.25, mode);
      for (let k = 0; k < 10; k++) recorder.add(values);
      recorder.stop();
      await settle();
      expect(recorder.current?.bands).toBeUndefined();
      const loaded = await store.load("m1");
      expect(loaded?.summary.readingCount).toBe(10);
      expect(loaded?.summary).not.toHaveProperty("bandRows");
      expect(loaded).not.toHaveProperty("bands");
    });

    it("loses no row when writes fail: the rows go with the next write", async () => {
      const { recorder, store, failNext } = await harness();
      vi.spyOn(console, "debug").mockImplementation(() => {});
      recorder.start(() => 0.25, "A");
      failNext(1);
      for (let k = 0; k < 10; k++) recorder.add(reading(k));
      // This write fails with two rows full; the one at 5 s then brings three, since readings 0 to
      // 11 fill them and 12 and 13 are left over.
      await vi.advanceTimersByTimeAsync(0);
      await settle();
      for (let k = 10; k < 14; k++) recorder.add(reading(k));
      await vi.advanceTimersByTimeAsync(5_000);
      await settle();
      // Failing again at Stop, the last row waits for the timer too.
      failNext(1);
      recorder.stop();
      await settle();
      expect((await store.load("m1"))?.summary.bandRows).toBe(3);
      await vi.advanceTimersByTimeAsync(5_000);
      await settle();
      const loaded = await store.load("m1");
      // The fourth row, made from the two readings left over, was closed at the stop whose write
      // failed and must still be there for the timer's try.
      expect(loaded?.summary).toMatchObject({ readingCount: 14, bandRows: 4 });
      expect(loaded?.bands).toEqual(recorder.current?.bands?.rows.subarray(0, 4 * bandCount));
    });
  });
});
