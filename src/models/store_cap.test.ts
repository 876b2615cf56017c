import { describe, expect, it } from "vitest";
import { beyondCap, type CappedMeasurement, measurementCap, type StoreCap } from "./store_cap";

const hour = 3600;
const cap: StoreCap = { measurements: 3, seconds: 10 * hour };

/** Measurements named by their letters, oldest first, each `hours` long. */
function kept(names: string, hours = 1): CappedMeasurement[] {
  return [...names].map((id) => ({ id, seconds: hours * hour }));
}

describe("beyondCap", () => {
  it.each([
    ["nothing within the cap", kept("abc"), "", []],
    ["the oldest past the count", kept("abcde"), "", ["a", "b"]],
    ["past the count, the oldest but the one recording in another tab", kept("abcd"), "a", ["b"]],
    ["the next ones, while the oldest two record elsewhere", kept("abcdef"), "ab", ["c", "d", "e"]],
    ["fewer, where only running ones are left to drop", kept("abcde"), "abde", ["c"]],
    ["none, while every one left to drop is running", kept("abcd"), "abcd", []],
  ])("drops %s", (_, measurements, spared, dropped) => {
    expect(beyondCap(measurements, cap, new Set(spared))).toEqual(dropped);
  });

  it("spares a day-long measurement recording in another tab when a short one pushes past 24 hours", () => {
    const day = 24 * hour;
    const measurements = [
      { id: "day", seconds: day - 60 },
      { id: "older-check", seconds: 30 },
      { id: "check", seconds: 60 },
    ];
    expect(beyondCap(measurements, measurementCap, new Set(["day", "check"]))).toEqual([
      "older-check",
    ]);
    // Once nothing else is left, the cap waits rather than drop a running measurement.
    expect(
      beyondCap(
        measurements.slice(0, 1).concat(measurements.slice(2)),
        measurementCap,
        new Set(["day", "check"]),
      ),
    ).toEqual([]);
  });

  it("keeps a measurement that alone runs past the hours, once it is the only one left", () => {
    expect(beyondCap(kept("ab", 8), cap, new Set("b"))).toEqual(["a"]);
    expect(beyondCap(kept("b", 30), cap, new Set("b"))).toEqual([]);
  });
});
