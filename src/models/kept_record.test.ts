import { describe, expect, it } from "vitest";
import { bandCount } from "../audio/third_octave_bands";
import {
  assembleBands,
  assembleReadings,
  bufferBounds,
  longestMeasurement,
  mostReadings,
  readSummary,
} from "./kept_record";

const sound = {
  id: "m",
  startedAt: Date.UTC(2026, 11, 20, 13),
  zoneOffsetMinutes: 60,
  endedAt: null,
  readingCount: 4,
  bufferSeconds: 2048 / 44_100,
  leq: Number.NEGATIVE_INFINITY,
  max: Number.NaN,
  sequence: 3,
  alerts: [
    { start: 0, end: 2, highest: 91.5 },
    { start: 3, end: 4, highest: Number.POSITIVE_INFINITY },
  ],
};

describe("readSummary", () => {
  it("takes a sound record, with −∞ and NaN where the figures give them", () => {
    expect(readSummary(sound)).toEqual({ ok: true, summary: sound });
  });

  it("reads a record kept before sequence numbers as one without", () => {
    const { sequence: _, ...older } = sound;
    expect(readSummary(older)).toEqual({ ok: true, summary: older });
    expect(readSummary({ ...older, sequence: undefined })).toEqual({ ok: true, summary: older });
  });

  it.each(["classic", "Z", "A", "C"])("keeps a weighting of %s", (weighting) => {
    expect(readSummary({ ...sound, weighting })).toEqual({
      ok: true,
      summary: { ...sound, weighting },
    });
  });

  it("reads a record kept before there were modes as one without a weighting", () => {
    expect(readSummary(sound)).toEqual({ ok: true, summary: sound });
    expect(readSummary({ ...sound, weighting: undefined })).toEqual({ ok: true, summary: sound });
  });

  it.each(["Z", "A", "C"])("keeps the time weightings of a %s record", (weighting) => {
    for (const timeWeighting of ["F", "S"]) {
      expect(readSummary({ ...sound, weighting, timeWeighting })).toEqual({
        ok: true,
        summary: { ...sound, weighting, timeWeighting },
      });
    }
  });

  it("reads a record kept before time weighting as one without", () => {
    const older = { ...sound, weighting: "A" };
    expect(readSummary(older)).toEqual({ ok: true, summary: older });
    expect(readSummary({ ...older, timeWeighting: undefined })).toEqual({
      ok: true,
      summary: older,
    });
  });

  it.each([
    ["F", "classic"],
    ["S", "classic"],
    ["F", undefined],
  ])("sets aside a time weighting of %s on a Classic record (weighting %s)", (tw, weighting) => {
    expect(readSummary({ ...sound, weighting, timeWeighting: tw })).toEqual({
      ok: false,
      reason: "bad timeWeighting",
    });
  });

  it("reads a record kept before level alerts as one without alerts", () => {
    const { alerts: _, ...older } = sound;
    expect(readSummary(older)).toEqual({ ok: true, summary: { ...older, alerts: [] } });
  });

  it("keeps only its own fields, in an alert too", () => {
    expect(readSummary({ ...sound, extra: "x" })).toEqual({ ok: true, summary: sound });
    const alerts = [{ start: 0, end: 2, highest: 90, extra: "x" }];
    expect(readSummary({ ...sound, alerts })).toEqual({
      ok: true,
      summary: { ...sound, alerts: [{ start: 0, end: 2, highest: 90 }] },
    });
  });

  it.each([
    ["startedAt", Number.NaN],
    ["startedAt", 1e300],
    ["zoneOffsetMinutes", 24 * 60],
    ["endedAt", Number.POSITIVE_INFINITY],
    ["readingCount", -1],
    ["readingCount", 1.5],
    ["readingCount", 2 ** 40],
    ["bufferSeconds", 0],
    ["bufferSeconds", Number.NaN],
    ["leq", Number.NaN],
    ["leq", "60"],
    ["max", 1e9],
    ["id", ""],
    ["sequence", 1.5],
    ["weighting", "B"],
    ["weighting", "a"],
    ["weighting", 1],
    ["timeWeighting", "I"],
    ["timeWeighting", "f"],
    ["timeWeighting", "Fast"],
    ["timeWeighting", ""],
    ["timeWeighting", 1],
    ["timeWeighting", null],
    ["alerts", "none"],
    ["alerts", [{ start: 1, end: 1, highest: 90 }]],
    ["alerts", [{ start: 2, end: 1, highest: 90 }]],
    ["alerts", [{ start: 0.5, end: 2, highest: 90 }]],
    ["alerts", [{ start: 0, end: 2, highest: Number.NaN }]],
    ["alerts", [{ start: 0, end: 2, highest: "90" }]],
    ["alerts", [{ start: 0, end: 5, highest: 90 }]],
    [
      "alerts",
      [
        { start: 0, end: 3, highest: 90 },
        { start: 2, end: 4, highest: 90 },
      ],
    ],
    ["alerts", [null]],
    ["bandRows", -1],
    ["bandRows", 1.5],
    ["bandRows", "3"],
    ["bandRows", null],
    ["bandRows", 2 ** 40],
  ])("sets aside a record whose %s is %s", (field, value) => {
    // A weighted record, so that a bad time weighting is judged on its own.
    expect(readSummary({ ...sound, weighting: "A", [field]: value })).toEqual({
      ok: false,
      reason: `bad ${field}`,
    });
  });

  // A day is 86,400,000 ms; ±18 h the widest zone offset.
  const day = 86_400_000;
  const endOf9999 = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

  it.each([
    ["the slowest capture rate a browser allows", { bufferSeconds: 2048 / 3000 }],
    ["the fastest", { bufferSeconds: 2048 / 768_000 }],
    ["the shortest buffer taken", { bufferSeconds: bufferBounds.shortest }],
    ["the longest buffer taken", { bufferSeconds: bufferBounds.longest }],
    ["three days of 46 ms readings", { readingCount: Math.floor((3 * 86_400 * 44_100) / 2048) }],
    ["a week of readings", { readingCount: longestMeasurement, bufferSeconds: 1, alerts: [] }],
    ["a start at the first instant of 1970 where it was measured", { startedAt: 0 }],
    ["a start west of UTC once it is 1970 there", { startedAt: 3_600_000, zoneOffsetMinutes: -60 }],
    ["an end that every zone's clock puts in 9999", { endedAt: endOf9999 - 18 * 3_600_000 }],
  ])("keeps a record with %s", (_, fields) => {
    const record = { ...sound, ...fields };
    expect(readSummary(record)).toEqual({ ok: true, summary: record });
  });

  it.each([
    ["bufferSeconds", { bufferSeconds: 1e-300 }],
    ["bufferSeconds", { bufferSeconds: bufferBounds.shortest * 0.999 }],
    ["bufferSeconds", { bufferSeconds: 1.001 }],
    ["bufferSeconds", { bufferSeconds: 3600 }],
    ["bufferSeconds", { bufferSeconds: Number.POSITIVE_INFINITY }],
    ["readingCount", { readingCount: longestMeasurement + 1, bufferSeconds: 1, alerts: [] }],
    ["readingCount", { readingCount: mostReadings, bufferSeconds: 0.05, alerts: [] }],
    ["readingCount", { readingCount: mostReadings + 1, bufferSeconds: 0.001, alerts: [] }],
    [
      "alerts",
      { readingCount: 2, alerts: [0, 1, 2].map((i) => ({ start: i, end: i + 1, highest: 90 })) },
    ],
    ["bandRows", { weighting: "A", timeWeighting: "F", bandRows: longestMeasurement + 2 }],
    ["startedAt", { startedAt: 0, zoneOffsetMinutes: -60 }],
    ["startedAt", { startedAt: -1 }],
    ["startedAt", { startedAt: endOf9999 - 3_600_000 }],
    [
      "startedAt",
      {
        startedAt: endOf9999 - 18 * 3_600_000 - day,
        readingCount: 2 * 86_400 + 1,
        bufferSeconds: 0.5,
        alerts: [],
      },
    ],
    ["startedAt", { startedAt: endOf9999 + 1 }],
    ["endedAt", { endedAt: endOf9999 }],
    ["endedAt", { endedAt: 0, zoneOffsetMinutes: -1 }],
  ])("sets aside a record whose %s sizes work or dates beyond its bounds: %j", (field, fields) => {
    expect(readSummary({ ...sound, ...fields })).toEqual({ ok: false, reason: `bad ${field}` });
  });

  it.each([0, 1, 86_400])("keeps %s band rows of a time-weighted record", (bandRows) => {
    const banded = { ...sound, weighting: "A", timeWeighting: "S", bandRows };
    expect(readSummary(banded)).toEqual({ ok: true, summary: banded });
    const { bandRows: _, ...older } = banded;
    expect(readSummary({ ...older, bandRows: undefined })).toEqual({ ok: true, summary: older });
  });

  it.each(["Z", "classic", undefined])(
    "sets aside band rows on a %s record without time weighting",
    (weighting) => {
      expect(readSummary({ ...sound, weighting, bandRows: 2 })).toEqual({
        ok: false,
        reason: "bad bandRows",
      });
    },
  );

  it.each([null, 3, "m", []])("sets aside %s, which is no record", (record) => {
    expect(readSummary(record).ok).toBe(false);
  });
});

describe("assembleReadings", () => {
  const inf = Number.POSITIVE_INFINITY;
  const chunk = (firstReading: number, ...pairs: number[]) => ({
    firstReading,
    pairs: Float64Array.from(pairs),
  });

  it("joins chunks in order and fills what none holds with gaps", () => {
    const { readings, missing } = assembleReadings(4, [chunk(0, 1, 2), chunk(2, 5, 6)], 2);
    expect([...readings]).toEqual([1, 2, NaN, NaN, 5, 6, NaN, NaN]);
    expect(missing).toBe(2);
  });

  it.each([
    ["an overlapping chunk", [chunk(0, 1, 2, 3, 4), chunk(1, 9, 9)]],
    [
      "an odd number of values",
      [chunk(0, 1, 2, 3, 4), { firstReading: 2, pairs: Float64Array.of(9) }],
    ],
    ["no typed array", [chunk(0, 1, 2, 3, 4), { firstReading: 2, pairs: [9, 9] }]],
    [
      "a fractional first reading",
      [chunk(0, 1, 2, 3, 4), { firstReading: 2.5, pairs: Float64Array.of(9, 9) }],
    ],
  ])("uses none of %s", (_, chunks) => {
    const { readings } = assembleReadings(3, chunks, 2);
    expect([...readings]).toEqual([1, 2, 3, 4, NaN, NaN]);
  });

  it("reads no further than the count, however much a chunk holds", () => {
    expect([...assembleReadings(1, [chunk(0, 1, 2, 3, 4)], 2).readings]).toEqual([1, 2]);
  });

  it.each([
    { name: "+∞ in a level", values: [60, 65, inf, 70], damaged: true },
    { name: "+∞ in a peak", values: [60, inf], damaged: true },
    { name: "silence, −∞", values: [-inf, -inf, 60, 65], damaged: false },
    { name: "a lost value, NaN", values: [NaN, NaN, 60, 65], damaged: false },
  ])("calls a record with $name in its readings damaged: $damaged", ({ values, damaged }) => {
    expect(assembleReadings(2, [chunk(0, ...values)], 2).damaged).toBe(damaged);
  });

  it("judges only the readings it uses", () => {
    const { damaged } = assembleReadings(
      2,
      [chunk(0, 1, 2, 3, 4), chunk(1, inf, inf), chunk(2, inf, inf)],
      2,
    );
    expect(damaged).toBe(false);
  });

  describe("with five values a reading", () => {
    const gap = [NaN, NaN, NaN, NaN, NaN];

    it("joins chunks in order and fills what none holds with gaps", () => {
      const first = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
      const { readings, missing } = assembleReadings(
        4,
        [chunk(0, ...first), chunk(3, 11, 12, 13, 14, 15)],
        5,
      );
      expect([...readings]).toEqual([...first, ...gap, 11, 12, 13, 14, 15]);
      expect(missing).toBe(1);
    });

    it.each([
      ["a chunk of whole pairs but no whole reading", chunk(1, 9, 9, 9, 9)],
      ["an overlapping chunk", chunk(0, 9, 9, 9, 9, 9)],
    ])("uses none of %s", (_, bad) => {
      const { readings, missing } = assembleReadings(2, [chunk(0, 1, 2, 3, 4, 5), bad], 5);
      expect([...readings]).toEqual([1, 2, 3, 4, 5, ...gap]);
      expect(missing).toBe(1);
    });

    it("reads no further than the count, however much a chunk holds", () => {
      const held = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
      expect([...assembleReadings(1, [chunk(0, ...held)], 5).readings]).toEqual([1, 2, 3, 4, 5]);
    });
  });
});

describe("assembleBands", () => {
  /** Whole rows from `firstBandRow` on; row r of `levels` holds band b at levels[r] + b. */
  const rows = (firstBandRow: number, ...levels: number[]) => ({
    firstReading: 10 * firstBandRow,
    pairs: new Float64Array(0),
    firstBandRow,
    bands: Float32Array.from(
      levels.flatMap((level) => Array.from({ length: bandCount }, (_, band) => level + band)),
    ),
  });
  const expected = (...levels: number[]) =>
    levels.flatMap((level) => Array.from({ length: bandCount }, (_, band) => level + band));

  it("joins the rows of chunks in order, and fills what none holds with gaps", () => {
    const bands = assembleBands(5, [rows(0, 40, 41), rows(3, Number.NEGATIVE_INFINITY)]);
    expect(bands).toBeInstanceOf(Float32Array);
    expect([...bands]).toEqual(expected(40, 41, Number.NaN, Number.NEGATIVE_INFINITY, Number.NaN));
  });

  it.each([
    ["an overlapping chunk", rows(1, 99)],
    ["rows that are not whole", { ...rows(2, 99), bands: new Float32Array(bandCount + 1) }],
    ["no typed array", { ...rows(2, 99), bands: expected(99) }],
    ["a wider typed array", { ...rows(2, 99), bands: Float64Array.from(expected(99)) }],
    ["a fractional first row", { ...rows(2, 99), firstBandRow: 2.5 }],
    ["a negative first row", { ...rows(2, 99), firstBandRow: -1 }],
    ["a first row as text", { ...rows(2, 99), firstBandRow: "2" }],
    ["a first row past the count", rows(3, 99)],
    ["a chunk of readings alone", { firstReading: 20, pairs: new Float64Array(5) }],
    ["no chunk at all", null],
  ])("uses none of %s", (_, bad) => {
    expect([...assembleBands(3, [rows(0, 40, 41), bad])]).toEqual(expected(40, 41, Number.NaN));
  });

  it("reads no further than the count, however much a chunk holds", () => {
    expect([...assembleBands(1, [rows(0, 40, 41)])]).toEqual(expected(40));
    expect(assembleBands(0, [rows(0, 40)]).length).toBe(0);
  });

  it("lets an empty chunk hold no place, so the next chunk's rows still count", () => {
    const bands = assembleBands(3, [rows(0, 40), rows(2), rows(1, 41)]);
    expect([...bands]).toEqual(expected(40, 41, Number.NaN));
  });
});
