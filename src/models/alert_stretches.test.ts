import { describe, expect, it } from "vitest";
import { columnRunsAbove } from "./alert_stretches";
import { ColumnScale } from "./level_columns";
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

/** One reading a column: reading i of 1 s ends in column i + 1 of a 20 s axis. */
const oneEach = new ColumnScale(20, 20, 1);

/** The runs of columns at or above 85 dB among `levels`. */
function stretches(
  levels: number[],
  from = 0,
  to = levels.length,
  layout: ReadingLayout = classicLayout,
  scale: ColumnScale = oneEach,
): number[][] {
  const out: number[] = [];
  const pairs = columnRunsAbove(interleave(layout, levels), layout, scale, from, to, 85, out);
  return Array.from({ length: pairs }, (_, i) => [out[2 * i] as number, out[2 * i + 1] as number]);
}

const layouts = [
  { layoutName: "Classic", layout: classicLayout },
  { layoutName: "buffer levels", layout: bufferLevelLayout },
  { layoutName: "time-weighted", layout: timeWeightedLayout },
];

describe("columnRunsAbove", () => {
  describe.each(layouts)("on the $layoutName layout", ({ layout }) => {
    it.each([
      { name: "nothing above", levels: [70, 80, 84.9], runs: [] },
      { name: "at the level counts", levels: [70, 85, 70], runs: [[2, 2]] },
      {
        name: "a run at each end",
        levels: [90, 70, 70, 90, 91],
        runs: [
          [1, 1],
          [4, 5],
        ],
      },
      {
        name: "silence and NaN are below",
        levels: [90, silence, 90, nan, 90],
        runs: [
          [1, 1],
          [3, 3],
          [5, 5],
        ],
      },
      { name: "no readings", levels: [], runs: [] },
    ])("$name", ({ levels, runs }) => {
      expect(stretches(levels, 0, levels.length, layout)).toEqual(runs);
    });

    it("reads only the readings asked for, by index", () => {
      expect(stretches([90, 90, 70, 90, 90, 90], 1, 4, layout)).toEqual([
        [2, 2],
        [4, 4],
      ]);
    });
  });

  it.each([
    {
      name: "one loud reading shades its column",
      levels: [70, 70, 90, 70, 70, 70],
      runs: [[1, 1]],
    },
    {
      name: "columns with a loud reading each join into one run",
      levels: [70, 90, 70, 90, 70, 70],
      runs: [[1, 2]],
    },
    {
      name: "a column without one parts the runs",
      levels: [90, 70, 70, 70, 70, 90],
      runs: [
        [0, 0],
        [2, 2],
      ],
    },
    {
      name: "the last column takes the readings past the axis",
      levels: [70, 70, 70, 70, 70, 70, 90],
      runs: [[2, 2]],
    },
  ])("with two readings a column: $name", ({ levels, runs }) => {
    // Reading i of 1 s ends in column ⌊(i + 1) / 2⌋ of three columns over 6 s, the last from 3 on.
    expect(stretches(levels, 0, levels.length, classicLayout, new ColumnScale(3, 6, 1))).toEqual(
      runs,
    );
  });

  it("gives as many runs as there are columns, however many stretches the readings hold", () => {
    // A thousand loud stretches among 4000 readings, over ten columns.
    const levels = Array.from({ length: 4000 }, (_, i) => (i % 4 === 0 ? 90 : 70));
    expect(
      stretches(levels, 0, levels.length, classicLayout, new ColumnScale(10, 4000, 1)),
    ).toEqual([[0, 9]]);
  });

  it("reuses its output", () => {
    const out = [9, 9, 9, 9];
    const readings = interleave(classicLayout, [90, 70]);
    expect(columnRunsAbove(readings, classicLayout, oneEach, 0, 2, 85, out)).toBe(1);
    expect(out).toEqual([1, 1, 9, 9]);
  });
});
