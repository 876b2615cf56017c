import { describe, expect, it } from "vitest";
import { levelColumns } from "./level_columns";

const buffer = 2048 / 44_100;

function pairs(rows: readonly (readonly [number, number])[]): Float64Array {
  return Float64Array.from(rows.flat());
}

describe("levelColumns", () => {
  it("gives one point per reading when they fit, stamped at each reading's end", () => {
    const columns = levelColumns(
      pairs([
        [60, 65],
        [Number.NEGATIVE_INFINITY, 70],
        [Number.NaN, Number.NaN],
        [62.5, Number.POSITIVE_INFINITY],
      ]),
      4,
      buffer,
      100,
    );
    expect([...columns.x]).toEqual([1, 2, 3, 4].map((i) => i * buffer));
    expect(columns.low).toEqual([60, null, null, 62.5]);
    expect(columns.high).toEqual([60, null, null, 62.5]);
    expect(columns.peak).toEqual([65, 70, null, null]);
  });

  it("reduces to min and max per column and keeps every reading in exactly one column", () => {
    // 10 readings into 3 columns: readings 0-2, 3-5, 6-9.
    const rows = [40, 45, 42, 70, 50, 60, 30, 31, 39, 35].map((mean) => [mean, mean + 5] as const);
    const columns = levelColumns(pairs(rows), 10, 1, 3);
    expect(columns.low).toEqual([40, 50, 30]);
    expect(columns.high).toEqual([45, 70, 39]);
    expect(columns.peak).toEqual([50, 75, 44]);
    expect([...columns.x]).toEqual([2, 5, 8.5]);
  });

  it("leaves a gap for a column holding a non-finite mean, not a spike", () => {
    const rows = Array.from({ length: 1000 }, (_, i): [number, number] => [
      i === 512 ? Number.NEGATIVE_INFINITY : 55,
      60,
    ]);
    const columns = levelColumns(pairs(rows), 1000, buffer, 100);
    expect(columns.low.length).toBe(100);
    expect(columns.low.filter((value) => value === null).length).toBe(1);
    expect(columns.low[51]).toBeNull();
    expect(columns.high[51]).toBeNull();
    expect(columns.peak[51]).toBe(60);
    expect(Math.min(...columns.low.filter((value) => value !== null))).toBe(55);
  });

  it("reads only the first `count` readings and draws nothing for none", () => {
    const readings = pairs([
      [50, 51],
      [99, 99],
    ]);
    expect(levelColumns(readings, 1, 1, 10).high).toEqual([50]);
    expect(levelColumns(readings, 0, 1, 10).x.length).toBe(0);
    expect(levelColumns(readings, 2, 1, 0).low).toEqual([]);
  });
});
