// The globals (IDBRequest, IDBKeyRange…) that idb relies on; each test still gets its own factory.
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bandCount } from "../audio/third_octave_bands";
import {
  durationSeconds,
  type MeasurementSummary,
  weightingOf,
} from "../models/recorded_measurement";
import { measurementCap } from "../models/store_cap";
import {
  type MeasurementStore,
  openMeasurementStore,
  type StoreOptions,
} from "./measurement_database";
import { freshIndexedDB, putRaw, unreliableIndexedDB } from "./measurement_database.fixture";
import { isRecordGone } from "./store_failures";
import { linkedChannels } from "./tab_channel.fixture";

function summary(id: string, readingCount: number, changes: Partial<MeasurementSummary> = {}) {
  return {
    id,
    startedAt: Date.UTC(2026, 11, 20, 13),
    zoneOffsetMinutes: 60,
    endedAt: null,
    readingCount,
    bufferSeconds: 2048 / 44_100,
    leq: 60,
    max: 70,
    alerts: [],
    ...changes,
  } satisfies MeasurementSummary;
}

/** Readings first..first+count as pairs (mean i, max i + 0.5). */
function pairsFrom(first: number, count: number): Float64Array {
  return Float64Array.from({ length: 2 * count }, (_, k) => first + (k >> 1) + (k % 2) / 2);
}

beforeEach(() => {
  freshIndexedDB();
});

async function openStore(options: StoreOptions = {}): Promise<MeasurementStore> {
  const store = await openMeasurementStore(options);
  expect(store.available).toBe(true);
  return store;
}

/** The chunk records as stored, read past the store. */
function storedChunks(factory: IDBFactory): Promise<
  {
    firstReading: number;
    pairs: Float64Array;
    firstBandRow?: number;
    bands?: Float32Array;
  }[]
> {
  return new Promise((resolve, reject) => {
    const open = factory.open("decibra-measurements");
    open.onsuccess = () => {
      const request = open.result.transaction("chunks").objectStore("chunks").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
  });
}

describe("openMeasurementStore", () => {
  it("appends chunks that each hold only their own readings, and loads them as one", async () => {
    const factory = freshIndexedDB();
    const store = await openStore();
    // The recorder hands views into one large buffer; each chunk must keep just its part.
    const live = new Float64Array(4096);
    live.set(pairsFrom(0, 12));
    live[2 * 5] = Number.NEGATIVE_INFINITY;
    live[2 * 7 + 1] = Number.NaN;
    await store.append(summary("a", 5), live.subarray(0, 10));
    await store.append(summary("a", 9), live.subarray(10, 18));
    await store.append(summary("a", 12, { endedAt: 99 }), live.subarray(18, 24));

    const chunks = await storedChunks(factory);
    expect(chunks.map((chunk) => [chunk.firstReading, chunk.pairs.buffer.byteLength])).toEqual([
      [0, 80],
      [5, 64],
      [9, 48],
    ]);
    const loaded = await store.load("a");
    expect(loaded?.summary).toEqual(summary("a", 12, { endedAt: 99, sequence: 1 }));
    expect([...(loaded?.readings ?? [])]).toEqual([...live.subarray(0, 24)]);
    expect(await store.load("missing")).toBeUndefined();
  });

  it("keeps a measurement's alerts, and reads a record kept before alerts as having none", async () => {
    const factory = freshIndexedDB();
    const store = await openStore();
    const alerts = [
      { start: 1, end: 4, highest: 92.5 },
      { start: 6, end: 9, highest: 88 },
    ];
    await store.append(summary("a", 12, { alerts }), pairsFrom(0, 12));
    expect((await store.load("a"))?.summary.alerts).toEqual(alerts);

    // As an older version of the app wrote it: no alerts field at all.
    await new Promise<void>((resolve, reject) => {
      const open = factory.open("decibra-measurements");
      open.onsuccess = () => {
        const { alerts: _, ...old } = summary("old", 3, { startedAt: 1000 });
        const request = open.result
          .transaction("measurements", "readwrite")
          .objectStore("measurements")
          .put(old);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      };
    });
    expect((await store.list()).map((kept) => [kept.id, kept.alerts])).toEqual([
      ["a", alerts],
      ["old", []],
    ]);
    expect((await store.load("old"))?.summary.alerts).toEqual([]);
  });

  it("lists a measurement cut off mid-way with the duration it reached, newest first", async () => {
    const first = await openStore();
    await first.append(summary("old", 3, { startedAt: 1000, endedAt: 2000 }), pairsFrom(0, 3));
    await first.append(summary("cut", 100, { startedAt: 5000 }), pairsFrom(0, 100));
    await first.append(summary("cut", 150, { startedAt: 5000 }), pairsFrom(100, 50));
    // The app was killed: the next start opens the same database afresh.
    const next = await openStore();
    const listed = await next.list();
    expect(listed.map(({ id, readingCount, endedAt }) => [id, readingCount, endedAt])).toEqual([
      ["cut", 150, null],
      ["old", 3, 2000],
    ]);
    expect(durationSeconds(listed[0] as MeasurementSummary)).toBeCloseTo((150 * 2048) / 44_100, 9);
    expect((await next.load("cut"))?.readings.length).toBe(300);
  });

  it("keeps readings continuous: repeats are trimmed, gaps and removed measurements not kept", async () => {
    const store = await openStore();
    await store.append(summary("a", 4), pairsFrom(0, 4));
    // Readings 2..5 again: only 4 and 5 are new.
    await store.append(summary("a", 6), pairsFrom(2, 4));
    // Readings 8..9 would leave 6 and 7 missing.
    await store.append(summary("a", 10), pairsFrom(8, 2));
    expect([...((await store.load("a"))?.readings ?? [])]).toEqual([...pairsFrom(0, 6)]);

    await store.remove("a");
    await expect(store.append(summary("a", 12), pairsFrom(10, 2))).rejects.toSatisfy(isRecordGone);
    expect(await store.list()).toEqual([]);
  });

  it("drops the oldest past 200 measurements", async () => {
    const store = await openStore();
    for (let i = 0; i <= measurementCap.measurements; i++) {
      await store.append(summary(`m${i}`, 1, { startedAt: 1000 * i }), pairsFrom(0, 1));
    }
    const listed = await store.list();
    expect(listed.length).toBe(200);
    expect(listed.at(0)?.id).toBe("m200");
    expect(listed.at(-1)?.id).toBe("m1");
    expect(await store.load("m0")).toBeUndefined();
  });

  it("drops the oldest past 24 hours in all, but never the measurement being written", async () => {
    const store = await openStore();
    const changes = vi.fn();
    store.subscribe(changes);
    // One-second readings, the longest a buffer may last: an hour is 3600 of them.
    const hours = (id: string, count: number, startedAt: number) =>
      summary(id, count * 3600, { startedAt, bufferSeconds: 1 });
    const hoursFrom = (first: number, count: number) => pairsFrom(first * 3600, count * 3600);
    await store.append(hours("a", 10, 1), hoursFrom(0, 10));
    await store.append(hours("b", 10, 2), hoursFrom(0, 10));
    await store.append(hours("c", 4, 3), hoursFrom(0, 4));
    expect((await store.list()).map((s) => s.id)).toEqual(["c", "b", "a"]);
    changes.mockClear();
    // c grows to 5 h: 25 h in all, so a goes, and the list's change is told.
    await store.append(hours("c", 5, 3), hoursFrom(4, 1));
    expect((await store.list()).map((s) => s.id)).toEqual(["c", "b"]);
    expect(changes).toHaveBeenCalledOnce();
    // c alone past 24 h: everything else goes, c stays whole.
    await store.append(hours("c", 30, 3), hoursFrom(5, 25));
    expect((await store.list()).map((s) => s.id)).toEqual(["c"]);
    expect((await store.load("c"))?.readings.length).toBe(2 * 30 * 3600);
  });

  it("deletes, and undo puts back exactly what was there", async () => {
    const store = await openStore();
    const changes = vi.fn();
    store.subscribe(changes);
    await store.append(summary("a", 3, { startedAt: 1 }), pairsFrom(0, 3));
    await store.append(summary("a", 5, { startedAt: 1, endedAt: 9 }), pairsFrom(3, 2));
    await store.append(summary("b", 2, { startedAt: 2 }), pairsFrom(0, 2));
    const before = await store.load("a");
    const listed = await store.list();
    expect(changes).toHaveBeenCalledTimes(3);

    const undo = await store.remove("a");
    expect(await store.load("a")).toBeUndefined();
    expect((await store.list()).map((s) => s.id)).toEqual(["b"]);
    await undo();
    expect(await store.load("a")).toEqual(before);
    expect(await store.list()).toEqual(listed);
    expect(changes).toHaveBeenCalledTimes(5);

    await (await store.remove("nothing"))();
    expect(changes).toHaveBeenCalledTimes(5);
  });

  it("tells of a new measurement and of its end, not of every append", async () => {
    const store = await openStore();
    const changes = vi.fn();
    const unsubscribe = store.subscribe(changes);
    await store.append(summary("a", 1), pairsFrom(0, 1));
    await store.append(summary("a", 2), pairsFrom(1, 1));
    await store.append(summary("a", 3), pairsFrom(2, 1));
    expect(changes).toHaveBeenCalledOnce();
    await store.append(summary("a", 3, { endedAt: 5 }), new Float64Array(0));
    expect(changes).toHaveBeenCalledTimes(2);
    unsubscribe();
    await store.remove("a");
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it("keeps a measurement's weighting, and a record without one reads as Classic", async () => {
    const store = await openStore();
    await store.append(summary("weighted", 1, { weighting: "A" }), pairsFrom(0, 1));
    await store.append(summary("old", 1, { startedAt: 0 }), pairsFrom(0, 1));
    const listed = await store.list();
    const weighted = listed.find((kept) => kept.id === "weighted");
    const old = listed.find((kept) => kept.id === "old");
    expect(weighted?.weighting).toBe("A");
    expect(old).not.toHaveProperty("weighting");
    expect(old === undefined ? undefined : weightingOf(old)).toBe("classic");
    expect((await store.load("weighted"))?.summary.weighting).toBe("A");
  });
});

describe("a device that keeps nothing", () => {
  it("is unavailable and harmless where opening throws (private mode)", async () => {
    vi.stubGlobal("indexedDB", {
      open: () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const store = await openMeasurementStore();
    expect(store.available).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("measurements cannot be kept"));
    log.mockRestore();
    await store.append(summary("a", 1), pairsFrom(0, 1));
    expect(await store.list()).toEqual([]);
    expect(await store.load("a")).toBeUndefined();
    await expect((await store.remove("a"))()).resolves.toBeUndefined();
    store.subscribe(() => {})();
  });

  it("is unavailable where the device has no IndexedDB, or will not let it be looked at", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    try {
      vi.stubGlobal("indexedDB", undefined);
      expect((await openMeasurementStore()).available).toBe(false);
      Object.defineProperty(globalThis, "indexedDB", {
        configurable: true,
        get: () => {
          throw new DOMException("denied", "SecurityError");
        },
      });
      expect((await openMeasurementStore()).available).toBe(false);
    } finally {
      Object.defineProperty(globalThis, "indexedDB", { configurable: true, writable: true });
      log.mockRestore();
    }
  });
});

function quietLog() {
  return vi.spyOn(console, "debug").mockImplementation(() => {});
}

describe("kept measurements survive bad records", () => {
  it.each([
    ["a NaN duration", { bufferSeconds: Number.NaN }],
    ["a non-finite start", { startedAt: Number.POSITIVE_INFINITY }],
    ["a zone offset Intl cannot take", { zoneOffsetMinutes: Number.NaN }],
    ["a negative reading count", { readingCount: -5 }],
    ["a reading count no array can hold", { readingCount: 2 ** 40 }],
    ["a fractional reading count", { readingCount: 2.5 }],
    ["a text where a level belongs", { leq: "60" }],
    ["an end that is not a time", { endedAt: "yesterday" }],
    ["a negative sequence number", { sequence: -1 }],
  ])("one record with %s loses no other measurement at the next write", async (_, damage) => {
    const log = quietLog();
    const factory = freshIndexedDB();
    const store = await openStore();
    for (const id of ["a", "b", "c"]) await store.append(summary(id, 3), pairsFrom(0, 3));
    await putRaw(factory, { measurements: [{ ...summary("bad", 3), ...damage }] });

    await store.append(summary("d", 3), pairsFrom(0, 3));

    expect((await store.list()).map((kept) => kept.id)).toEqual(["d", "c", "b", "a"]);
    expect(await store.damaged()).toEqual([{ key: "bad", reason: expect.any(String) }]);
    expect(await store.load("bad")).toBeUndefined();
    // Set aside, it can still be deleted.
    await store.remove("bad");
    expect(await store.damaged()).toEqual([]);
    log.mockRestore();
  });

  it("lists a record that is no object at all as damaged, and deletes it", async () => {
    const log = quietLog();
    const factory = freshIndexedDB();
    const store = await openStore();
    await store.append(summary("a", 3), pairsFrom(0, 3));
    await putRaw(factory, { measurements: [{ id: "x", readingCount: null }] });
    expect((await store.list()).map((kept) => kept.id)).toEqual(["a"]);
    expect((await store.damaged()).map((record) => record.key)).toEqual(["x"]);
    log.mockRestore();
  });

  it("shows readings its chunks lost as gaps, never as 0 dB", async () => {
    const log = quietLog();
    const factory = freshIndexedDB();
    const store = await openStore();
    await store.append(summary("a", 2), pairsFrom(0, 2));
    await store.append(summary("a", 4), pairsFrom(2, 2));
    await store.append(summary("a", 6), pairsFrom(4, 2));
    // The middle chunk lost, and one chunk that is not readings at all.
    await putRaw(factory, {
      deleteChunks: [["a", 2]],
      chunks: [{ measurementId: "a", firstReading: 2, pairs: [1, 2] }],
    });
    const readings = [...((await store.load("a"))?.readings ?? [])];
    expect(readings.slice(0, 4)).toEqual([...pairsFrom(0, 2)]);
    expect(readings.slice(4, 8)).toEqual([Number.NaN, Number.NaN, Number.NaN, Number.NaN]);
    expect(readings.slice(8)).toEqual([...pairsFrom(4, 2)]);
    log.mockRestore();
  });

  it("reads overlapping chunks once, in order, and a count beyond them as gaps", async () => {
    const factory = freshIndexedDB();
    const store = await openStore();
    await store.append(summary("a", 4), pairsFrom(0, 4));
    await putRaw(factory, {
      measurements: [{ ...summary("a", 6), sequence: 1 }],
      chunks: [{ measurementId: "a", firstReading: 2, pairs: Float64Array.of(99, 99, 99, 99) }],
    });
    const readings = [...((await store.load("a"))?.readings ?? [])];
    expect(readings).toEqual([...pairsFrom(0, 4), Number.NaN, Number.NaN, Number.NaN, Number.NaN]);
  });

  describe("a long measurement read in parts", () => {
    const part = 2 ** 17;
    const count = 3 * part + 5;
    /** The first index where a and b differ, bit for bit; −1 where they agree. */
    const firstDifference = (a: Float64Array, b: Float64Array) =>
      a.length === b.length ? a.findIndex((value, i) => !Object.is(value, b[i])) : 0;

    /**
     * Chunks across the parts' bounds: one begins just before a bound and reaches past it, and a
     * chunk that is no readings ends the second part. `last` holds the last chunk's readings.
     */
    async function keptInParts(last: Float64Array) {
      const factory = freshIndexedDB();
      const store = await openStore();
      const chunk = (firstReading: number, pairs: unknown) => ({
        measurementId: "long",
        firstReading,
        pairs,
      });
      const chunks = [
        chunk(0, pairsFrom(0, part - 2)),
        chunk(part - 2, pairsFrom(part - 2, 10)),
        chunk(part + 8, pairsFrom(part + 8, part - 9)),
        chunk(2 * part - 1, [1, 2]),
        chunk(2 * part, last),
      ];
      await putRaw(factory, { measurements: [{ ...summary("long", count), sequence: 1 }], chunks });
      const settled: { count: number; readings: Float64Array }[] = [];
      // Thought shorter than it is: the last part reads the rest.
      const loaded = await store.load("long", {
        readingCount: 3 * part,
        settled: (kept, readings, firm) => {
          expect(kept.id).toBe("long");
          settled.push({ count: firm, readings: readings.slice(0, 2 * firm) });
        },
      });
      return { loaded, settled };
    }

    it("tells of each part's readings as they will stay, and loads them whole", async () => {
      const log = quietLog();
      const { loaded, settled } = await keptInParts(pairsFrom(2 * part, part + 5));
      const readings = loaded?.readings ?? new Float64Array();
      const expected = pairsFrom(0, count);
      expected.fill(Number.NaN, 2 * (2 * part - 1), 2 * 2 * part);
      expect(firstDifference(readings, expected)).toBe(-1);
      expect(settled.map((told) => told.count)).toEqual([part, 2 * part, count]);
      for (const told of settled) {
        expect(firstDifference(told.readings, readings.subarray(0, 2 * told.count))).toBe(-1);
      }
      log.mockRestore();
    });

    it("is damaged by +∞ in a later part, whatever the parts before told", async () => {
      const log = quietLog();
      const last = pairsFrom(2 * part, part + 5);
      last[last.length - 1] = Number.POSITIVE_INFINITY;
      const { loaded, settled } = await keptInParts(last);
      expect(loaded).toBeUndefined();
      expect(settled.map((told) => told.count)).toEqual([part, 2 * part]);
      log.mockRestore();
    });
  });
});

describe("a write is all or nothing", () => {
  it("keeps no summary whose readings could not be written", async () => {
    const store = await openStore();
    await store.append(summary("a", 2), pairsFrom(0, 2));
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      if (this.name === "chunks") throw new DOMException("cannot clone", "DataCloneError");
      return put.apply(this, args);
    });
    await expect(store.append(summary("a", 4), pairsFrom(2, 2))).rejects.toThrow();
    spy.mockRestore();
    expect((await store.list()).map((kept) => kept.readingCount)).toEqual([2]);
    // The readings kept for the next try then go in whole.
    await store.append(summary("a", 4), pairsFrom(2, 2));
    expect([...((await store.load("a"))?.readings ?? [])]).toEqual([...pairsFrom(0, 4)]);
  });

  it("drops nothing for a full store: each write fails whole, and goes in once there is room", async () => {
    const log = quietLog();
    const store = await openStore();
    for (const id of ["older", "old"]) {
      await store.append(summary(id, 2, { endedAt: 5 }), pairsFrom(0, 2));
    }
    await store.append(summary("new", 2), pairsFrom(0, 2));
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      put.apply(this, args);
      throw new DOMException("full", "QuotaExceededError");
    });
    for (const count of [4, 6, 8]) {
      await expect(store.append(summary("new", count), pairsFrom(2, count - 2))).rejects.toThrow(
        "full",
      );
    }
    spy.mockRestore();
    expect((await store.list()).map((kept) => [kept.id, kept.readingCount])).toEqual([
      ["new", 2],
      ["old", 2],
      ["older", 2],
    ]);
    await store.append(summary("new", 8), pairsFrom(2, 6));
    expect([...((await store.load("new"))?.readings ?? [])]).toEqual([...pairsFrom(0, 8)]);
    log.mockRestore();
  });
});

describe("a clock that moves", () => {
  it("keeps the measurement before the one recorded after the clock went back", async () => {
    const store = await openStore({ cap: { measurements: 2, seconds: 1e9 } });
    await store.append(summary("first", 3, { startedAt: 10_000_000 }), pairsFrom(0, 3));
    await store.append(summary("second", 3, { startedAt: 20_000_000 }), pairsFrom(0, 3));
    // The clock is set back a day: the third starts "before" both.
    await store.append(summary("third", 3, { startedAt: 1_000 }), pairsFrom(0, 3));
    expect((await store.list()).map((kept) => kept.id)).toEqual(["third", "second"]);
  });

  it("orders records kept before sequence numbers by their start, before the numbered", async () => {
    const factory = freshIndexedDB();
    const store = await openStore();
    const { sequence: _, ...older } = summary("older", 1, { startedAt: 1000 });
    const { sequence: __, ...old } = summary("old", 1, { startedAt: 2000 });
    await putRaw(factory, { measurements: [old, older] });
    await store.append(summary("new", 1, { startedAt: 500 }), pairsFrom(0, 1));
    const listed = await store.list();
    expect(listed.map((kept) => [kept.id, kept.sequence])).toEqual([
      ["new", 1],
      ["old", undefined],
      ["older", undefined],
    ]);
  });
});

// Taken before any test fakes the timers: the fake database runs on the real event loop.
const realTimeout = setTimeout;

/** Lets the fake database finish what it was given, while the timers are fake. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => realTimeout(resolve, 0));
}

describe("the store heals", () => {
  it("gives way when the site's data is cleared, and keeps the running measurement given again", async () => {
    const log = quietLog();
    const factory = freshIndexedDB();
    const store = await openStore();
    await store.append(summary("a", 2), pairsFrom(0, 2));
    // Another tab (or the browser) deletes the database: it must not be blocked by this one.
    await new Promise<void>((resolve, reject) => {
      const request = factory.deleteDatabase("decibra-measurements");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("blocked by the open store"));
    });
    // The readings that follow are told to have nothing to follow, not dropped in silence.
    const next = store.append(summary("a", 4), pairsFrom(2, 2));
    await expect(next).rejects.toSatisfy(isRecordGone);
    await store.append(summary("a", 4), pairsFrom(0, 4));
    await store.append(summary("b", 2), pairsFrom(0, 2));
    expect((await store.list()).map((kept) => kept.id)).toEqual(["b", "a"]);
    expect([...((await store.load("a"))?.readings ?? [])]).toEqual([...pairsFrom(0, 4)]);
    log.mockRestore();
  });

  it("takes an opening that answers after the limit, and keeps what is written from then on", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const log = quietLog();
    try {
      const device = await unreliableIndexedDB(0, true);
      const opening = openStore();
      await vi.advanceTimersByTimeAsync(5000);
      const store = await opening;
      expect(log).toHaveBeenCalledWith(expect.stringContaining("opening takes too long"));
      const first = store.append(summary("a", 2), pairsFrom(0, 2));
      const failed = expect(first).rejects.toThrow("took too long");
      await vi.advanceTimersByTimeAsync(5000);
      await failed;
      await settle();
      device.answer();
      await settle();
      await store.append(summary("a", 4), pairsFrom(0, 4));
      expect([...((await store.load("a"))?.readings ?? [])]).toEqual([...pairsFrom(0, 4)]);
      // The late answer was the one taken: no second request queued behind it.
      expect(device.opens).toBe(1);
    } finally {
      vi.useRealTimers();
      log.mockRestore();
    }
  });

  it("tries a failed opening again at a later use, waiting longer after each failure", async () => {
    const log = quietLog();
    const device = await unreliableIndexedDB(2);
    const clock = { now: 0 };
    const store = await openStore({ now: () => clock.now });
    const told = vi.fn();
    store.subscribe(told);
    const write = () => store.append(summary("a", 2), pairsFrom(0, 2));
    await expect(write()).rejects.toThrow();
    expect(device.opens).toBe(1);
    // Within a second of the failure, nothing is asked of the device.
    clock.now = 999;
    await expect(write()).rejects.toThrow("tried again shortly");
    expect(device.opens).toBe(1);
    clock.now = 1000;
    await expect(write()).rejects.toThrow();
    expect(device.opens).toBe(2);
    // Two seconds after the second.
    clock.now = 2999;
    await expect(write()).rejects.toThrow("tried again shortly");
    clock.now = 3000;
    await write();
    expect(device.opens).toBe(3);
    expect((await store.list()).map((kept) => kept.id)).toEqual(["a"]);
    // What showed the store as closed reads it again once it opens.
    expect(told).toHaveBeenCalled();
    log.mockRestore();
  });

  it("follows what another tab changes", async () => {
    const [here, there] = linkedChannels();
    const mine = await openMeasurementStore({ channel: here });
    const theirs = await openMeasurementStore({ channel: there });
    const told = vi.fn();
    mine.subscribe(told);
    await theirs.append(summary("a", 2), pairsFrom(0, 2));
    await vi.waitFor(() => expect(told).toHaveBeenCalled());
    expect((await mine.list()).map((kept) => kept.id)).toEqual(["a"]);
  });
});

describe("the cap's bookkeeping", () => {
  const three = { measurements: 3, seconds: 1e9 };
  const at = (id: string, startedAt: number) => summary(id, 1, { startedAt, endedAt: startedAt });

  it("knows what another tab kept, and drops what the two tabs' measurements push out", async () => {
    const [here, there] = linkedChannels();
    const mine = await openStore({ cap: three, channel: here });
    const theirs = await openStore({ cap: three, channel: there });
    await mine.append(at("a", 1), pairsFrom(0, 1));
    await theirs.append(at("b", 2), pairsFrom(0, 1));
    await theirs.append(at("c", 3), pairsFrom(0, 1));
    // The channel hands its messages on at a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await mine.append(at("d", 4), pairsFrom(0, 1));
    expect((await mine.list()).map((kept) => kept.id)).toEqual(["d", "c", "b"]);
  });

  it("reads no other record on a steady write, however many are kept", async () => {
    const store = await openStore();
    for (let i = 0; i < 20; i++) await store.append(at(`m${i}`, i), pairsFrom(0, 1));
    await store.append(summary("live", 1, { startedAt: 100 }), pairsFrom(0, 1));
    const getAll = vi.spyOn(IDBObjectStore.prototype, "getAll");
    const cursors = vi.spyOn(IDBIndex.prototype, "openCursor");
    for (let count = 2; count < 12; count++) {
      await store.append(summary("live", count, { startedAt: 100 }), pairsFrom(count - 1, 1));
    }
    expect(getAll).not.toHaveBeenCalled();
    // Only a new measurement looks up the highest number given.
    expect(cursors).not.toHaveBeenCalled();
    getAll.mockRestore();
    cursors.mockRestore();
    expect((await store.list()).length).toBe(21);
  });

  it("never drops a measurement that any tab is recording, and waits while only those are left", async () => {
    const recording = new Set<string>();
    const store = await openStore({ cap: three, running: async () => recording });
    recording.add("a");
    await store.append(at("a", 1), pairsFrom(0, 1));
    recording.add("b");
    await store.append(at("b", 2), pairsFrom(0, 1));
    await store.append(at("c", 3), pairsFrom(0, 1));
    await store.append(at("d", 4), pairsFrom(0, 1));
    // a and b record elsewhere: c, the oldest of the others, goes.
    expect((await store.list()).map((kept) => kept.id)).toEqual(["d", "b", "a"]);
    recording.add("e");
    recording.add("d");
    await store.append(at("e", 5), pairsFrom(0, 1));
    expect((await store.list()).map((kept) => kept.id)).toEqual(["e", "d", "b", "a"]);
    // Once a ends, the cap catches up at the next write.
    recording.delete("a");
    await store.append(summary("e", 2, { startedAt: 5, endedAt: 6 }), pairsFrom(1, 1));
    expect((await store.list()).map((kept) => kept.id)).toEqual(["e", "d", "b"]);
  });
});

describe("the version that indexes sequence numbers", () => {
  /** Creates the database as the first version of the app did, with the records given. */
  function firstVersion(factory: IDBFactory, measurements: unknown[], chunks: unknown[]) {
    return new Promise<void>((resolve, reject) => {
      const open = factory.open("decibra-measurements", 1);
      open.onupgradeneeded = () => {
        const database = open.result;
        database
          .createObjectStore("measurements", { keyPath: "id" })
          .createIndex("startedAt", "startedAt");
        database.createObjectStore("chunks", { keyPath: ["measurementId", "firstReading"] });
      };
      open.onsuccess = () => {
        const transaction = open.result.transaction(["measurements", "chunks"], "readwrite");
        for (const record of measurements) transaction.objectStore("measurements").put(record);
        for (const chunk of chunks) transaction.objectStore("chunks").put(chunk);
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
  }

  /** Every record and the indexes, read past the store. */
  function readRaw(factory: IDBFactory) {
    return new Promise<{
      measurements: unknown[];
      chunks: unknown[];
      indexes: string[];
      version: number;
    }>((resolve) => {
      const open = factory.open("decibra-measurements");
      open.onsuccess = () => {
        const database = open.result;
        const transaction = database.transaction(["measurements", "chunks"]);
        const store = transaction.objectStore("measurements");
        const measurements = store.getAll();
        const chunks = transaction.objectStore("chunks").getAll();
        transaction.oncomplete = () => {
          resolve({
            measurements: measurements.result,
            chunks: chunks.result,
            indexes: [...store.indexNames],
            version: database.version,
          });
          database.close();
        };
      };
    });
  }

  it("keeps every record of the first version exactly, damaged ones and all", async () => {
    const log = quietLog();
    const factory = freshIndexedDB();
    const { sequence: _, ...unnumbered } = summary("unnumbered", 2, { startedAt: 1000 });
    const measurements = [
      unnumbered,
      { ...summary("numbered", 2, { startedAt: 2000, endedAt: 3000 }), sequence: 7 },
      // Nothing the index can take: no number, and no sequence at all.
      { ...summary("odd", 2), sequence: "seven", extra: { kept: true } },
      { id: "scrap", readingCount: null },
    ];
    const chunks = [
      { measurementId: "unnumbered", firstReading: 0, pairs: pairsFrom(0, 2) },
      { measurementId: "numbered", firstReading: 0, pairs: pairsFrom(5, 2) },
    ];
    await firstVersion(factory, measurements, chunks);
    const before = await readRaw(factory);

    const store = await openStore();
    expect((await store.list()).map((kept) => kept.id)).toEqual(["numbered", "unnumbered"]);
    const after = await readRaw(factory);
    expect(after.version).toBe(2);
    expect(after.indexes).toEqual(["sequence"]);
    expect(after.measurements).toEqual(before.measurements);
    expect(after.chunks).toEqual(before.chunks);

    // A new measurement is numbered after the highest sound one.
    await store.append(summary("new", 1, { startedAt: 0 }), pairsFrom(0, 1));
    expect((await store.load("new"))?.summary.sequence).toBe(8);
    log.mockRestore();
  });
});

describe("band rows", () => {
  /** A time-weighted measurement with `bandRows` rows: five values a reading. */
  function banded(
    id: string,
    readingCount: number,
    bandRows: number,
    changes: Partial<MeasurementSummary> = {},
  ) {
    return summary(id, readingCount, { weighting: "A", timeWeighting: "F", bandRows, ...changes });
  }
  /** Readings first..first+count, five values each. */
  const readingsFrom = (first: number, count: number) =>
    Float64Array.from({ length: 5 * count }, (_, k) => first + k / 5);
  /** Rows first..first+count: band b of row r at 40 + r + b/30 dB. */
  const rowsFrom = (first: number, count: number) =>
    Float32Array.from({ length: bandCount * count }, (_, k) => 40 + first + k / bandCount);

  it("keeps the rows of every append, each chunk only its new ones, and loads them as one", async () => {
    const factory = freshIndexedDB();
    const store = await openStore();
    // The recorder hands views into one large buffer of rows.
    const live = new Float32Array(bandCount * 180);
    live.set(rowsFrom(0, 4));
    const rows = (from: number, to: number) => live.subarray(bandCount * from, bandCount * to);
    await store.append(banded("a", 30, 1), readingsFrom(0, 30), rows(0, 1));
    await store.append(banded("a", 50, 2), readingsFrom(30, 20), rows(1, 2));
    // A retry that hands row 1 again: only rows 2 and 3 are new.
    await store.append(banded("a", 80, 4), readingsFrom(50, 30), rows(1, 4));
    await store.append(banded("a", 90, 4), readingsFrom(80, 10), rows(4, 4));

    const chunks = await storedChunks(factory);
    expect(
      chunks.map((chunk) => [
        chunk.firstReading,
        chunk.firstBandRow,
        chunk.bands?.buffer.byteLength,
      ]),
    ).toEqual([
      [0, 0, 4 * bandCount],
      [30, 1, 4 * bandCount],
      [50, 2, 8 * bandCount],
      [80, undefined, undefined],
    ]);
    const loaded = await store.load("a");
    expect(loaded?.summary.bandRows).toBe(4);
    expect((await store.list())[0]?.bandRows).toBe(4);
    expect([...(loaded?.bands ?? [])]).toEqual([...rowsFrom(0, 4)]);
    expect([...(loaded?.readings ?? [])]).toEqual([...readingsFrom(0, 90)]);
  });

  it("keeps the last row, closed at Stop with no reading after it", async () => {
    const store = await openStore();
    await store.append(banded("a", 40, 2), readingsFrom(0, 40), rowsFrom(0, 2));
    await store.append(banded("a", 40, 3, { endedAt: 99 }), new Float64Array(0), rowsFrom(2, 1));
    // The app starts again: what is kept is read afresh.
    const loaded = await (await openStore()).load("a");
    expect(loaded?.summary).toMatchObject({ readingCount: 40, bandRows: 3, endedAt: 99 });
    expect([...(loaded?.bands ?? [])]).toEqual([...rowsFrom(0, 3)]);
    expect([...(loaded?.readings ?? [])]).toEqual([...readingsFrom(0, 40)]);
  });

  it("keeps no rows that would leave a hole, nor the readings that came with them", async () => {
    const store = await openStore();
    await store.append(banded("a", 30, 1), readingsFrom(0, 30), rowsFrom(0, 1));
    await store.append(banded("a", 60, 3), readingsFrom(30, 30), rowsFrom(2, 1));
    const loaded = await store.load("a");
    expect(loaded?.summary).toMatchObject({ readingCount: 30, bandRows: 1 });
    expect([...(loaded?.bands ?? [])]).toEqual([...rowsFrom(0, 1)]);
  });

  it.each([
    ["a plain array", { bands: [...rowsFrom(1, 1)] }],
    ["rows that are not whole", { bands: rowsFrom(1, 1).subarray(1) }],
    ["a first row that is no whole number", { firstBandRow: 1.5 }],
    ["no first row", { firstBandRow: undefined }],
  ])("reads a chunk whose bands have %s as a gap, and keeps its readings", async (_, damage) => {
    const factory = freshIndexedDB();
    const store = await openStore();
    await store.append(banded("a", 10, 1), readingsFrom(0, 10), rowsFrom(0, 1));
    await store.append(banded("a", 20, 2), readingsFrom(10, 10), rowsFrom(1, 1));
    await store.append(banded("a", 30, 3), readingsFrom(20, 10), rowsFrom(2, 1));
    const [, middle] = await storedChunks(factory);
    await putRaw(factory, { chunks: [{ ...middle, measurementId: "a", ...damage }] });
    const loaded = await store.load("a");
    const gap = new Array<number>(bandCount).fill(Number.NaN);
    expect([...(loaded?.bands ?? [])]).toEqual([...rowsFrom(0, 1), ...gap, ...rowsFrom(2, 1)]);
    expect([...(loaded?.readings ?? [])]).toEqual([...readingsFrom(0, 30)]);
  });

  it.each([
    ["Classic", summary("a", 3)],
    [
      "time-weighted, kept before there were bands",
      summary("a", 3, { weighting: "Z", timeWeighting: "S" }),
    ],
  ])("loads a %s measurement without bands", async (_, kept) => {
    const store = await openStore();
    const stride = kept.timeWeighting === undefined ? 2 : 5;
    await store.append(kept, new Float64Array(stride * 3), rowsFrom(0, 1));
    const loaded = await store.load("a");
    expect(loaded?.readings.length).toBe(stride * 3);
    expect(loaded).not.toHaveProperty("bands");
    expect(loaded?.summary).not.toHaveProperty("bandRows");
  });

  it("deletes the rows with their measurement, and undo puts them back", async () => {
    const store = await openStore();
    await store.append(banded("a", 40, 2), readingsFrom(0, 40), rowsFrom(0, 2));
    await store.append(banded("a", 40, 3, { endedAt: 99 }), new Float64Array(0), rowsFrom(2, 1));
    const before = await store.load("a");
    const undo = await store.remove("a");
    expect(await store.load("a")).toBeUndefined();
    await undo();
    const after = await store.load("a");
    expect(after?.summary).toEqual(before?.summary);
    expect([...(after?.bands ?? [])]).toEqual([...rowsFrom(0, 3)]);
    expect(after?.readings).toEqual(before?.readings);
  });
});
