/*
 * Folds made-up readings into a `Measurement` and checks the numbers, the glow and the texts that
 * come out. Every reading can move Min, Max and the glow, while the big number and the average
 * move on readings 1, 3, 5 and so on, so expected values depend on how many readings came before.
 * The view is one object changed in place, so a value from an earlier moment has to be read out
 * before the next reading.
 */
import { describe, expect, it } from "vitest";
import { averageWindow, formatLevel, glowOpacity, Measurement, ShownLevel } from "./measurement";

const reading = (meanDecibel: number, maxDecibel = meanDecibel) => ({ meanDecibel, maxDecibel });

describe("Measurement", () => {
  it("folds 60, 70, 50, 80 into current 50, average 55, min 50, max 85", () => {
    const m = new Measurement();
    m.start();
    const glow = [
      [60, 65],
      [70, 75],
      [50, 55],
      [80, 85],
    ].map(([mean, max]) => m.add(reading(mean as number, max)).opacityValue);
    expect(glow).toEqual([0.8, 0.9, 0.7, 0.9]);
    const view = m.current;
    // Readings 1 and 3 are the shown ones, so the average is (60 + 50) / 2 = 55; Min and Max take
    // in all four.
    expect(
      [view.currentValue, view.avgValue, view.minValue, view.maxValue].map(formatLevel),
    ).toEqual(["50.00", "55.00", "50.00", "85.00"]);
    expect(view.isRecording).toBe(true);
  });

  it("lets the second reading move only the minimum, the maximum and the glow", () => {
    const m = new Measurement();
    m.add(reading(60, 62));
    const second = m.add(reading(40, 90));
    expect(second).toMatchObject({ currentValue: 60, avgValue: 60, minValue: 40, maxValue: 90 });
    expect(second.opacityValue).toBe(0.6);
  });

  it("treats 0 as no value yet", () => {
    const m = new Measurement();
    m.add(reading(0, 0));
    // 35 is not below 0, so a plain comparison would leave Min at 0.
    expect(m.add(reading(35, 40))).toMatchObject({ minValue: 35, maxValue: 40 });
  });

  it("lets non-finite levels in by IEEE comparison", () => {
    const m = new Measurement();
    m.add(reading(-Infinity, -Infinity));
    const view = m.add(reading(50, Number.NaN));
    // Max stays −∞ because NaN > −∞ is false, and the big number stays because a second reading
    // does not move it.
    expect([view.minValue, view.maxValue, view.currentValue].map(formatLevel)).toEqual([
      "-Infinity",
      "-Infinity",
      "-Infinity",
    ]);
  });

  it("does not keep Max stuck at NaN after a first reading of negative samples only", () => {
    const m = new Measurement();
    expect(formatLevel(m.add(reading(40, Number.NaN)).maxValue)).toBe("NaN");
    expect(m.add(reading(50, 60)).maxValue).toBe(60);
    expect(m.add(reading(50, Number.NaN)).maxValue).toBe(60);
  });

  it("averages exactly the last 1000 shown levels", () => {
    const m = new Measurement();
    for (let i = 0; i < averageWindow; i++) m.add(reading(10));
    for (let i = 0; i < 2 * averageWindow; i++) m.add(reading(90));
    // 1000 readings showed 500 tens; the next 2000 showed 1000 nineties and pushed every ten out.
    expect(m.current.avgValue).toBe(90);
    m.add(reading(30));
    m.add(reading(30));
    // Only the first 30 is shown, so the window holds 999 nineties and one 30: 89.94. The running
    // mean rounds at each step, hence the tolerance.
    expect(m.current.avgValue).toBeCloseTo((999 * 90 + 30) / 1000, 10);
  });

  it("keeps the numbers on stop, fades the glow, and clears them on the next start", () => {
    const m = new Measurement();
    m.add(reading(72, 80));
    expect(m.stop()).toMatchObject({ isRecording: false, opacityValue: 0, maxValue: 80 });
    m.start();
    expect(m.current).toMatchObject({ isRecording: false, currentValue: 0, maxValue: 0 });
    // Start also resets the reading count. Otherwise 45 would be the second reading and the big
    // number would stay 0.
    expect(m.add(reading(45)).currentValue).toBe(45);
  });
});

describe("glowOpacity", () => {
  it.each([
    [85, 1.0],
    [84.99, 0.9],
    [70, 0.9],
    [60, 0.8],
    [50, 0.7],
    [40, 0.6],
    [39.99, 0.4],
    [30, 0.4],
    [29.99, 0.2],
    [-Infinity, 0.2],
    [Number.NaN, 0.33],
  ])("gives %d dB an opacity of %d", (level, opacity) => {
    // The lower bound of each step belongs to it. The previous opacity, 0.33, comes back for NaN
    // alone.
    expect(glowOpacity(level, 0.33)).toBe(opacity);
  });
});

describe("formatLevel", () => {
  it.each([
    [63.4712, "63.47"],
    [0, "0.00"],
    [-Infinity, "-Infinity"],
    [Infinity, "Infinity"],
    [Number.NaN, "NaN"],
  ])("writes %d as %s", (level, text) => {
    expect(formatLevel(level)).toBe(text);
  });
});

describe("Measurement listeners", () => {
  it("are told of every reading and of stop, not of start", () => {
    const m = new Measurement();
    let told = 0;
    const unsubscribe = m.subscribe(() => told++);
    m.start();
    m.add(reading(50));
    m.add(reading(51));
    m.stop();
    expect(told).toBe(3);
    unsubscribe();
    m.add(reading(52));
    expect(told).toBe(3);
  });
});

/** A measurement that has shown the given levels, each by two readings of that level. */
function shown(levels: readonly number[], m = new Measurement()): Measurement {
  // The first reading of a pair is shown and the second makes the count even again, so the next
  // level is shown too. An `m` passed in must therefore have had an even number of readings.
  for (const level of levels) {
    m.add(reading(level));
    m.add(reading(level));
  }
  return m;
}

/** The running mean of the last `averageWindow` levels, in order, as the average is defined. */
function runningMean(levels: readonly number[]): number {
  let mean = 0;
  levels.slice(-averageWindow).forEach((x, i) => {
    // The same operations in the same order as the class uses, so both round alike and can be
    // compared with `toBe`. The levels in the window must be finite: after a −∞ the next step
    // would give NaN.
    mean += (x - mean) / (i + 1);
  });
  return mean;
}

describe("the average", () => {
  const inf = Number.POSITIVE_INFINITY;
  const nan = Number.NaN;
  it.each([
    ["finite levels", [60, 70, 50], "60.00"],
    ["a muted-mic moment among finite levels", [62.5, 63.1, -inf, 61.8], "-Infinity"],
    ["digital silence first", [-inf, 60], "-Infinity"],
    ["only silence", [-inf, -inf], "-Infinity"],
    ["a full-scale overflow", [60, inf], "Infinity"],
    ["+∞ and −∞ together", [inf, 60, -inf], "NaN"],
    ["a NaN among finite levels", [60, nan, 70], "NaN"],
    ["a NaN beside −∞", [-inf, nan], "NaN"],
  ])("of %s", (_case, levels, average) => {
    expect(formatLevel(shown(levels).current.avgValue)).toBe(average);
  });

  it("shows Min -Infinity and Avg -Infinity after a muted moment", () => {
    const view = shown([63.47, -Infinity, 64.02]).current;
    expect([view.minValue, view.avgValue, view.currentValue].map(formatLevel)).toEqual([
      "-Infinity",
      "-Infinity",
      "64.02",
    ]);
  });

  it("is finite again once the last −∞ has left the window", () => {
    const levels = [-Infinity, ...Array.from({ length: averageWindow }, (_, i) => 40 + (i % 7))];
    const m = shown(levels.slice(0, averageWindow));
    // The second reading of level 1000 has already dropped the −∞ from the ring, but the average
    // is worked out on shown readings only, so it still reads −∞ here.
    expect(m.current.avgValue).toBe(Number.NEGATIVE_INFINITY);
    shown(levels.slice(averageWindow), m);
    expect(m.current.avgValue).toBe(runningMean(levels));
  });

  it("keeps the running mean of finite levels to the last bit", () => {
    let seed = 7;
    const next = () => {
      // A fixed seed gives the same levels on every run, and the product stays far below 2^53, so
      // the remainder is exact.
      seed = (seed * 16807) % 2147483647;
      return (seed / 2147483647) * 90;
    };
    // 321 levels more than the window holds, so the ring wraps and the mean is also checked while
    // old levels drop out.
    const levels = Array.from({ length: averageWindow + 321 }, next);
    const m = new Measurement();
    levels.forEach((level, i) => {
      shown([level], m);
      expect(m.current.avgValue).toBe(runningMean(levels.slice(0, i + 1)));
    });
  });
});

describe("the display offset", () => {
  it.each([
    [63.47, 1.5, "64.97"],
    [0, 1.5, "0.00"],
    [-Infinity, 1.5, "-Infinity"],
    [Infinity, -3, "Infinity"],
    [Number.NaN, 2, "NaN"],
    [63.4712, 0, "63.47"],
  ])("shows %d with an offset of %d as %s", (level, offset, text) => {
    // The offset is applied when the text is made, not to the stored level. A level of 0 still
    // reads 0.00 with an offset of 1.5, as it means no value yet.
    expect(new Measurement({ displayOffset: () => offset }).display(level)).toBe(text);
  });

  it("moves the glow with the shown level, not the measured one", () => {
    const m = new Measurement({ displayOffset: () => 3 });
    // 58 + 3 = 61 reaches the 60 step; 58 alone would give 0.7.
    expect(m.add(reading(58)).opacityValue).toBe(0.8);
  });

  it("rewrites every shown number on refresh, and only then", () => {
    let offset = 0;
    const m = new Measurement({ displayOffset: () => offset });
    const current = new ShownLevel(m, (view) => view.currentValue);
    const max = new ShownLevel(m, (view) => view.maxValue);
    const written: string[] = [];
    current.connect({ set: (text) => written.push(`current ${text}`) });
    max.connect({ set: (text) => written.push(`max ${text}`) });
    m.add(reading(60, 70));
    offset = 10;
    // The new offset is not seen yet: this second reading leaves the levels at 60 and 70, so
    // neither text is worked out again. `refresh` raises the revision, which makes both write.
    m.add(reading(50, 65));
    m.refresh();
    expect(written).toEqual([
      "current 0.00",
      "max 0.00",
      "current 60.00",
      "max 70.00",
      "current 70.00",
      "max 80.00",
    ]);
    expect([current.text, max.text]).toEqual(["70.00", "80.00"]);
  });
});

describe("ShownLevel", () => {
  it("writes its text only when the text changes, and stops when disconnected", () => {
    const m = new Measurement();
    const level = new ShownLevel(m, (view) => view.currentValue);
    const written: string[] = [];
    const disconnect = level.connect({ set: (text) => written.push(text) });
    // Readings 1 and 3 move the big number; 2 and 4 leave it.
    for (const mean of [63.471, 10, 63.474, 10, -Infinity]) m.add(reading(mean));
    disconnect();
    m.add(reading(20));
    // The sixth reading would not move the big number anyway; this seventh does, and so proves
    // that the sink and `text` are cut off.
    m.add(reading(20));
    expect(written).toEqual(["0.00", "63.47", "-Infinity"]);
    expect(level.text).toBe("-Infinity");
  });
});
