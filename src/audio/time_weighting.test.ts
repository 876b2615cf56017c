import { describe, expect, it } from "vitest";
import { ExponentialTimeWeighting } from "./time_weighting";

describe("ExponentialTimeWeighting", () => {
  const rate = 44_100;
  const ones = new Float64Array(2048).fill(1);

  it.each([
    ["rises", 0],
    ["falls", 4],
  ])("%s towards a new mean square as e^(−t/τ) from where it starts", (_, from) => {
    const weighting = new ExponentialTimeWeighting(0.125, rate);
    weighting.start(from);
    weighting.weigh(ones);
    const at = (n: number) => 1 + (from - 1) * Math.exp(-n / (rate * 0.125));
    expect(weighting.end).toBeCloseTo(at(2048), 12);
    expect(weighting.highest).toBeCloseTo(Math.max(at(1), at(2048)), 12);
    expect(weighting.lowest).toBeCloseTo(Math.min(at(1), at(2048)), 12);
  });

  it("carries on from block to block and starts afresh after a sample that is no number", () => {
    const weighting = new ExponentialTimeWeighting(1, rate);
    weighting.start(0);
    weighting.weigh(ones);
    weighting.weigh(ones);
    expect(weighting.end).toBeCloseTo(1 - Math.exp(-4096 / rate), 12);
    const spoilt = ones.slice();
    spoilt[5] = Number.NaN;
    weighting.weigh(spoilt);
    expect(weighting.end).toBeNaN();
    expect(weighting.running).toBe(false);
  });
});
