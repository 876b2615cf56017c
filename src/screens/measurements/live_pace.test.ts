import { describe, expect, it } from "vitest";
import { shouldRedraw, statisticsDue } from "./live_pace";

describe("shouldRedraw", () => {
  it.each([
    [10, 10, 5000, false],
    [11, 10, 0, true],
    [0, 120, 0, true],
    [50_000, 49_999, 16, true],
    [50_001, 50_000, 16, false],
    [60_000, 59_990, 999, false],
    [60_000, 59_990, 1000, true],
    [1_000_000, 1_000_000, 60_000, false],
  ])("%s readings, %s drawn %s ms ago: %s", (count, shown, ms, redraw) => {
    expect(shouldRedraw(count, shown, ms)).toBe(redraw);
  });
});

describe("statisticsDue", () => {
  it.each([
    [100, 100, 60_000, false],
    [100, 80, 999, false],
    [100, 80, 1000, true],
    [0, 80, 1000, true],
    [50_001, 50_000, 5000, false],
    [50_200, 50_000, 10_000, true],
  ])("%s readings, taken at %s %s ms ago: %s", (count, taken, ms, due) => {
    expect(statisticsDue(count, taken, ms)).toBe(due);
  });
});
