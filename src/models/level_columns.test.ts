import { describe, expect, it } from "vitest";
import { LevelColumnIndex, type LevelColumns, levelColumns } from "./level_columns";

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
function mixedReadings(seed: number, count: number): Float64Array {
  const next = random(seed);
  const special = [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, Number.NaN, 0, -0];
  return Float64Array.from({ length: 2 * count }, () => {
    const roll = next();
    if (roll < 0.002) return special[Math.floor(next() * special.length)] as number;
    if (roll < 0.3) return Math.round(40 + 40 * next());
    return 40 + 40 * next();
  });
}

/** Whether two reductions hold the same bits, point by point. */
function sameColumns(a: LevelColumns, b: LevelColumns): boolean {
  const same = (p: ArrayLike<number | null>, q: ArrayLike<number | null>) =>
    p.length === q.length && Array.from(p).every((value, i) => Object.is(value, q[i]));
  return same(a.x, b.x) && same(a.low, b.low) && same(a.high, b.high) && same(a.peak, b.peak);
}

describe("LevelColumnIndex", () => {
  it.each([
    { seed: 1, count: 5000, columns: 331 },
    { seed: 2, count: 70_000, columns: 700 },
    { seed: 3, count: 300, columns: 331 },
    { seed: 4, count: 20_000, columns: 1 },
  ])(
    "gives exactly levelColumns while readings come in steps ($count readings, $columns columns)",
    ({ seed, count, columns }) => {
      const readings = mixedReadings(seed, count);
      const next = random(seed + 50);
      const index = new LevelColumnIndex();
      const wrong: number[] = [];
      let indexed = 0;
      while (indexed < count) {
        const roll = next();
        indexed = Math.min(count, indexed + (roll < 0.7 ? 1 : Math.floor(next() * count * 0.05)));
        index.extend(readings, indexed);
        // Not every frame is drawn: most steps only index.
        if (next() < 0.1 || indexed === count) {
          const drawn = index.columns(readings, indexed, buffer, columns);
          const expected = levelColumns(readings, indexed, buffer, columns);
          if (drawn.points !== expected.x.length || !sameColumns(drawn, expected)) {
            wrong.push(indexed);
          }
        }
      }
      expect(wrong).toEqual([]);
    },
  );

  it("starts again for a new measurement, and reads only the pairs the buffer holds", () => {
    const index = new LevelColumnIndex();
    const first = mixedReadings(7, 5000);
    index.extend(first, 5000);
    const second = mixedReadings(8, 900);
    index.extend(second, 900);
    expect(sameColumns(index.columns(second, 900, 1, 100), levelColumns(second, 900, 1, 100))).toBe(
      true,
    );
    index.clear();
    index.extend(first, 9999);
    expect(sameColumns(index.columns(first, 9999, 1, 64), levelColumns(first, 5000, 1, 64))).toBe(
      true,
    );
    expect(index.columns(first, 0, 1, 64).points).toBe(0);
  });
});
