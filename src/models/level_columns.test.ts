import { describe, expect, it } from "vitest";
import { ColumnFigures, ColumnScale, gatherReadings, LevelColumnIndex } from "./level_columns";
import { classicLayout, timeWeightedLayout } from "./reading_layout";

const buffer = 2048 / 44_100;

function pairs(rows: readonly (readonly [number, number])[]): Float64Array {
  return Float64Array.from(rows.flat());
}

/**
 * Time-weighted readings whose shown level and peak are `rows`; the other columns hold levels
 * beyond both, so reading the wrong column shows.
 */
function weighted(rows: readonly (readonly [number, number])[]): Float64Array {
  return Float64Array.from(rows.flatMap(([shown, peak]) => [shown + 30, peak, shown, 200, -200]));
}

const figures = (gathered: ColumnFigures) => [gathered.low, gathered.high, gathered.peak];

describe("ColumnScale", () => {
  it.each([
    { columns: 331, end: 10, readings: 216 },
    { columns: 700, end: 10, readings: 216 },
    { columns: 331, end: 300, readings: 6000 },
    { columns: 1, end: 60, readings: 1300 },
    { columns: 1234, end: 3600, readings: 77_520 },
  ])(
    "puts every reading into exactly one column, in order ($readings readings, $columns columns, $end s)",
    ({ columns, end, readings }) => {
      const scale = new ColumnScale(columns, end, buffer);
      const wrong: number[] = [];
      for (let i = 0; i < readings; i++) {
        const column = scale.columnOf(i);
        const inside = scale.firstOf(column) <= i && i < scale.firstOf(column + 1);
        if (!inside || column < 0 || column >= columns) wrong.push(i);
        if (i > 0 && column < scale.columnOf(i - 1)) wrong.push(i);
      }
      expect(wrong).toEqual([]);
    },
  );

  it("places a reading where its end falls, and those past the axis in the last column", () => {
    const scale = new ColumnScale(100, 10, 1);
    expect([0, 1, 8, 9].map((i) => scale.columnOf(i))).toEqual([10, 20, 90, 99]);
    expect(scale.columnOf(50)).toBe(99);
    expect(scale.firstOf(0)).toBe(0);
    expect(scale.firstOf(100)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("gatherReadings", () => {
  it("reduces a run to the lowest and highest mean and the highest maximum", () => {
    const rows = [40, 45, 42, 70, 50, 60, 30, 31, 39, 35].map((mean) => [mean, mean + 5] as const);
    const into = new ColumnFigures();
    expect(figures(gatherReadings(pairs(rows), classicLayout, 3, 6, into))).toEqual([50, 70, 75]);
    expect(figures(gatherReadings(pairs(rows), classicLayout, 0, 10, into))).toEqual([30, 70, 75]);
  });

  it("makes a gap of a run holding a non-finite mean or maximum, not a spike", () => {
    const readings = pairs([
      [60, 65],
      [Number.NEGATIVE_INFINITY, 70],
      [62.5, Number.POSITIVE_INFINITY],
    ]);
    const into = new ColumnFigures();
    expect(figures(gatherReadings(readings, classicLayout, 0, 2, into))).toEqual([
      Number.NaN,
      Number.NaN,
      70,
    ]);
    expect(figures(gatherReadings(readings, classicLayout, 2, 3, into))).toEqual([
      62.5,
      62.5,
      Number.NaN,
    ]);
  });

  it("reads only the pairs the buffer holds, and an empty run as no readings", () => {
    const into = new ColumnFigures();
    expect(figures(gatherReadings(pairs([[50, 51]]), classicLayout, 0, 5, into))).toEqual([
      50, 50, 51,
    ]);
    expect(figures(gatherReadings(pairs([[50, 51]]), classicLayout, 1, 1, into))).toEqual([
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
    ]);
  });

  it("reads a time-weighted measurement's shown level and peak", () => {
    const rows = [40, 45, 42, 70, 50, 60].map((level) => [level, level + 5] as const);
    const into = new ColumnFigures();
    expect(figures(gatherReadings(weighted(rows), timeWeightedLayout, 3, 6, into))).toEqual([
      50, 70, 75,
    ]);
    expect(figures(gatherReadings(weighted([[50, 51]]), timeWeightedLayout, 0, 5, into))).toEqual([
      50, 50, 51,
    ]);
  });
});

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Levels with runs of equal values, signed zeros and now and then a non-finite one. */
function mixedReadings(seed: number, count: number, stride = 2): Float64Array {
  const next = random(seed);
  const special = [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, Number.NaN, 0, -0];
  return Float64Array.from({ length: stride * count }, () => {
    const roll = next();
    if (roll < 0.002) return special[Math.floor(next() * special.length)] as number;
    if (roll < 0.3) return Math.round(40 + 40 * next());
    return 40 + 40 * next();
  });
}

const sameBits = (a: number[], b: number[]) => a.every((value, i) => Object.is(value, b[i]));

const classic = { layoutName: "Classic", layout: classicLayout };
const timeWeighted = { layoutName: "time-weighted", layout: timeWeightedLayout };

describe("LevelColumnIndex", () => {
  it.each([
    { seed: 1, count: 5000, columns: 331, ...classic },
    { seed: 2, count: 70_000, columns: 700, ...classic },
    { seed: 3, count: 300, columns: 331, ...classic },
    { seed: 4, count: 20_000, columns: 1, ...classic },
    { seed: 5, count: 5000, columns: 331, ...timeWeighted },
    { seed: 6, count: 20_000, columns: 1, ...timeWeighted },
  ])(
    "gives exactly gatherReadings of every column while readings come in steps ($layoutName, $count readings, $columns columns)",
    ({ seed, count, columns, layout }) => {
      const readings = mixedReadings(seed, count, layout.stride);
      const next = random(seed + 50);
      const index = new LevelColumnIndex(layout);
      const fromIndex = new ColumnFigures();
      const walked = new ColumnFigures();
      const wrong: number[] = [];
      let indexed = 0;
      while (indexed < count) {
        const roll = next();
        indexed = Math.min(count, indexed + (roll < 0.7 ? 1 : Math.floor(next() * count * 0.05)));
        index.extend(readings, indexed);
        // Not every frame is drawn again in full: most steps only index.
        if (next() < 0.1 || indexed === count) {
          const scale = new ColumnScale(columns, indexed * buffer, buffer);
          for (let column = 0; column < columns; column++) {
            const from = scale.firstOf(column);
            const to = Math.min(indexed, scale.firstOf(column + 1));
            const a = figures(index.gather(readings, from, to, fromIndex));
            const b = figures(gatherReadings(readings, layout, from, to, walked));
            if (!sameBits(a, b)) wrong.push(indexed);
          }
        }
      }
      expect(wrong).toEqual([]);
    },
  );

  it("reads a time-weighted measurement's shown level and peak from its blocks", () => {
    const rows = Array.from({ length: 300 }, (_, i) => [40 + (i % 37), 90 + (i % 11)] as const);
    const index = new LevelColumnIndex(timeWeightedLayout);
    const readings = weighted(rows);
    index.extend(readings, rows.length);
    expect(figures(index.gather(readings, 0, rows.length, new ColumnFigures()))).toEqual([
      40, 76, 100,
    ]);
  });

  it("starts again for a new measurement, and reads only what was indexed", () => {
    const index = new LevelColumnIndex(classicLayout);
    const first = mixedReadings(7, 5000);
    index.extend(first, 5000);
    const second = mixedReadings(8, 900);
    index.extend(second, 900);
    const a = new ColumnFigures();
    const b = new ColumnFigures();
    expect(
      sameBits(
        figures(index.gather(second, 0, 900, a)),
        figures(gatherReadings(second, classicLayout, 0, 900, b)),
      ),
    ).toBe(true);
    index.clear();
    index.extend(first, 9999);
    expect(
      sameBits(
        figures(index.gather(first, 100, 9999, a)),
        figures(gatherReadings(first, classicLayout, 100, 5000, b)),
      ),
    ).toBe(true);
    index.clear();
    index.extend(first, 64);
    expect(figures(index.gather(first, 0, 5000, a))).toEqual(
      figures(gatherReadings(first, classicLayout, 0, 64, b)),
    );
  });
});
