import { describe, expect, it } from "vitest";
import { stretchesAbove } from "./alert_stretches";

function stretches(levels: (number | null)[], level = 85): number[][] {
  const x = levels.map((_, i) => i + 1);
  const out: number[] = [];
  const pairs = stretchesAbove(x, levels, levels.length, level, out);
  return Array.from({ length: pairs }, (_, i) => [out[2 * i] as number, out[2 * i + 1] as number]);
}

describe("stretchesAbove", () => {
  it.each([
    { name: "nothing above", levels: [70, 80, 84.9], spans: [] },
    { name: "at the level counts", levels: [70, 85, 70], spans: [[1.5, 2.5]] },
    {
      name: "a stretch at each end",
      levels: [90, 70, 70, 90, 91],
      spans: [
        [0.5, 1.5],
        [3.5, 5.5],
      ],
    },
    {
      name: "a gap splits a stretch",
      levels: [90, null, 90],
      spans: [
        [0.5, 1.5],
        [2.5, 3.5],
      ],
    },
    { name: "no points", levels: [], spans: [] },
    { name: "one point above", levels: [95], spans: [[0.5, 1.5]] },
  ])("$name", ({ levels, spans }) => {
    expect(stretches(levels)).toEqual(spans);
  });

  it("reuses its output and reads only the points asked for", () => {
    const out = [9, 9, 9, 9, 9, 9];
    expect(stretchesAbove([1, 2, 3, 4], [90, 90, 70, 90], 3, 85, out)).toBe(1);
    expect(out.slice(0, 2)).toEqual([0.5, 2.5]);
  });
});
