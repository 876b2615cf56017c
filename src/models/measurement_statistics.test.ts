import { describe, expect, it } from "vitest";
import { Measurement } from "../screens/home/measurement";
import {
  addEnergy,
  energyLevel,
  FigureFold,
  foldFigures,
  formatDuration,
  levelStatistics,
  noEnergy,
} from "./measurement_statistics";

/** Interleaved pairs from [mean, max] rows. */
function pairs(rows: readonly (readonly [number, number])[]): Float64Array {
  return Float64Array.from(rows.flat());
}

function steady(count: number, mean: number, max = mean): [number, number][] {
  return Array.from({ length: count }, () => [mean, max]);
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

function homeScreenFigures(readings: Float64Array, count: number) {
  const measurement = new Measurement();
  measurement.start();
  for (let i = 0; i < count; i++) {
    measurement.add({
      meanDecibel: readings[2 * i] as number,
      maxDecibel: readings[2 * i + 1] as number,
    });
  }
  const { minValue, avgValue, maxValue } = measurement.current;
  return { min: minValue, avg: avgValue, max: maxValue };
}

describe("foldFigures", () => {
  it.each([0, 1, 2, 3, 999, 1999, 2000, 2001, 2002, 4567])(
    "gives the home screen's figures for %i random finite readings",
    (count) => {
      const next = random(count + 1);
      const rows = Array.from({ length: count }, (): [number, number] => {
        // Now and then an exact 0, which the fold treats as "no value yet".
        const mean = next() < 0.02 ? 0 : -20 + 115 * next();
        return [mean, next() < 0.02 ? 0 : mean + 10 * next()];
      });
      const readings = pairs(rows);
      const figures = foldFigures(readings, count);
      const expected = homeScreenFigures(readings, count);
      expect(Object.is(figures.min, expected.min)).toBe(true);
      expect(Object.is(figures.avg, expected.avg)).toBe(true);
      expect(Object.is(figures.max, expected.max)).toBe(true);
    },
  );

  it("gives the home screen's figures once non-finite levels have left the window", () => {
    const rows = [
      [Number.NEGATIVE_INFINITY, Number.NaN],
      [Number.POSITIVE_INFINITY, 70],
      [Number.NaN, 60],
      ...steady(2001, 61.5, 64.25),
    ] as [number, number][];
    const readings = pairs(rows);
    expect(foldFigures(readings, rows.length)).toEqual(homeScreenFigures(readings, rows.length));
  });

  const inf = Number.POSITIVE_INFINITY;
  it.each([
    { name: "no reading", rows: [], min: 0, avg: 0, max: 0 },
    { name: "one reading", rows: [[55, 60]], min: 55, avg: 55, max: 60 },
    {
      name: "the home screen's example",
      rows: [
        [60, 65],
        [70, 75],
        [50, 55],
        [80, 85],
      ],
      min: 50,
      avg: 55,
      max: 85,
    },
    {
      name: "0 as no value yet",
      rows: [
        [0, 0],
        [35, 40],
      ],
      min: 35,
      avg: 0,
      max: 40,
    },
    {
      // No value yet, as 0 is: never stuck for the whole measurement.
      name: "a NaN maximum first",
      rows: [
        [50, Number.NaN],
        [60, 70],
      ],
      min: 50,
      avg: 50,
      max: 70,
    },
    {
      name: "a NaN maximum later",
      rows: [
        [50, 60],
        [60, Number.NaN],
      ],
      min: 50,
      avg: 50,
      max: 60,
    },
    {
      name: "−∞ among the shown",
      rows: [
        [-inf, -inf],
        [1, 2],
        [50, 60],
      ],
      min: -inf,
      avg: -inf,
      max: 60,
    },
    {
      name: "+∞ among the shown",
      rows: [
        [40, 41],
        [1, 2],
        [inf, inf],
      ],
      min: 1,
      avg: inf,
      max: inf,
    },
    {
      name: "both infinities",
      rows: [
        [-inf, 1],
        [1, 2],
        [inf, 3],
      ],
      min: -inf,
      avg: NaN,
      max: 3,
    },
    {
      name: "a NaN level",
      rows: [
        [40, 41],
        [1, 2],
        [NaN, 3],
      ],
      min: 1,
      avg: NaN,
      max: 41,
    },
    {
      name: "non-finite on an unshown reading",
      rows: [
        [40, 41],
        [-inf, 2],
        [60, 61],
      ],
      min: -inf,
      avg: 50,
      max: 61,
    },
  ] as { name: string; rows: [number, number][]; min: number; avg: number; max: number }[])(
    "$name",
    ({ rows, min, avg, max }) => {
      expect(foldFigures(pairs(rows), rows.length)).toEqual({ min, avg, max });
    },
  );

  it("averages a window with −∞ to −∞ until it leaves, then as before", () => {
    const rows = [[Number.NEGATIVE_INFINITY, 1], ...steady(1998, 70)] as [number, number][];
    expect(foldFigures(pairs(rows), rows.length).avg).toBe(Number.NEGATIVE_INFINITY);
    rows.push([70, 70], [70, 70]);
    expect(foldFigures(pairs(rows), rows.length).avg).toBe(70);
  });

  it("leaves a kept measurement's lost readings out, instead of a NaN Min and Avg for good", () => {
    const gap = [Number.NaN, Number.NaN] as [number, number];
    const readings = pairs([gap, [60, 65], gap, [50, 70], [40, 45]]);
    expect(foldFigures(readings, 5, true)).toEqual({ min: 40, avg: 40, max: 70 });
    const fold = new FigureFold(true);
    fold.foldTo(readings, 2);
    fold.foldTo(readings, 5);
    expect([fold.min, fold.avg, fold.max]).toEqual([40, 40, 70]);
  });

  it("reads only the first `count` pairs of a longer buffer", () => {
    const readings = pairs([
      [60, 65],
      [50, 55],
      [99, 99],
    ]);
    expect(foldFigures(readings, 2)).toEqual({ min: 50, avg: 60, max: 65 });
  });
});

describe("FigureFold", () => {
  const special = [0, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, Number.NaN];

  /** Readings with now and then a 0 or a non-finite level, and a long quiet stretch of plain ones. */
  function mixed(seed: number, count: number): Float64Array {
    const next = random(seed);
    const pick = () =>
      next() < 0.01 ? (special[Math.floor(next() * special.length)] as number) : 30 + 60 * next();
    return Float64Array.from({ length: 2 * count }, pick);
  }

  function same(fold: FigureFold, expected: { min: number; avg: number; max: number }): boolean {
    return (
      Object.is(fold.min, expected.min) &&
      Object.is(fold.avg, expected.avg) &&
      Object.is(fold.max, expected.max)
    );
  }

  it.each([1, 2, 3, 4])(
    "folded in random steps, equals foldFigures after every step (seed %i)",
    (seed) => {
      const count = 4500;
      const readings = mixed(seed, count);
      const next = random(100 + seed);
      const fold = new FigureFold();
      let folded = 0;
      const mismatches: number[] = [];
      while (folded < count) {
        // Steps of 0, 1, 2 and now and then many readings, as frames and timers give them.
        const roll = next();
        const step = roll < 0.1 ? 0 : roll < 0.6 ? 1 : roll < 0.9 ? 2 : Math.floor(next() * 900);
        folded = Math.min(count, folded + step);
        fold.foldTo(readings, folded);
        if (fold.count !== folded || !same(fold, foldFigures(readings, folded))) {
          mismatches.push(folded);
        }
      }
      expect(mismatches).toEqual([]);
    },
  );

  it("starts again for a new measurement, from fewer readings or after clear", () => {
    const first = mixed(5, 300);
    const second = mixed(6, 300);
    const fold = new FigureFold();
    fold.foldTo(first, 300);
    fold.foldTo(second, 120);
    expect(same(fold, foldFigures(second, 120))).toBe(true);
    fold.clear();
    fold.foldTo(first, 200);
    expect(same(fold, foldFigures(first, 200))).toBe(true);
  });

  it("reads only the pairs the buffer holds, and is 0, 0, 0 with none", () => {
    const fold = new FigureFold();
    fold.foldTo(new Float64Array(0), 5);
    expect([fold.min, fold.avg, fold.max, fold.count]).toEqual([0, 0, 0, 0]);
    const readings = pairs([
      [60, 65],
      [50, 55],
    ]);
    fold.foldTo(readings, 10);
    expect([fold.min, fold.avg, fold.max, fold.count]).toEqual([50, 60, 65, 2]);
  });
});

/** Nearest rank on a sorted copy, silence (−∞) included: what the selection must agree with. */
function referenceRank(readings: Float64Array, count: number, percent: number): number {
  const finite = [];
  for (let i = 0; i < count; i++) {
    const x = readings[2 * i] as number;
    if (Number.isFinite(x) || x === Number.NEGATIVE_INFINITY) finite.push(x);
  }
  finite.sort((a, b) => a - b);
  return finite[Math.ceil((percent * finite.length) / 100) - 1] as number;
}

describe("levelStatistics", () => {
  const inf = Number.POSITIVE_INFINITY;
  it.each([
    { name: "no reading", rows: [], leq: -inf, l10: -inf, l90: -inf },
    { name: "one reading", rows: [[63.47, 70]], leq: 63.47, l10: 63.47, l90: 63.47 },
    { name: "a steady level", rows: steady(1000, 61.23), leq: 61.23, l10: 61.23, l90: 61.23 },
    {
      name: "a steady level too long to sort",
      rows: steady(5000, 61.23),
      leq: 61.23,
      l10: 61.23,
      l90: 61.23,
    },
    {
      name: "a step from 40 to 80",
      rows: [...steady(50, 40), ...steady(50, 80)],
      leq: 10 * Math.log10((50 * 1e4 + 50 * 1e8) / 100),
      l10: 80,
      l90: 40,
    },
    {
      name: "silence counting with no energy, NaN and +∞ left out",
      rows: [
        [-inf, -inf],
        [NaN, 1],
        [inf, inf],
        [70, 75],
        [70, 71],
      ],
      leq: 70 + 10 * Math.log10(2 / 3),
      l10: 70,
      l90: -inf,
    },
    {
      name: "a tone with a tenth of its time silent",
      rows: [...steady(90, 80), ...steady(10, -inf)],
      leq: 80 + 10 * Math.log10(0.9),
      l10: 80,
      l90: -inf,
    },
    {
      name: "only non-finite readings",
      rows: [
        [-inf, 0],
        [NaN, NaN],
      ],
      leq: -inf,
      l10: -inf,
      l90: -inf,
    },
    {
      name: "levels far beyond what 10^(L/10) holds",
      rows: [
        [3000, 0],
        [3010, 0],
      ],
      leq: 3000 + 10 * Math.log10(11 / 2),
      l10: 3010,
      l90: 3000,
    },
    {
      name: "ranks of 1 to 11",
      rows: Array.from({ length: 11 }, (_, i) => [11 - i, 0]),
      leq:
        10 *
        Math.log10(
          Array.from({ length: 11 }, (_, i) => 10 ** ((i + 1) / 10)).reduce((a, b) => a + b) / 11,
        ),
      l10: 10,
      l90: 2,
    },
  ] as { name: string; rows: [number, number][]; leq: number; l10: number; l90: number }[])(
    "$name",
    ({ rows, leq, l10, l90 }) => {
      const figures = levelStatistics(pairs(rows), rows.length);
      expect(figures.leq).toBeCloseTo(leq, 9);
      expect(figures.l10).toBe(l10);
      expect(figures.l90).toBe(l90);
    },
  );

  it.each([1, 2, 9, 10, 11, 1000, 20_001])(
    "selects exactly the nearest-rank percentiles among %i mixed readings",
    (count) => {
      const next = random(count);
      const special = [-0, 0, 5e-324, -5e-324, -1e300, 1e300, 0.5, -0.5];
      const rows = Array.from({ length: count }, (): [number, number] => {
        const pick = next();
        if (pick < 0.05) return [Number.NaN, 0];
        if (pick < 0.1) return [next() < 0.5 ? -inf : inf, 0];
        if (pick < 0.2) return [special[Math.floor(next() * special.length)] as number, 0];
        if (pick < 0.4) return [Math.round(next() * 10), 0];
        return [-50 + 140 * next(), 0];
      });
      const readings = pairs(rows);
      const figures = levelStatistics(readings, count);
      const finite = rows.some(([mean]) => Number.isFinite(mean) || mean === -inf);
      expect(figures.l10).toBe(finite ? referenceRank(readings, count, 90) : -inf);
      expect(figures.l90).toBe(finite ? referenceRank(readings, count, 10) : -inf);
    },
  );

  it.each([4096, 4097, 9000])(
    "selects exactly the nearest-rank percentiles among %i finite readings, sorted or searched",
    (count) => {
      const next = random(count);
      const rows = Array.from({ length: count }, (): [number, number] => [
        next() < 0.3 ? Math.round(40 + 50 * next()) : 40 + 50 * next(),
        0,
      ]);
      const readings = pairs(rows);
      const figures = levelStatistics(readings, count);
      expect(figures.l10).toBe(referenceRank(readings, count, 90));
      expect(figures.l90).toBe(referenceRank(readings, count, 10));
      // The same again: what the last call left behind does not change the next one.
      expect(levelStatistics(readings, count)).toEqual(figures);
    },
  );

  it("keeps the same energy whether the readings come at once or in pieces", () => {
    const next = random(7);
    const readings = Float64Array.from({ length: 2 * 5000 }, () => 30 + 60 * next());
    let pieces = noEnergy;
    for (let from = 0; from < 5000; from += 137) {
      pieces = addEnergy(pieces, readings, from, Math.min(5000, from + 137));
    }
    expect(energyLevel(pieces)).toBe(levelStatistics(readings, 5000).leq);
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
