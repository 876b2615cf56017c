import { describe, expect, it } from "vitest";
import { readingStretchesAbove } from "./alert_stretches";

const nan = Number.NaN;
const silence = Number.NEGATIVE_INFINITY;

/** The runs above 85 dB among `means`, each paired with a peak of its own. */
function stretches(means: number[], from = 0, to = means.length): number[][] {
  const readings = Float64Array.from(means.flatMap((mean) => [mean, mean + 3]));
  const out: number[] = [];
  const pairs = readingStretchesAbove(readings, from, to, 85, out);
  return Array.from({ length: pairs }, (_, i) => [out[2 * i] as number, out[2 * i + 1] as number]);
}

describe("readingStretchesAbove", () => {
  it.each([
    { name: "nothing above", means: [70, 80, 84.9], runs: [] },
    { name: "at the level counts", means: [70, 85, 70], runs: [[1, 2]] },
    {
      name: "a run at each end",
      means: [90, 70, 70, 90, 91],
      runs: [
        [0, 1],
        [3, 5],
      ],
    },
    {
      name: "silence and NaN are below",
      means: [90, silence, 90, nan, 90],
      runs: [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    },
    { name: "no readings", means: [], runs: [] },
  ])("$name", ({ means, runs }) => {
    expect(stretches(means)).toEqual(runs);
  });

  it("reads only the readings asked for, by index", () => {
    expect(stretches([90, 90, 70, 90, 90, 90], 1, 4)).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it("reuses its output", () => {
    const out = [9, 9, 9, 9];
    expect(readingStretchesAbove(Float64Array.from([90, 93, 70, 73]), 0, 2, 85, out)).toBe(1);
    expect(out).toEqual([0, 1, 9, 9]);
  });
});
