import { describe, expect, it } from "vitest";
import {
  addExposure,
  dosePercent,
  doseWithOffset,
  eightHourDosePercent,
  formatPercent,
} from "./noise_exposure";

function levels(...values: number[]): Float64Array {
  return Float64Array.from(values.flatMap((level) => [level, level + 3]));
}

describe("noise exposure", () => {
  it.each([
    ["85 dB(A) for 8 h is the whole dose", [85], 8 * 3600, 100],
    ["88 dB(A) halves the time allowed", [88], 4 * 3600, 100],
    ["82 dB(A) for 8 h is half the dose", [82], 8 * 3600, 50],
    ["silence adds no dose, NaN is left out", [Number.NEGATIVE_INFINITY, Number.NaN], 3600, 0],
  ])("%s", (_, values, seconds, percent) => {
    const readings = levels(...values);
    // Every reading lasts `seconds`.
    expect(dosePercent(addExposure(0, readings, 0, values.length), seconds)).toBeCloseTo(
      percent,
      9,
    );
  });

  it("adds up in pieces as at once", () => {
    const readings = levels(70, 91, 85, 60);
    const once = addExposure(0, readings, 0, 4);
    expect(addExposure(addExposure(0, readings, 0, 1), readings, 1, 4)).toBe(once);
  });

  it.each([
    [85, 0, 100],
    [91, 0, 400],
    [79, 0, 25],
    [82, 3, 100],
    [Number.NEGATIVE_INFINITY, 5, 0],
  ])("an 8-h dose at Leq %d with offset %d is %d %", (leq, offset, percent) => {
    expect(doseWithOffset(eightHourDosePercent(leq), offset)).toBeCloseTo(percent, 9);
  });

  it("writes percentages to one decimal", () => {
    expect([12.345, 0, 100, 1234.56].map(formatPercent)).toEqual([
      "12.3%",
      "0.0%",
      "100.0%",
      "1234.6%",
    ]);
  });
});
