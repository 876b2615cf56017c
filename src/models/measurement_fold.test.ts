import { describe, expect, it } from "vitest";
import {
  addEnergy,
  averageWindow,
  energyLevel,
  type FoldRule,
  MeasurementFold,
  noEnergy,
} from "./measurement_fold";
import {
  bufferLevelLayout,
  classicLayout,
  type ReadingLayout,
  timeWeightedLayout,
} from "./reading_layout";

const inf = Number.POSITIVE_INFINITY;
const nan = Number.NaN;

/** Interleaved values from rows of one reading each. */
function values(rows: readonly (readonly number[])[]): Float64Array {
  return Float64Array.from(rows.flat());
}

function steady(count: number, mean: number, max = mean): [number, number][] {
  return Array.from({ length: count }, () => [mean, max]);
}

/** The fold of `rows` taken in at once. */
function folded(
  rows: readonly (readonly number[])[],
  rule: FoldRule = "classic",
  layout: ReadingLayout = classicLayout,
  skipGaps = false,
): MeasurementFold {
  const fold = new MeasurementFold(rule, layout, skipGaps);
  fold.foldTo(values(rows), rows.length);
  return fold;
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

/**
 * Classic's figures as the home screen has always worked them out, reading by reading: the
 * number and the average move on every other reading from the first, Min and Max on every one,
 * 0 being no value yet.
 */
function classicByHand(rows: readonly (readonly [number, number])[]) {
  let current = 0;
  let min = 0;
  let max = 0;
  let avg = 0;
  const shown: number[] = [];
  rows.forEach(([mean, high], i) => {
    if (i % 2 === 0) {
      current = mean;
      shown.push(mean);
      avg = windowMean(shown.slice(-averageWindow));
    }
    if (max === 0 || high > max || Number.isNaN(max)) max = high;
    if (min === 0 || mean < min) min = mean;
  });
  return { current, min, avg, max };
}

/** The running mean in order, or what the IEEE sum of non-finite levels gives. */
function windowMean(levels: readonly number[]): number {
  const hasNaN = levels.some(Number.isNaN);
  const negative = levels.includes(-inf);
  const positive = levels.includes(inf);
  if (hasNaN || (negative && positive)) return nan;
  if (negative) return -inf;
  if (positive) return inf;
  let mean = 0;
  levels.forEach((x, i) => {
    mean += (x - mean) / (i + 1);
  });
  return mean;
}

function classicFigures(fold: MeasurementFold) {
  return { current: fold.current, min: fold.min, avg: fold.avg, max: fold.max };
}

describe("the Classic fold", () => {
  it.each([
    { name: "no reading", rows: [], current: 0, min: 0, avg: 0, max: 0 },
    { name: "one reading", rows: [[55, 60]], current: 55, min: 55, avg: 55, max: 60 },
    {
      name: "60, 70, 50, 80 with maxima 65, 75, 55, 85",
      rows: [
        [60, 65],
        [70, 75],
        [50, 55],
        [80, 85],
      ],
      current: 50,
      min: 50,
      avg: 55,
      max: 85,
    },
    {
      name: "a second reading, which moves only Min and Max",
      rows: [
        [60, 62],
        [40, 90],
      ],
      current: 60,
      min: 40,
      avg: 60,
      max: 90,
    },
    {
      name: "a 0 dB minimum, replaced by the next reading",
      rows: [
        [0, 0],
        [35, 40],
      ],
      current: 0,
      min: 35,
      avg: 0,
      max: 40,
    },
    {
      name: "a −∞ mean, which sets Min to −∞",
      rows: [
        [63.47, 64],
        [-inf, -inf],
        [64.02, 65],
      ],
      current: 64.02,
      min: -inf,
      avg: 63.745,
      max: 65,
    },
    {
      name: "a NaN maximum on an empty Max, which stays NaN",
      rows: [[40, nan]],
      current: 40,
      min: 40,
      avg: 40,
      max: nan,
    },
    {
      name: "a NaN maximum first, replaced by the next reading",
      rows: [
        [50, nan],
        [60, 70],
      ],
      current: 50,
      min: 50,
      avg: 50,
      max: 70,
    },
    {
      name: "a NaN maximum later, left out",
      rows: [
        [50, 60],
        [60, nan],
      ],
      current: 50,
      min: 50,
      avg: 50,
      max: 60,
    },
    {
      name: "−∞ then a NaN maximum, by IEEE comparison",
      rows: [
        [-inf, -inf],
        [50, nan],
      ],
      current: -inf,
      min: -inf,
      avg: -inf,
      max: -inf,
    },
    {
      name: "+∞ among the shown",
      rows: [
        [40, 41],
        [1, 2],
        [inf, inf],
      ],
      current: inf,
      min: 1,
      avg: inf,
      max: inf,
    },
    {
      name: "both infinities among the shown",
      rows: [
        [-inf, 1],
        [1, 2],
        [inf, 3],
      ],
      current: inf,
      min: -inf,
      avg: nan,
      max: 3,
    },
    {
      name: "a NaN level among the shown",
      rows: [
        [40, 41],
        [1, 2],
        [nan, 3],
      ],
      current: nan,
      min: 1,
      avg: nan,
      max: 41,
    },
    {
      name: "non-finite on an unshown reading",
      rows: [
        [40, 41],
        [-inf, 2],
        [60, 61],
      ],
      current: 60,
      min: -inf,
      avg: 50,
      max: 61,
    },
  ] as {
    name: string;
    rows: [number, number][];
    current: number;
    min: number;
    avg: number;
    max: number;
  }[])("$name", ({ rows, current, min, avg, max }) => {
    const fold = folded(rows);
    expect(classicFigures(fold)).toEqual({ current, min, avg, max });
    // Classic's peak is its Max.
    expect(fold.peak).toEqual(max);
    expect(fold.count).toBe(rows.length);
  });

  it.each([
    ["finite levels", [60, 70, 50], 60],
    ["a muted moment among finite levels", [62.5, 63.1, -inf, 61.8], -inf],
    ["digital silence first", [-inf, 60], -inf],
    ["only silence", [-inf, -inf], -inf],
    ["a full-scale overflow", [60, inf], inf],
    ["+∞ and −∞ together", [inf, 60, -inf], nan],
    ["a NaN among finite levels", [60, nan, 70], nan],
    ["a NaN beside −∞", [-inf, nan], nan],
  ])("averages the shown levels of %s", (_, shown, avg) => {
    // Each level shown by the first of two readings.
    const rows = shown.flatMap((level) => steady(2, level));
    expect(folded(rows).avg).toBe(avg);
  });

  it("averages exactly the last 1000 shown levels", () => {
    // 1000 readings show 500 tens; the next 2000 show 1000 nineties and push every ten out.
    const rows = [...steady(averageWindow, 10), ...steady(2 * averageWindow, 90)];
    expect(folded(rows).avg).toBe(90);
    rows.push([30, 30], [30, 30]);
    expect(folded(rows).avg).toBeCloseTo((999 * 90 + 30) / 1000, 10);
    // Half the window taken by new levels: the mean of both halves.
    const half = [...steady(2 * averageWindow, 40), ...steady(averageWindow, 80)];
    expect(folded(half).avg).toBeCloseTo(60, 10);
  });

  it("averages a window with −∞ to −∞ until it leaves, then as before", () => {
    // 1999 readings show 1000 levels, the first −∞; two more push it out.
    const rows = [[-inf, 1], ...steady(1998, 70)] as [number, number][];
    expect(folded(rows).avg).toBe(-inf);
    rows.push([70, 70], [70, 70]);
    expect(folded(rows).avg).toBe(70);
  });

  it("keeps the running mean of finite levels to the last bit", () => {
    const next = random(7);
    const shown = Array.from({ length: averageWindow + 321 }, () => 90 * next());
    const readings = values(shown.flatMap((level) => steady(2, level)));
    const fold = new MeasurementFold("classic", classicLayout);
    const wrong: number[] = [];
    shown.forEach((_, k) => {
      fold.foldTo(readings, 2 * k + 1);
      const window = shown.slice(Math.max(0, k + 1 - averageWindow), k + 1);
      if (!Object.is(fold.avg, windowMean(window))) wrong.push(k);
    });
    expect(wrong).toEqual([]);
  });

  it.each([0, 1, 2, 3, 999, 1999, 2000, 2001, 2002, 4567])(
    "gives the figures worked out reading by reading for %i random finite readings",
    (count) => {
      const next = random(count + 1);
      const rows = Array.from({ length: count }, (): [number, number] => {
        // Now and then an exact 0, which the fold takes as "no value yet".
        const mean = next() < 0.02 ? 0 : -20 + 115 * next();
        return [mean, next() < 0.02 ? 0 : mean + 10 * next()];
      });
      const expected = classicByHand(rows);
      const fold = folded(rows);
      for (const key of ["current", "min", "avg", "max"] as const) {
        expect(Object.is(fold[key], expected[key]), key).toBe(true);
      }
    },
  );

  it("gives the figures worked out reading by reading once non-finite levels have left the window", () => {
    const rows = [[-inf, nan], [inf, 70], [nan, 60], ...steady(2001, 61.5, 64.25)] as [
      number,
      number,
    ][];
    expect(classicFigures(folded(rows))).toEqual(classicByHand(rows));
  });

  it("leaves a kept measurement's lost readings out, instead of a NaN Min and Avg for good", () => {
    const gap = [nan, nan];
    const rows = [gap, [60, 65], gap, [50, 70], [40, 45]];
    const fold = folded(rows, "classic", classicLayout, true);
    expect([fold.min, fold.avg, fold.max]).toEqual([40, 40, 70]);
    const pieces = new MeasurementFold("classic", classicLayout, true);
    pieces.foldTo(values(rows), 2);
    pieces.foldTo(values(rows), 5);
    expect([pieces.min, pieces.avg, pieces.max]).toEqual([40, 40, 70]);
    // Without it, the lost readings are levels like any other.
    expect(Number.isNaN(folded(rows).min)).toBe(true);
  });

  const lost = (count: number) => Array.from({ length: count }, () => [nan, nan]);
  it.each([
    {
      name: "ends in more lost readings than the average covers",
      rows: [[60, 65], [70, 75], [80, 85], ...lost(2 * averageWindow + 1)],
      // The shown levels it holds are 60 and 80.
      avg: 70,
    },
    {
      name: "ends in lost readings after a full window",
      rows: [...steady(2 * averageWindow, 50), [90, 95], ...lost(2 * averageWindow)],
      // The window at its last shown reading: 999 shown levels of 50 and the 90.
      avg: 50 + 40 / averageWindow,
    },
    { name: "holds no reading at all", rows: lost(5), avg: 0 },
  ])("averages a kept measurement that $name as it stood at its last reading", ({ rows, avg }) => {
    expect(folded(rows, "classic", classicLayout, true).avg).toBeCloseTo(avg, 10);
  });

  it("reads only the readings the values hold, and is 0 throughout with none", () => {
    const fold = new MeasurementFold("classic", classicLayout);
    fold.foldTo(new Float64Array(0), 5);
    expect([fold.current, fold.min, fold.avg, fold.max, fold.peak, fold.count]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
    const readings = values([
      [60, 65],
      [50, 55],
      [99, 99],
    ]);
    fold.foldTo(readings.subarray(0, 4), 10);
    expect([fold.min, fold.avg, fold.max, fold.count]).toEqual([50, 60, 65, 2]);
    const longer = new MeasurementFold("classic", classicLayout);
    longer.foldTo(readings, 2);
    expect([longer.min, longer.avg, longer.max, longer.count]).toEqual([50, 60, 65, 2]);
  });

  it("changes nothing when finished", () => {
    const fold = folded([
      [60, 65],
      [70, 75],
    ]);
    fold.finish();
    expect(classicFigures(fold)).toEqual({ current: 60, min: 60, avg: 60, max: 75 });
  });
});

/** A time-weighted reading: Leq, peak, level at the end, its highest and its lowest. */
type Weighted = readonly [number, number, number, number, number];

describe("the levels fold", () => {
  const rows: Weighted[] = [
    [70, 90, 68, 72, 65],
    [80, 95, 79, 83, 71],
    [-inf, 60, 40, 45, 30],
    [60, 99, 58, 61, 55],
  ];

  it("takes Min from the lowest column, Max from the highest and Peak from the peaks", () => {
    const fold = folded(rows, "levels", timeWeightedLayout);
    expect([fold.min, fold.max, fold.peak]).toEqual([30, 83, 99]);
  });

  it("shows the shown level of the last shown reading", () => {
    expect(folded(rows, "levels", timeWeightedLayout).current).toBe(40);
    expect(folded(rows.slice(0, 2), "levels", timeWeightedLayout).current).toBe(68);
  });

  it("gives the energy mean of the Leq column, silence counting with no energy", () => {
    const fold = folded(rows, "levels", timeWeightedLayout);
    const leq = 10 * Math.log10((1e7 + 1e8 + 1e6) / 4);
    expect(fold.leq).toBeCloseTo(leq, 10);
    // Avg follows the Leq as of the last shown reading while it runs, and takes in every one at
    // the end.
    const live = folded(rows.slice(0, 3), "levels", timeWeightedLayout);
    expect(live.avg).toBeCloseTo(10 * Math.log10((1e7 + 1e8) / 3), 10);
    live.foldTo(values(rows), 4);
    live.finish();
    expect(live.avg).toBe(live.leq);
    expect(live.avg).toBeCloseTo(leq, 10);
  });

  it("reads a weighted record kept before time weighting from its level column", () => {
    const fold = folded(
      [
        [70, 90],
        [50, 95],
        [80, 85],
      ],
      "levels",
      bufferLevelLayout,
    );
    fold.finish();
    expect([fold.current, fold.min, fold.max, fold.peak]).toEqual([80, 50, 80, 95]);
    expect(fold.avg).toBeCloseTo(10 * Math.log10((1e7 + 1e5 + 1e8) / 3), 10);
  });

  it("takes 0 as a level like any other", () => {
    const fold = folded(
      [
        [0, 0, 0, 0, 0],
        [35, 40, 35, 36, 34],
      ],
      "levels",
      timeWeightedLayout,
    );
    expect([fold.min, fold.max, fold.peak]).toEqual([0, 36, 40]);
  });

  it("leaves lost readings out of every figure", () => {
    const gap: Weighted = [nan, nan, nan, nan, nan];
    const fold = folded([gap, rows[0] as Weighted, gap], "levels", timeWeightedLayout, true);
    fold.finish();
    expect([fold.min, fold.max, fold.peak, fold.avg, fold.leq]).toEqual([65, 72, 90, 70, 70]);
  });

  it("is 0 throughout before any reading, and −∞ its Leq", () => {
    const fold = new MeasurementFold("levels", timeWeightedLayout);
    fold.foldTo(new Float64Array(0), 3);
    fold.finish();
    expect([fold.current, fold.min, fold.avg, fold.max, fold.peak]).toEqual([0, 0, 0, 0, 0]);
    expect(fold.leq).toBe(-inf);
  });

  it("holds levels far beyond what 10^(L/10) holds", () => {
    const fold = folded(
      [
        [3000, 0],
        [3010, 0],
      ],
      "levels",
      bufferLevelLayout,
    );
    expect(fold.leq).toBeCloseTo(3000 + 10 * Math.log10(11 / 2), 9);
  });
});

describe("addEnergy and energyLevel", () => {
  const layout = bufferLevelLayout;
  const leqOf = (levels: readonly number[]) =>
    energyLevel(addEnergy(noEnergy, values(levels.map((l) => [l, 0])), layout, 0, levels.length));

  it.each([
    { name: "no reading", levels: [], leq: -inf },
    { name: "one reading", levels: [63.47], leq: 63.47 },
    { name: "a steady level", levels: Array(1000).fill(61.23), leq: 61.23 },
    {
      name: "a step from 40 to 80",
      levels: [...Array(50).fill(40), ...Array(50).fill(80)],
      leq: 10 * Math.log10((50 * 1e4 + 50 * 1e8) / 100),
    },
    {
      name: "silence counting with no energy, NaN and +∞ left out",
      levels: [-inf, nan, inf, 70, 70],
      leq: 70 + 10 * Math.log10(2 / 3),
    },
    {
      name: "a tone with a tenth of its time silent",
      levels: [...Array(90).fill(80), ...Array(10).fill(-inf)],
      leq: 80 + 10 * Math.log10(0.9),
    },
    { name: "only silence and NaN", levels: [-inf, nan], leq: -inf },
    {
      name: "ranks of 1 to 11",
      levels: Array.from({ length: 11 }, (_, i) => 11 - i),
      leq:
        10 *
        Math.log10(
          Array.from({ length: 11 }, (_, i) => 10 ** ((i + 1) / 10)).reduce((a, b) => a + b) / 11,
        ),
    },
  ])("gives the Leq of $name", ({ levels, leq }) => {
    expect(leqOf(levels)).toBeCloseTo(leq, 9);
  });

  it("reads the energy column of the layout", () => {
    const readings = values([
      [70, 99, 10, 10, 10],
      [70, 99, 10, 10, 10],
    ]);
    expect(energyLevel(addEnergy(noEnergy, readings, timeWeightedLayout, 0, 2))).toBeCloseTo(
      70,
      12,
    );
  });

  it("keeps the same energy whether the readings come at once or in pieces", () => {
    const next = random(7);
    const readings = Float64Array.from({ length: 2 * 5000 }, () => 30 + 60 * next());
    let pieces = noEnergy;
    for (let from = 0; from < 5000; from += 137) {
      pieces = addEnergy(pieces, readings, layout, from, Math.min(5000, from + 137));
    }
    expect(pieces).toEqual(addEnergy(noEnergy, readings, layout, 0, 5000));
  });
});

describe("MeasurementFold in pieces", () => {
  const special = [0, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, Number.NaN];

  /** Readings with now and then a 0 or a non-finite value, and long plain stretches. */
  function mixed(seed: number, count: number, stride: number): Float64Array {
    const next = random(seed);
    const pick = () =>
      next() < 0.01 ? (special[Math.floor(next() * special.length)] as number) : 30 + 60 * next();
    return Float64Array.from({ length: stride * count }, pick);
  }

  const fields = ["count", "current", "min", "avg", "max", "peak", "above", "leq"] as const;

  /** The fields that differ, bit for bit. */
  function differences(a: MeasurementFold, b: MeasurementFold): string[] {
    const wrong = fields.filter((key) => !Object.is(a[key], b[key]));
    if (JSON.stringify(a.energy) !== JSON.stringify(b.energy)) wrong.push("leq");
    return wrong;
  }

  const cases = [
    { rule: "classic" as FoldRule, layout: classicLayout, layoutName: "Classic" },
    { rule: "levels" as FoldRule, layout: timeWeightedLayout, layoutName: "time-weighted" },
    { rule: "levels" as FoldRule, layout: bufferLevelLayout, layoutName: "buffer levels" },
  ];

  describe.each(cases)("by the $rule rule on the $layoutName layout", ({ rule, layout }) => {
    it.each([1, 2, 3, 4])(
      "equals the fold taken at once after every step, bit for bit (seed %i)",
      (seed) => {
        const count = 4500;
        const readings = mixed(seed, count, layout.stride);
        const next = random(100 + seed);
        const fold = new MeasurementFold(rule, layout);
        fold.countAbove(60, readings);
        const mismatches: string[] = [];
        while (fold.count < count) {
          // Steps of 0, 1, 2 and now and then many readings, as frames and timers give them.
          const roll = next();
          const step = roll < 0.1 ? 0 : roll < 0.6 ? 1 : roll < 0.9 ? 2 : Math.floor(next() * 900);
          fold.foldTo(readings, Math.min(count, fold.count + step));
          const once = new MeasurementFold(rule, layout);
          once.countAbove(60, readings);
          once.foldTo(readings, fold.count);
          for (const key of differences(fold, once)) mismatches.push(`${key} at ${fold.count}`);
        }
        expect(mismatches).toEqual([]);
      },
    );

    it("starts again for a new measurement, from fewer readings or after clear", () => {
      const first = mixed(5, 300, layout.stride);
      const second = mixed(6, 300, layout.stride);
      const fold = new MeasurementFold(rule, layout);
      fold.foldTo(first, 300);
      fold.foldTo(second, 121);
      const once = new MeasurementFold(rule, layout);
      once.foldTo(second, 121);
      expect(differences(fold, once)).toEqual([]);
      fold.clear();
      expect([fold.count, fold.current, fold.min, fold.avg, fold.max, fold.peak]).toEqual([
        0, 0, 0, 0, 0, 0,
      ]);
      fold.foldTo(first, 201);
      const again = new MeasurementFold(rule, layout);
      again.foldTo(first, 201);
      expect(differences(fold, again)).toEqual([]);
    });
  });
});

describe("countAbove", () => {
  // The shown column holds 50, 70, 90, 70; the others would count otherwise.
  const readings = values([
    [95, 95, 50, 95, 10],
    [10, 10, 70, 10, 10],
    [10, 10, 90, 10, 10],
    [95, 95, 70, 95, 95],
  ]);

  it.each([
    { level: 70, above: 3 },
    { level: 70.01, above: 1 },
    { level: 50, above: 4 },
    { level: 91, above: 0 },
    { level: inf, above: 0 },
    { level: -inf, above: 4 },
  ])("counts the readings whose shown level is at or above $level: $above", ({ level, above }) => {
    const fold = new MeasurementFold("levels", timeWeightedLayout);
    fold.countAbove(level, readings);
    fold.foldTo(readings, 4);
    expect(fold.above).toBe(above);
  });

  it("counts the readings already folded in, and those that come", () => {
    const fold = new MeasurementFold("levels", timeWeightedLayout);
    fold.foldTo(readings, 2);
    fold.countAbove(70, readings);
    expect(fold.above).toBe(1);
    fold.foldTo(readings, 4);
    expect(fold.above).toBe(3);
  });

  it("counts all again for a new level, and leaves the count for the same one", () => {
    const fold = new MeasurementFold("levels", timeWeightedLayout);
    fold.countAbove(70, readings);
    fold.foldTo(readings, 4);
    fold.countAbove(90, readings);
    expect(fold.above).toBe(1);
    fold.countAbove(50, readings);
    expect(fold.above).toBe(4);
    fold.countAbove(50, readings);
    expect(fold.above).toBe(4);
  });

  it("counts none before a level is set, and again from 0 for a new measurement", () => {
    const fold = new MeasurementFold("classic", classicLayout);
    const classic = values([
      [80, 99],
      [60, 99],
      [85, 99],
    ]);
    fold.foldTo(classic, 3);
    expect(fold.above).toBe(0);
    fold.countAbove(80, classic);
    expect(fold.above).toBe(2);
    fold.foldTo(classic, 1);
    expect(fold.above).toBe(1);
  });

  it("leaves silence and lost readings below every level", () => {
    const fold = new MeasurementFold("levels", bufferLevelLayout, true);
    const quiet = values([
      [-inf, 0],
      [nan, nan],
      [40, 41],
    ]);
    fold.countAbove(-1000, quiet);
    fold.foldTo(quiet, 3);
    expect(fold.above).toBe(1);
  });
});
