import { describe, expect, it } from "vitest";
import { assembleReadings, readSummary } from "./kept_record";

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

  it("keeps only its own fields", () => {
    expect(readSummary({ ...sound, extra: "x" })).toEqual({ ok: true, summary: sound });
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
  ])("sets aside a record whose %s is %s", (field, value) => {
    expect(readSummary({ ...sound, [field]: value })).toEqual({
      ok: false,
      reason: `bad ${field}`,
    });
  });

  it.each([null, 3, "m", []])("sets aside %s, which is no record", (record) => {
    expect(readSummary(record).ok).toBe(false);
  });
});

describe("assembleReadings", () => {
  const chunk = (firstReading: number, ...pairs: number[]) => ({
    firstReading,
    pairs: Float64Array.from(pairs),
  });

  it("joins chunks in order and fills what none holds with gaps", () => {
    const { readings, missing } = assembleReadings(4, [chunk(0, 1, 2), chunk(2, 5, 6)]);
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
    const { readings } = assembleReadings(3, chunks);
    expect([...readings]).toEqual([1, 2, 3, 4, NaN, NaN]);
  });

  it("reads no further than the count, however much a chunk holds", () => {
    expect([...assembleReadings(1, [chunk(0, 1, 2, 3, 4)]).readings]).toEqual([1, 2]);
  });
});
