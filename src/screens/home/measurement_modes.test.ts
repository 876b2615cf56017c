/*
 * Checks the weighted modes, whose levels come in through `addLevel` and whose average is an
 * energy mean, the Leq. Each finite or silent level enters the Leq at once, but the view shows it
 * on every other reading and at `stop`, so the tests differ in whether they stop before reading
 * it.
 */
import { describe, expect, it } from "vitest";
import { Measurement } from "./measurement";

const silent = Number.NEGATIVE_INFINITY;

/**
 * Turns levels into energies, averages them and turns the result back: 80 and −∞ give 10^8 / 2,
 * about 76.99. The class sums relative to its loudest level instead, so results are compared with
 * a tolerance.
 */
function energyMean(levels: number[]): number {
  const energy = levels.reduce((sum, level) => sum + 10 ** (level / 10), 0);
  return 10 * Math.log10(energy / levels.length);
}

describe("Measurement in a weighted mode", () => {
  it("shows every other level and keeps Min, Leq and Max of all of them", () => {
    const measurement = new Measurement();
    measurement.start("A");
    const levels = [60, 70, 50, 80, 65];
    const shown: number[] = [];
    for (const level of levels) shown.push(measurement.addLevel(level).currentValue);
    expect(shown).toEqual([60, 60, 50, 50, 65]);
    const view = measurement.current;
    expect([view.minValue, view.maxValue]).toEqual([50, 80]);
    // The fifth reading is a shown one, so the Leq covers all five levels without a stop.
    expect(view.avgValue).toBeCloseTo(energyMean(levels), 10);
    expect(measurement.mode).toBe("A");
  });

  it("counts silence in the Leq with its time and no energy, and in the Min", () => {
    const measurement = new Measurement();
    measurement.start("Z");
    measurement.addLevel(80);
    measurement.addLevel(silent);
    // Silence came as the second reading, so the Leq shown is still 80 until `stop` updates it.
    const view = measurement.stop();
    // Half the time silent: 3 dB below the tone.
    expect(view.avgValue).toBeCloseTo(80 - 10 * Math.log10(2), 10);
    expect([view.minValue, view.maxValue]).toEqual([silent, 80]);
  });

  it("moves the Leq shown with the big number, and brings it up to date at Stop", () => {
    const measurement = new Measurement();
    measurement.start("A");
    const shown = [70, 80, 60, 90].map((level) => measurement.addLevel(level).avgValue);
    expect(shown[1]).toBe(shown[0]);
    expect(shown[2]).toBeCloseTo(energyMean([70, 80, 60]), 10);
    expect(shown[3]).toBe(shown[2]);
    expect(measurement.stop().avgValue).toBeCloseTo(energyMean([70, 80, 60, 90]), 10);
  });

  it("reads only silence as −∞ throughout", () => {
    const measurement = new Measurement();
    measurement.start("C");
    const view = measurement.addLevel(silent);
    // The first reading sets Max whatever its level; compared with the cleared 0, −∞ would never
    // get in.
    expect([view.currentValue, view.minValue, view.avgValue, view.maxValue]).toEqual([
      silent,
      silent,
      silent,
      silent,
    ]);
  });

  it("keeps a Leq of very loud levels finite and starts afresh at Start", () => {
    const measurement = new Measurement();
    measurement.start("A");
    measurement.addLevel(3000);
    measurement.addLevel(3010);
    // Relative to 3000 the energies are 1 and 10, so the mean is 11 / 2, about 7.4 dB above 3000.
    expect(measurement.stop().avgValue).toBeCloseTo(3000 + 10 * Math.log10(11 / 2), 9);
    measurement.start("A");
    measurement.addLevel(40);
    expect(measurement.current).toMatchObject({ minValue: 40, avgValue: 40, maxValue: 40 });
  });

  it("follows the level with the glow, calibrated, and leaves a NaN level out", () => {
    const measurement = new Measurement({ displayOffset: () => 10 });
    measurement.start("A");
    // 62 + 10 = 72 gives 0.9, while the Leq below stays at the measured 62.
    expect(measurement.addLevel(62).opacityValue).toBe(0.9);
    const view = measurement.addLevel(Number.NaN);
    expect(view.opacityValue).toBe(0.9);
    expect(view.avgValue).toBe(62);
  });

  it("has no mode before the first Start, and Classic by default", () => {
    const measurement = new Measurement();
    expect(measurement.mode).toBeUndefined();
    measurement.start();
    expect(measurement.mode).toBe("classic");
  });
});
