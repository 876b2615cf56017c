import { describe, expect, it } from "vitest";
import { exceededLevels, formatDuration, formatTimeAbove } from "./measurement_statistics";
import { classicLayout, type ReadingLayout, timeWeightedLayout } from "./reading_layout";

const inf = Number.POSITIVE_INFINITY;

/**
 * Readings whose shown column holds `levels`, in `layout`. The other columns hold levels of
 * their own, so ranking any but the shown column would show.
 */
function shownLevels(levels: readonly number[], layout: ReadingLayout): Float64Array {
  const { stride } = layout;
  const values = new Float64Array(stride * levels.length);
  levels.forEach((level, i) => {
    for (let c = 0; c < stride; c++) values[stride * i + c] = 200 + c;
    values[stride * i + layout.shown] = level;
  });
  return values;
}

function steady(count: number, level: number): number[] {
  return Array.from({ length: count }, () => level);
}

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

/** Nearest rank on a sorted copy, silence (−∞) included: what the selection must agree with. */
function referenceExceeded(levels: readonly number[], percent: number): number {
  const ranked = levels.filter((x) => Number.isFinite(x) || x === -inf).sort((a, b) => a - b);
  if (ranked.length === 0) return -inf;
  const rank = Math.max(1, Math.ceil(((100 - percent) * ranked.length) / 100));
  return ranked[rank - 1] as number;
}

const layouts = [
  { layoutName: "Classic", layout: classicLayout },
  { layoutName: "time-weighted", layout: timeWeightedLayout },
];

describe("exceededLevels", () => {
  describe.each(layouts)("on the $layoutName layout", ({ layout }) => {
    const l10l50l90 = (levels: readonly number[]) =>
      exceededLevels(shownLevels(levels, layout), layout, levels.length, [10, 50, 90]);

    it.each([
      { name: "no reading", levels: [], figures: [-inf, -inf, -inf] },
      { name: "one reading", levels: [63.47], figures: [63.47, 63.47, 63.47] },
      { name: "a steady level", levels: steady(1000, 61.23), figures: [61.23, 61.23, 61.23] },
      {
        name: "a steady level too long to sort",
        levels: steady(5000, 61.23),
        figures: [61.23, 61.23, 61.23],
      },
      {
        name: "a step from 40 to 80",
        levels: [...steady(50, 40), ...steady(50, 80)],
        figures: [80, 40, 40],
      },
      {
        name: "a step from 40 to 80 with one more loud reading",
        levels: [...steady(50, 40), ...steady(51, 80)],
        figures: [80, 80, 40],
      },
      {
        name: "silence ranking lowest, NaN and +∞ left out",
        levels: [-inf, Number.NaN, inf, 70, 70],
        figures: [70, 70, -inf],
      },
      {
        name: "a tone with a tenth of its time silent",
        levels: [...steady(90, 80), ...steady(10, -inf)],
        figures: [80, 80, -inf],
      },
      { name: "only silence and NaN", levels: [-inf, Number.NaN], figures: [-inf, -inf, -inf] },
      { name: "only NaN and +∞", levels: [Number.NaN, inf], figures: [-inf, -inf, -inf] },
      {
        name: "ranks of 1 to 11",
        levels: Array.from({ length: 11 }, (_, i) => 11 - i),
        figures: [10, 6, 2],
      },
      {
        name: "ranks of 1 to 10",
        levels: Array.from({ length: 10 }, (_, i) => i + 1),
        figures: [9, 5, 1],
      },
    ])("gives L10, L50 and L90 of $name", ({ levels, figures }) => {
      expect(l10l50l90(levels)).toEqual(figures);
    });

    it("gives the loudest for 0 % and the quietest for 100 %, in the order asked", () => {
      const levels = [55, -inf, 70, 40, 62];
      const values = shownLevels(levels, layout);
      expect(exceededLevels(values, layout, 5, [0, 100, 50])).toEqual([70, -inf, 55]);
      expect(exceededLevels(values, layout, 5, [])).toEqual([]);
    });

    it("reads only the first `count` readings the values hold", () => {
      const values = shownLevels([50, 60, 70, 99, 99], layout);
      expect(exceededLevels(values, layout, 3, [10, 90])).toEqual([70, 50]);
      expect(exceededLevels(values.subarray(0, 2 * layout.stride), layout, 5, [10])).toEqual([60]);
    });

    it.each([1, 2, 9, 10, 11, 1000, 20_001])(
      "selects exactly the nearest-rank levels among %i mixed readings",
      (count) => {
        const next = random(count);
        const special = [-0, 0, 5e-324, -5e-324, -1e300, 1e300, 0.5, -0.5];
        const levels = Array.from({ length: count }, (): number => {
          const pick = next();
          if (pick < 0.05) return Number.NaN;
          if (pick < 0.1) return next() < 0.5 ? -inf : inf;
          if (pick < 0.2) return special[Math.floor(next() * special.length)] as number;
          if (pick < 0.4) return Math.round(next() * 10);
          return -50 + 140 * next();
        });
        const percents = [10, 50, 90, 1, 99];
        const found = exceededLevels(shownLevels(levels, layout), layout, count, percents);
        expect(found).toEqual(percents.map((p) => referenceExceeded(levels, p)));
      },
    );

    it.each([4096, 4097, 9000])(
      "selects exactly the nearest-rank levels among %i finite readings, sorted or searched",
      (count) => {
        const next = random(count);
        const levels = Array.from({ length: count }, () =>
          next() < 0.3 ? Math.round(40 + 50 * next()) : 40 + 50 * next(),
        );
        const values = shownLevels(levels, layout);
        const found = exceededLevels(values, layout, count, [10, 50, 90]);
        expect(found).toEqual([10, 50, 90].map((p) => referenceExceeded(levels, p)));
        // The same again: what the last call left behind does not change the next one.
        expect(exceededLevels(values, layout, count, [10, 50, 90])).toEqual(found);
      },
    );
  });

  it.each([
    {
      // Levels a few ulps apart: the bins must be as narrow as the levels' spacing.
      name: "levels a few ulps apart",
      level: (next: () => number) => 60 + Math.floor(next() * 50) * 2 ** -40,
    },
    {
      // One far level makes a first bin that holds all the others, to be spread again.
      name: "levels crowded into one bin by a far one",
      level: (next: () => number) => (next() < 0.001 ? 1e300 : 60 + next()),
    },
    {
      // The two smallest positive reals: a range too narrow to spread.
      name: "neighbouring subnormals",
      level: (next: () => number) => (next() < 0.5 ? 5e-324 : 1e-323),
    },
  ])("selects exactly among 30,000 $name, far past what a sort takes", ({ level }) => {
    const next = random(77);
    const levels = Array.from({ length: 30_000 }, () => level(next));
    const found = exceededLevels(
      shownLevels(levels, timeWeightedLayout),
      timeWeightedLayout,
      30_000,
      [10, 50, 90],
    );
    expect(found).toEqual([10, 50, 90].map((p) => referenceExceeded(levels, p)));
  });
});

describe("formatDuration", () => {
  it.each([
    [0, "0:00"],
    [0.999, "0:00"],
    [59.99, "0:59"],
    [60, "1:00"],
    [600.5, "10:00"],
    [3599.9, "59:59"],
    [3600, "1:00:00"],
    [36_061, "10:01:01"],
    [-1, "0:00"],
    [Number.NaN, "0:00"],
  ])("%f s reads %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("formatTimeAbove", () => {
  it.each([
    [3.2, "0:03.2"],
    [69 * (2048 / 44_100), "0:03.2"],
    [2.3, "0:02.3"],
    [0.3, "0:00.3"],
    [0.05, "0:00.0"],
    [10, "0:10.0"],
    [59.9, "0:59.9"],
    [59.99, "0:59.9"],
    [60, "1:00"],
    [61.5, "1:01"],
    [3599.9, "59:59"],
    [3665, "1:01:05"],
    [0, "0:00.0"],
    [-1, "0:00.0"],
    [Number.NaN, "0:00.0"],
    [inf, "0:00.0"],
  ])("%f s reads %s", (seconds, text) => {
    expect(formatTimeAbove(seconds)).toBe(text);
  });
});
