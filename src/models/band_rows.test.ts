import { describe, expect, it } from "vitest";
import { weightedReading } from "../audio/analysis_setup";
import { bandCount } from "../audio/third_octave_bands";
import { BandRows, bandLevel, rowLeqs } from "./band_rows";
import { bandReading, levelOf, near } from "./band_rows.fixture";

const { bandsWeighted, bandsEnergy } = weightedReading;
const allBands = Array.from({ length: bandCount }, (_, band) => band);

function add(rows: BandRows, values: Float64Array): void {
  rows.add(values, bandsWeighted, bandsEnergy);
}

function rowOf(rows: BandRows, row: number): number[] {
  return [...rows.rows.subarray(bandCount * row, bandCount * (row + 1))];
}

/** Each band's level of the mean of the given mean squares. */
function meanLevels(energies: readonly ((band: number) => number)[]): number[] {
  return allBands.map((band) =>
    levelOf(energies.reduce((sum, energy) => sum + energy(band), 0) / energies.length),
  );
}

describe("bandLevel", () => {
  it.each([
    ["full scale", 1, 20 * Math.log10(32768)],
    ["one 16-bit step", 1 / 32768 ** 2, 0],
    ["a level just above the floor", 10 ** -1.999 / 32768 ** 2, -19.99],
    ["a level just below the floor", 10 ** -2.001 / 32768 ** 2, Number.NEGATIVE_INFINITY],
    ["silence", 0, Number.NEGATIVE_INFINITY],
  ])("reads %s as %s dB", (_, meanSquare, db) => {
    expect(bandLevel(meanSquare)).toBeCloseTo(db, 9);
  });
});

describe("BandRows", () => {
  // Buffers as fractions, so that the second each reading starts in is worked out exactly.
  it.each([
    ["quarter-second", 1, 4, 10],
    // 90 × 0.7 is a hair below 63 in binary; that reading still starts second 63.
    ["0.7 s", 7, 10, 92],
    ["2048-sample", 2048, 44_100, 70],
  ])(
    "keeps a row a second of the readings that start in it, with %s buffers",
    (_, num, den, count) => {
      const rows = new BandRows(num / den);
      const energy = (k: number) => (band: number) => (k + 1) * 1e-7 * (band + 1);
      const bySecond = new Map<number, ((band: number) => number)[]>();
      for (let k = 0; k < count; k++) {
        add(rows, bandReading(0.5, energy(k)));
        const second = Math.floor((k * num) / den);
        bySecond.set(second, [...(bySecond.get(second) ?? []), energy(k)]);
      }
      // The last second is still open until Stop closes it.
      expect(rows.rowCount).toBe(bySecond.size - 1);
      rows.close();
      expect(rows.rowCount).toBe(bySecond.size);
      for (const [second, energies] of bySecond) {
        expect(rowOf(rows, second)).toEqual(near(meanLevels(energies)));
      }
    },
  );

  it("closes a row once, and none where no reading is open", () => {
    const rows = new BandRows(0.25);
    rows.close();
    expect(rows.rowCount).toBe(0);
    add(rows, bandReading(0.5, 1e-4));
    rows.close();
    rows.close();
    expect(rows.rowCount).toBe(1);
    // A reading after a close starts a row of its own, not the one closed.
    add(rows, bandReading(0.5, 1e-2));
    rows.close();
    expect(rowOf(rows, 0)).toEqual(near(allBands.map(() => levelOf(1e-4))));
    expect(rowOf(rows, 1)).toEqual(near(allBands.map(() => levelOf(1e-2))));
  });

  it("keeps the latest time-weighted levels and each band's energy since Start, open row included", () => {
    const rows = new BandRows(0.5);
    expect([...rows.leqs(new Float64Array(bandCount))]).toEqual(
      allBands.map(() => Number.NEGATIVE_INFINITY),
    );
    const energies = [
      (band: number) => (band === 0 ? 0 : 1e-6 * (band + 1)),
      (band: number) => (band === 0 ? 0 : 4e-6),
      (band: number) => (band === 0 ? 0 : 1e-5 / (band + 1)),
    ];
    energies.forEach((energy, k) => {
      add(
        rows,
        bandReading((band) => (k + 1) * 1e-3 + band * 1e-5, energy),
      );
    });
    expect(rows.readings).toBe(3);
    expect([...rows.latest]).toEqual(allBands.map((band) => 3e-3 + band * 1e-5));
    const out = new Float64Array(bandCount);
    expect(rows.leqs(out)).toBe(out);
    expect([...out]).toEqual(near(meanLevels(energies)));
    expect(out[0]).toBe(Number.NEGATIVE_INFINITY);
    rows.close();
    expect(rowOf(rows, 0)[0]).toBe(Number.NEGATIVE_INFINITY);
  });

  it.each([Number.NaN, -1])(
    "takes a band energy of %s as none, without spoiling what comes after",
    (broken) => {
      const rows = new BandRows(0.5);
      add(rows, bandReading(0.5, 1e-4));
      add(
        rows,
        bandReading(0.5, (band) => (band === 3 ? broken : 1e-4)),
      );
      add(rows, bandReading(0.5, 1e-4));
      rows.close();
      const row0 = allBands.map((band) => levelOf(band === 3 ? 1e-4 / 2 : 1e-4));
      expect(rowOf(rows, 0)).toEqual(near(row0));
      expect(rowOf(rows, 1)).toEqual(near(allBands.map(() => levelOf(1e-4))));
      const leqs = allBands.map((band) => levelOf(band === 3 ? 2e-4 / 3 : 1e-4));
      expect([...rows.leqs(new Float64Array(bandCount))]).toEqual(near(leqs));
    },
  );

  it("keeps every row as it outgrows its first room", () => {
    const rows = new BandRows(1);
    const count = 400;
    const energy = (k: number) => 1e-8 * (k + 1);
    for (let k = 0; k < count; k++) add(rows, bandReading(0.5, energy(k)));
    rows.close();
    expect(rows.rowCount).toBe(count);
    const band7 = Array.from({ length: count }, (_, r) => rows.rows[bandCount * r + 7] as number);
    expect(band7).toEqual(near(Array.from({ length: count }, (_, r) => levelOf(energy(r)))));
  });
});

describe("rowLeqs", () => {
  const silent = Number.NEGATIVE_INFINITY;
  const lost = Number.NaN;
  /** Rows whose band b reads the row's level + b/2 dB: a shift every band's Leq must keep. */
  function rowsOf(levels: readonly number[]): Float32Array {
    return Float32Array.from(levels.flatMap((level) => allBands.map((band) => level + band / 2)));
  }
  const energyMean = (parts: readonly [number, number][]) => {
    const time = parts.reduce((sum, [span]) => sum + span, 0);
    return (
      10 * Math.log10(parts.reduce((sum, [span, db]) => sum + span * 10 ** (db / 10), 0) / time)
    );
  };

  it.each([
    [
      "whole seconds",
      [60, 70],
      2,
      energyMean([
        [1, 60],
        [1, 70],
      ]),
    ],
    [
      "a last row a quarter second long",
      [60, 80],
      1.25,
      energyMean([
        [1, 60],
        [0.25, 80],
      ]),
    ],
    [
      "a silent row: its time, no energy",
      [60, silent],
      2,
      energyMean([
        [1, 60],
        [1, silent],
      ]),
    ],
    [
      "a lost row, skipped",
      [60, lost, 70],
      3,
      energyMean([
        [1, 60],
        [1, 70],
      ]),
    ],
    [
      "a lost last row, skipped",
      [60, 70, lost],
      2.5,
      energyMean([
        [1, 60],
        [1, 70],
      ]),
    ],
    ["only silence", [silent, silent], 2, silent],
    ["only lost rows", [lost, lost], 2, Number.NaN],
    ["no row", [], 0, Number.NaN],
  ])("averages the energy of %s", (_, levels, seconds, leq) => {
    const out = new Float64Array(bandCount);
    expect(rowLeqs(rowsOf(levels), levels.length, seconds, out)).toBe(out);
    expect([...out]).toEqual(near(allBands.map((band) => leq + band / 2)));
  });

  it("reads no row past the count it is given", () => {
    const out = rowLeqs(rowsOf([60, 90]), 1, 1, new Float64Array(bandCount));
    expect([...out]).toEqual(near(allBands.map((band) => 60 + band / 2)));
  });
});
