import { describe, expect, it } from "vitest";
import { readingStretchesAbove } from "./alert_stretches";
import {
  bufferLevelLayout,
  classicLayout,
  type ReadingLayout,
  timeWeightedLayout,
} from "./reading_layout";

const nan = Number.NaN;
const silence = Number.NEGATIVE_INFINITY;

/**
 * Readings whose shown column holds `levels`; every other column holds a level on the other side
 * of 85, so reading the wrong column gives other runs.
 */
function interleave(layout: ReadingLayout, levels: number[]): Float64Array {
  const values = new Float64Array(layout.stride * levels.length);
  levels.forEach((level, i) => {
    for (let c = 0; c < layout.stride; c++) values[layout.stride * i + c] = level >= 85 ? 40 : 120;
    values[layout.stride * i + layout.shown] = level;
  });
  return values;
}

/** The runs at or above 85 dB among `levels`. */
function stretches(
  levels: number[],
  from = 0,
  to = levels.length,
  layout: ReadingLayout = classicLayout,
): number[][] {
  const out: number[] = [];
  const pairs = readingStretchesAbove(interleave(layout, levels), layout, from, to, 85, out);
  return Array.from({ length: pairs }, (_, i) => [out[2 * i] as number, out[2 * i + 1] as number]);
}

const layouts = [
  { layoutName: "Classic", layout: classicLayout },
  { layoutName: "buffer levels", layout: bufferLevelLayout },
  { layoutName: "time-weighted", layout: timeWeightedLayout },
];

describe("readingStretchesAbove", () => {
  describe.each(layouts)("on the $layoutName layout", ({ layout }) => {
    it.each([
      { name: "nothing above", levels: [70, 80, 84.9], runs: [] },
      { name: "at the level counts", levels: [70, 85, 70], runs: [[1, 2]] },
      {
        name: "a run at each end",
        levels: [90, 70, 70, 90, 91],
        runs: [
          [0, 1],
          [3, 5],
        ],
      },
      {
        name: "silence and NaN are below",
        levels: [90, silence, 90, nan, 90],
        runs: [
          [0, 1],
          [2, 3],
          [4, 5],
        ],
      },
      { name: "no readings", levels: [], runs: [] },
    ])("$name", ({ levels, runs }) => {
      expect(stretches(levels, 0, levels.length, layout)).toEqual(runs);
    });

    it("reads only the readings asked for, by index", () => {
      expect(stretches([90, 90, 70, 90, 90, 90], 1, 4, layout)).toEqual([
        [1, 2],
        [3, 4],
      ]);
    });
  });

  it("reuses its output", () => {
    const out = [9, 9, 9, 9];
    const readings = interleave(classicLayout, [90, 70]);
    expect(readingStretchesAbove(readings, classicLayout, 0, 2, 85, out)).toBe(1);
    expect(out).toEqual([0, 1, 9, 9]);
  });
});
