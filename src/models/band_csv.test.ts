import { describe, expect, it } from "vitest";
import { bandCount } from "../audio/third_octave_bands";
import { bandsCsv, bandsFileName } from "./band_csv";
import { measurementFileName } from "./measurement_csv";
import type { MeasurementSummary, RecordedMeasurement } from "./recorded_measurement";

const startedAt = Date.UTC(2026, 11, 20, 13, 3, 7, 466);
const cet = () => 60;

/** Row r of `levels` holds band b at levels[r] + b/4 dB; a non-finite level fills its row. */
function measured(
  levels: readonly number[] | undefined,
  summary: Partial<MeasurementSummary> = {},
): RecordedMeasurement {
  const kept: MeasurementSummary = {
    id: "m",
    startedAt,
    zoneOffsetMinutes: 60,
    endedAt: null,
    readingCount: 4 * (levels?.length ?? 0),
    bufferSeconds: 0.25,
    leq: 0,
    max: 0,
    weighting: "A",
    timeWeighting: "F",
    alerts: [],
    bandRows: levels?.length,
    ...summary,
  };
  if (levels === undefined) return { summary: kept, readings: new Float64Array(0) };
  const bands = Float32Array.from(
    levels.flatMap((level) =>
      Array.from({ length: bandCount }, (_, band) =>
        Number.isFinite(level) ? level + band / 4 : level,
      ),
    ),
  );
  return { summary: kept, readings: new Float64Array(0), bands };
}

function lines(blocks: readonly string[]): string[] {
  const text = blocks.join("");
  expect(text.endsWith("\n")).toBe(true);
  return text.slice(0, -1).split("\n");
}

describe("bandsCsv", () => {
  it("writes a row a second, stamped at its end, the last at the measurement's", () => {
    const rows = lines(
      bandsCsv(
        measured([60, Number.NEGATIVE_INFINITY, Number.NaN, 45.5], { readingCount: 14 }),
        1.5,
        cet,
      ),
    );
    expect(rows[0]).toBe(
      "time,elapsed_s,offset_db,20,25,31.5,40,50,63,80,100,125,160,200,250,315,400,500,630,800," +
        "1000,1250,1600,2000,2500,3150,4000,5000,6300,8000,10000,12500,16000",
    );
    const cells = rows.slice(1).map((row) => row.split(","));
    expect(cells.map((row) => row.length)).toEqual([33, 33, 33, 33]);
    expect(cells.map((row) => row.slice(0, 3))).toEqual([
      ["2026-12-20T14:03:08.466+01:00", "1.000", "1.50"],
      ["2026-12-20T14:03:09.466+01:00", "2.000", "1.50"],
      ["2026-12-20T14:03:10.466+01:00", "3.000", "1.50"],
      // 14 readings of 0.25 s: the last row ends half a second into its own.
      ["2026-12-20T14:03:10.966+01:00", "3.500", "1.50"],
    ]);
    // The calibration offset is added, two decimals; silence by name, a lost row empty.
    expect(cells[0]?.slice(3, 7)).toEqual(["61.50", "61.75", "62.00", "62.25"]);
    expect(cells[0]?.at(-1)).toBe("68.75");
    expect(new Set(cells[1]?.slice(3))).toEqual(new Set(["-Infinity"]));
    expect(new Set(cells[2]?.slice(3))).toEqual(new Set([""]));
    expect(cells[3]?.slice(3, 5)).toEqual(["47.00", "47.25"]);
  });

  it("stamps each row with the UTC offset in force at its own end", () => {
    // Zones change their offset on a whole minute: here the one after the start.
    const change = Date.UTC(2026, 11, 20, 13, 4);
    const rows = lines(
      bandsCsv(measured(new Array<number>(53).fill(60)), 0, (epochMs) =>
        epochMs < change ? 60 : 120,
      ),
    );
    expect(rows.slice(-2).map((row) => row.split(",")[0])).toEqual([
      "2026-12-20T14:03:59.466+01:00",
      "2026-12-20T15:04:00.466+02:00",
    ]);
  });

  it.each([
    [
      "its summary's row count, where the bands hold more",
      measured([60, 61, 62], { bandRows: 2 }),
      2,
    ],
    ["the rows its bands hold, where the count says more", measured([60, 61], { bandRows: 5 }), 2],
    ["no row without bands", measured(undefined, { bandRows: 3 }), 0],
    ["no row without a row count", measured([60, 61], { bandRows: undefined }), 0],
  ])("writes %s", (_, measurement, count) => {
    const rows = lines(bandsCsv(measurement, 0, cet));
    expect(rows.length).toBe(1 + count);
    expect(rows.slice(1).map((row) => row.split(",")[1])).toEqual(
      ["1.000", "2.000"].slice(0, count),
    );
  });

  it("hands a long file on in blocks of whole rows, each row once and in order", () => {
    const count = 2100;
    const blocks = bandsCsv(measured(new Array<number>(count).fill(50)), 0, cet);
    expect(blocks.length).toBeGreaterThan(2);
    for (const block of blocks.filter((text) => text !== ""))
      expect(block.endsWith("\n")).toBe(true);
    const elapsed = lines(blocks)
      .slice(1)
      .map((row) => row.split(",")[1]);
    expect(elapsed).toEqual(Array.from({ length: count }, (_, r) => `${r + 1}.000`));
  });
});

describe("bandsFileName", () => {
  it.each([
    [Date.UTC(2026, 11, 20, 13, 3, 7, 466), 60, "decibra-20261220-140307-bands.csv"],
    [Date.UTC(2026, 11, 31, 23, 59, 59, 999), 60, "decibra-20270101-005959-bands.csv"],
    [Date.UTC(2026, 0, 1, 2, 0, 0), -300, "decibra-20251231-210000-bands.csv"],
  ])("names a start at %s (%s min) %s, on the stem of the levels file", (at, zone, name) => {
    const { summary } = measured([60], { startedAt: at, zoneOffsetMinutes: zone });
    expect(bandsFileName(summary)).toBe(name);
    expect(measurementFileName(summary).replace(/\.csv$/, "-bands.csv")).toBe(name);
  });
});
